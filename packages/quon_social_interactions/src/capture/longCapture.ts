import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { QuonPosterException } from '../poster/QuonPosterException';
import { type CaptureDeps, captureViewPng } from './captureViewPng';
import type { RasterImage } from './raster';
import { layoutStitch, MAX_STITCH_AREA, MAX_STITCH_SIDE, planSlices } from './stitchPlan';

export interface LongCaptureHost {
  /** The root overlay the invisible poster is laid out in; null when there is none. */
  overlay(): HTMLElement | null;
  /** The screen's logical size. */
  screen(): { width: number; height: number };
  /** False once the page that asked has closed. */
  isOpen(): boolean;
  /** Aborted once the capture is given up (its time is up): the off-screen poster is taken down at once. */
  readonly givenUp?: AbortSignal;
}

export const documentCaptureHost = (isOpen: () => boolean = () => true): LongCaptureHost => ({
  overlay: () => (typeof document === 'undefined' ? null : document.body),
  screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
  isOpen,
});

const SCROLL_NOT_READY = '滚动容器未就绪';

/**
 * Captures `build(width)` laid out off-screen at the screen's width, as tall as it is, into one PNG. The
 * poster is painted at 1 % opacity in the root overlay, so it is drawn yet unseen. It waits for what the
 * pixels need (the fonts, every picture loaded and decoded), not for a fixed time. A poster whose
 * pixels fit one picture without scaling is rendered once at its full height; a taller one is taken one
 * screen-high slice at a time and the slices stitched (scaled into the stitch's limits). html-to-image
 * clones the view without its scroll position, so a slice is taken by shifting the content up rather
 * than by scrolling; the clone reads the styles as they stand, so a slice needs no frame of its own.
 */
export async function captureLongView(
  build: (width: number) => ReactNode,
  pixelRatio: number,
  host: LongCaptureHost,
  deps: CaptureDeps,
): Promise<Uint8Array> {
  if (!host.isOpen()) throw new QuonPosterException('页面已关闭');
  const overlay = host.overlay();
  if (!overlay) throw new QuonPosterException('无法获取Overlay');
  const { width, height } = host.screen();
  if (!(width > 0)) throw new QuonPosterException('无法获取画布宽度');
  if (!(height > 0)) throw new QuonPosterException('无法获取画布高度');

  const entry = document.createElement('div');
  entry.setAttribute('aria-hidden', 'true');
  entry.dataset.testid = 'poster-capture-host';
  Object.assign(entry.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${width}px`,
    height: `${height}px`,
    opacity: '0.01',
    pointerEvents: 'none',
    zIndex: '-1',
    background: 'transparent',
  });
  const boundary = document.createElement('div');
  boundary.className = 'zu-capture-boundary';
  Object.assign(boundary.style, { width: '100%', height: '100%', overflow: 'hidden', isolation: 'isolate' });
  const content = document.createElement('div');
  content.style.willChange = 'transform';
  boundary.append(content);
  entry.append(boundary);
  overlay.append(entry);
  const root = createRoot(content);
  let takenDown = false;
  const takeDown = () => {
    if (takenDown) return;
    takenDown = true;
    root.unmount();
    entry.remove();
  };
  host.givenUp?.addEventListener('abort', takeDown, { once: true });
  try {
    // Committed at once: the poster's elements are in the page when this returns, and what the capture
    // reads of them (boxes, computed styles) is laid out on demand, so no frame needs to pass for it.
    flushSync(() => root.render(build(width)));
    // The overlay may have been taken off the page meanwhile (or never been on it): nothing to scroll.
    if (!boundary.isConnected) throw new QuonPosterException(SCROLL_NOT_READY);
    // Pictures decide the poster's height and fonts its lines; wait for both (never longer than 5 s).
    await drawable(content, deps);
    let contentHeight: number | null = null;
    for (let i = 0; i < 3; i++) {
      if (!host.isOpen()) throw new QuonPosterException('页面已关闭');
      // Measured straight away first; a poster not laid out yet gets a frame before each new look.
      if (i > 0) await deps.clock.endOfFrame();
      const h = content.getBoundingClientRect().height;
      if (h > 0) {
        contentHeight = h;
        break;
      }
      await deps.clock.sleep(50);
    }
    if (!host.isOpen()) throw new QuonPosterException('页面已关闭');
    if (contentHeight != null && fitsOnePicture(width, contentHeight, pixelRatio)) {
      // The whole poster in one render: the host grows to the poster's height for it.
      entry.style.height = `${contentHeight}px`;
      return await captureViewPng(() => boundary, { delayMs: 0, pixelRatio, frame: false }, deps);
    }
    return await stitch(boundary, content, height, contentHeight, pixelRatio, deps);
  } finally {
    host.givenUp?.removeEventListener('abort', takeDown);
    takeDown();
  }
}

const PICTURE_WAIT_MS = 5000;

/** Whether the poster's pixels at the ratio fit one picture within the stitch's limits, unscaled. */
export function fitsOnePicture(width: number, height: number, ratio: number): boolean {
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  return w <= MAX_STITCH_SIDE && h <= MAX_STITCH_SIDE && w * h <= MAX_STITCH_AREA;
}

/** A picture loaded and decoded, or failed: either way, nothing more will change for the capture. */
function pictureDone(img: HTMLImageElement): Promise<void> {
  if (typeof img.decode === 'function') return img.decode().catch(() => {});
  if (img.complete) return Promise.resolve();
  return new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Until the document's fonts are ready and every picture of the content is decoded (or failed). */
async function drawable(content: HTMLElement, deps: CaptureDeps): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts?.ready;
  const waits: Promise<unknown>[] = Array.from(content.querySelectorAll('img'), pictureDone);
  if (fonts) waits.push(fonts.catch(() => {}));
  if (waits.length === 0) return;
  await Promise.race([Promise.all(waits), deps.clock.sleep(PICTURE_WAIT_MS)]);
}

async function stitch(
  boundary: HTMLElement,
  content: HTMLElement,
  viewport: number,
  contentHeight: number | null,
  ratio: number,
  deps: CaptureDeps,
): Promise<Uint8Array> {
  if (!boundary.isConnected) throw new QuonPosterException(SCROLL_NOT_READY);
  const measured = content.getBoundingClientRect().height || contentHeight || 0;
  const maxExtent = Math.max(0, measured - viewport);
  const plan = planSlices(viewport, maxExtent, contentHeight, ratio);
  const slices: Uint8Array[] = [];
  const shot = async (offset: number) => {
    content.style.transform = offset === 0 ? '' : `translateY(${-offset}px)`;
    const png = await captureViewPng(() => boundary, { delayMs: 0, pixelRatio: ratio, frame: false }, deps);
    if (png.length === 0) throw new QuonPosterException('截图失败');
    slices.push(png);
  };
  for (const offset of plan.offsets) await shot(offset);
  if (plan.tailOffset != null) await shot(plan.tailOffset);
  if (slices.length === 0) throw new QuonPosterException('截图失败');
  const first = await deps.raster.decodePng(slices[0]);
  const held: RasterImage[] = [first];
  try {
    const layout = layoutStitch(plan, slices.length, first.width, first.height, ratio, maxExtent);
    // Slices are decoded one at a time and let go once drawn, so only one screen of slice pixels lives
    // next to the output.
    const canvas = deps.raster.createCanvas(layout.width, layout.height, null);
    held.push(canvas);
    for (let j = 0; j < slices.length; j++) {
      const image = j === 0 ? first : await deps.raster.decodePng(slices[j]);
      canvas.draw({ image, ...layout.draws[j] });
      if (j > 0) image.release();
    }
    const png = await deps.raster.encodePng(canvas);
    if (!png) throw new QuonPosterException('截图编码失败');
    return png;
  } finally {
    for (const image of held) image.release();
  }
}
