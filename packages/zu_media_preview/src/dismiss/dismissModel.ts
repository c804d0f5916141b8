// The arithmetic of drag-to-dismiss and the fly-back, apart from the pointers and frames that drive it.
// Lengths are CSS px; S is the screen's shorter side.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const isEmptyRect = (r: Rect | null | undefined): boolean => !r || !(r.width > 0) || !(r.height > 0);

/** A move shorter than this (from the press) decides nothing yet. */
export const DRAG_SLOP_PX = 12;

/** The first decisive move locks the pointer: vertical only when clearly more down than across. */
export const isVerticalLock = (dx: number, dy: number): boolean => Math.abs(dy) > 1.1 * Math.abs(dx);

export interface DragLook {
  readonly scale: number;
  readonly backgroundOpacity: number;
}

/** Pointer mode (picture pages): the picture shrinks to 0.64 and the black nearly vanishes at 0.82 S. */
export function pointerDragLook(dy: number, shortSide: number): DragLook {
  const e = clamp01(Math.abs(dy) / (0.82 * shortSide));
  return { scale: 1 - 0.36 * e, backgroundOpacity: 1 - 0.98 * e ** 0.78 };
}

/** Vertical-drag mode (video pages). */
export function verticalDragLook(dy: number, shortSide: number): DragLook {
  const h = clamp01(Math.abs(dy) / (0.9 * shortSide));
  return { scale: 1 - 0.4 * h, backgroundOpacity: 1 - 0.95 * h };
}

/** Whether a released drag closes the preview; velocity in px/s. */
export function dragCloses(mode: 'pointer' | 'vertical', dy: number, velocityY: number, shortSide: number) {
  return mode === 'pointer'
    ? Math.abs(dy) > 0.18 * shortSide || Math.abs(velocityY) > 900
    : Math.abs(dy) > 0.22 * shortSide || Math.abs(velocityY) > 1100;
}

/** The start rectangle of the flight: the picture as drawn, moved and scaled by the drag. */
export function draggedRect(rect: Rect, offsetY: number, scale: number): Rect {
  if (offsetY === 0 && scale === 1) return rect;
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2 + offsetY;
  const width = rect.width * scale;
  const height = rect.height * scale;
  return { left: cx - width / 2, top: cy - height / 2, width, height };
}

export type ThumbnailFit = 'cover' | 'contain' | 'fill';

/**
 * Where the picture lands inside its thumbnail: the thumbnail's own rectangle when the fitted picture
 * fills it (within half a pixel), else the fitted size placed by the thumbnail's alignment.
 */
export function flybackTarget(
  picture: { width: number; height: number },
  thumbnail: Rect,
  fit: ThumbnailFit,
  alignment: { x: number; y: number } = { x: 0, y: 0 },
): Rect {
  if (!(picture.width > 0) || !(picture.height > 0) || fit === 'fill') return thumbnail;
  const ratio =
    fit === 'cover'
      ? Math.max(thumbnail.width / picture.width, thumbnail.height / picture.height)
      : Math.min(thumbnail.width / picture.width, thumbnail.height / picture.height);
  const width = picture.width * ratio;
  const height = picture.height * ratio;
  if (Math.abs(width - thumbnail.width) <= 0.5 && Math.abs(height - thumbnail.height) <= 0.5)
    return thumbnail;
  return {
    left: thumbnail.left + ((thumbnail.width - width) / 2) * (1 + alignment.x),
    top: thumbnail.top + ((thumbnail.height - height) / 2) * (1 + alignment.y),
    width,
    height,
  };
}

/** Without a thumbnail to land in, the picture shrinks to 0.72 and leaves by the edge it was flung to. */
export function flyOffRect(start: Rect, directionY: number, screenHeight: number): Rect {
  const width = 0.72 * start.width;
  const height = 0.72 * start.height;
  const centreY = directionY < 0 ? -height / 2 - 24 : screenHeight + height / 2 + 24;
  return { left: start.left + (start.width - width) / 2, top: centreY - height / 2, width, height };
}

/** The direction of the flight: the drag's, else the fling's, else straight down. */
export function flightDirectionY(offsetY: number, velocityY: number): number {
  if (offsetY !== 0) return Math.sign(offsetY);
  if (velocityY !== 0) return Math.sign(velocityY);
  return 1;
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return {
    left: a.left + (b.left - a.left) * t,
    top: a.top + (b.top - a.top) * t,
    width: a.width + (b.width - a.width) * t,
    height: a.height + (b.height - a.height) * t,
  };
}

function clamp01(v: number): number {
  return v < 0 ? 0 : Math.min(v, 1);
}

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The fly-back's curve: fast out, long gentle landing. */
export const flybackCurve = cubicBezier(0.19, 1, 0.22, 1);
/** The spring back after a drag that does not close: two cubic segments through (0.198, 0.541). */
export const restoreCurve = (t: number): number => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const split = 0.198;
  if (t < split)
    return 0.541 * cubicBezier(0.056 / split, 0.024 / 0.541, 0.108 / split, 0.3085 / 0.541)(t / split);
  const w = 1 - split;
  const h = 1 - 0.541;
  return (
    0.541 +
    h *
      cubicBezier(
        (0.3655 - split) / w,
        (1 - 0.541) / h,
        (0.5465 - split) / w,
        (0.989 - 0.541) / h,
      )((t - split) / w)
  );
};
