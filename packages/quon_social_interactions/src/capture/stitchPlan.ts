import { QuonPosterException } from '../poster/QuonPosterException';
import type { RasterDraw } from './raster';

export const MAX_STITCH_HEIGHT = 30000;
export const MAX_STITCH_SIDE = 8192;
export const MAX_STITCH_AREA = 48_000_000;
export const TOO_LONG_TEXT = '内容过长，请缩短后再生成海报';

/** Where the long capture scrolls to: full screens, then the end of the range for the remainder. */
export interface SlicePlan {
  /** Scroll offsets of the full slices. */
  readonly offsets: readonly number[];
  /** Full slices the content holds (N); offsets may be fewer when the range ends first. */
  readonly fullSlices: number;
  /** The remainder, captured at the end of the range, when it is more than half a pixel. */
  readonly tailOffset: number | null;
  readonly rest: number;
}

/**
 * Plans the slices of content `contentHeight` tall (T; unknown: the range plus the viewport) seen through
 * a viewport `viewport` tall (V) that scrolls `maxExtent` (M), at pixel ratio `ratio`.
 */
export function planSlices(
  viewport: number,
  maxExtent: number,
  contentHeight: number | null,
  ratio: number,
): SlicePlan {
  if (!(viewport > 0)) throw new QuonPosterException('滚动容器尺寸异常');
  const total = contentHeight != null && contentHeight > 0 ? contentHeight : maxExtent + viewport;
  if (Math.round(total * ratio) > MAX_STITCH_HEIGHT) throw new QuonPosterException(TOO_LONG_TEXT);
  const fullSlices = Math.floor(total / viewport);
  const rest = total - fullSlices * viewport;
  const offsets: number[] = [];
  for (let i = 0; i < fullSlices && i * viewport <= maxExtent; i++) offsets.push(i * viewport);
  return { offsets, fullSlices, tailOffset: rest > 0.5 ? maxExtent : null, rest };
}

/** The output picture's size, its scale and each slice's rectangles. */
export interface StitchLayout {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  /** One entry per captured slice, in order. */
  readonly draws: readonly Omit<RasterDraw, 'image'>[];
}

/** Output size after the side and area limits, for a stitch of `w` × `h` pixels. */
export function stitchOutputSize(w: number, h: number): { width: number; height: number; scale: number } {
  let scale = Math.min(1, MAX_STITCH_SIDE / w, MAX_STITCH_SIDE / h);
  if (w * h > MAX_STITCH_AREA) scale = Math.min(scale, Math.sqrt(MAX_STITCH_AREA / (w * h)));
  return {
    width: Math.max(1, Math.round(w * scale)),
    height: Math.max(1, Math.round(h * scale)),
    scale,
  };
}

/**
 * Lays `captured` slices of `sliceW` × `sliceH` pixels out: full slices top to bottom, then the tail's
 * last `rest × ratio` rows (its first rows when the content did not scroll at all).
 */
export function layoutStitch(
  plan: SlicePlan,
  captured: number,
  sliceW: number,
  sliceH: number,
  ratio: number,
  maxExtent: number,
): StitchLayout {
  const hasTail = plan.tailOffset != null;
  const tailRows = hasTail ? Math.round(plan.rest * ratio) : 0;
  const total = plan.fullSlices * sliceH + tailRows;
  if (total <= 0 || sliceW <= 0) throw new QuonPosterException('截图尺寸异常');
  if (total > MAX_STITCH_HEIGHT) throw new QuonPosterException(TOO_LONG_TEXT);
  const out = stitchOutputSize(sliceW, total);
  const k = out.scale;
  const draws: StitchLayout['draws'][number][] = [];
  for (let j = 0; j < captured; j++) {
    const isTail = hasTail && j === captured - 1;
    const sh = isTail ? tailRows : sliceH;
    const sy = isTail && !(plan.fullSlices === 0 && maxExtent <= 0.5) ? sliceH - tailRows : 0;
    const row = isTail ? plan.fullSlices : j;
    const top = Math.round(row * sliceH * k);
    const bottom = Math.round((row * sliceH + sh) * k);
    draws.push({ sx: 0, sy, sw: sliceW, sh, dx: 0, dy: top, dw: out.width, dh: Math.max(1, bottom - top) });
  }
  return { width: out.width, height: out.height, scale: k, draws };
}
