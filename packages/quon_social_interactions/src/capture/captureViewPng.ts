import { posterErrorText, QuonPosterException } from '../poster/QuonPosterException';
import type { CaptureClock, CaptureRaster } from './raster';

export interface CaptureViewOptions {
  /** Wait after the end of the frame, before each attempt. */
  readonly delayMs: number;
  readonly pixelRatio: number;
  readonly maxAttempts?: number;
  /**
   * Whether to wait for the end of the frame first (the default): a view just mounted or changed by
   * React is drawn by then. A caller that only changed styles, which the render reads as they stand,
   * passes false.
   */
  readonly frame?: boolean;
}

export interface CaptureDeps {
  readonly raster: CaptureRaster;
  readonly clock: CaptureClock;
}

const RETRY_PAUSE_MS = 100;

/** The class `CaptureBoundary` of zu_widgets puts on its layer. */
const BOUNDARY_CLASS = 'zu-capture-boundary';

async function captureOnce(
  target: () => HTMLElement | null,
  options: CaptureViewOptions,
  deps: CaptureDeps,
): Promise<Uint8Array> {
  if (options.frame !== false) await deps.clock.endOfFrame();
  if (options.delayMs > 0) await deps.clock.sleep(options.delayMs);
  const element = target();
  if (!element?.isConnected) throw new QuonPosterException('截图组件未就绪');
  if (!element.classList.contains(BOUNDARY_CLASS)) throw new QuonPosterException('截图组件类型错误');
  const box = element.getBoundingClientRect();
  if (!(box.width > 0) || !(box.height > 0)) throw new QuonPosterException('截图尺寸为0');
  const image = await deps.raster.render(element, options.pixelRatio);
  if (!image) throw new QuonPosterException('截图编码失败');
  try {
    const png = await deps.raster.encodePng(image);
    if (!png) throw new QuonPosterException('截图编码失败');
    if (png.length === 0) throw new QuonPosterException('截图失败');
    return png;
  } finally {
    image.release();
  }
}

/**
 * One PNG of the capture boundary `target` gives, at the ratio. Each attempt waits for the frame (unless
 * told not to) and the delay; a failed one is retried after 100 ms, and when every attempt failed the last failure is raised
 * as "截图失败：" + its text.
 */
export async function captureViewPng(
  target: () => HTMLElement | null,
  options: CaptureViewOptions,
  deps: CaptureDeps,
): Promise<Uint8Array> {
  const attempts = Math.max(1, options.maxAttempts ?? 4);
  let last: unknown = null;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      return await captureOnce(target, options, deps);
    } catch (error) {
      last = error;
      await deps.clock.sleep(RETRY_PAUSE_MS);
    }
  }
  throw new QuonPosterException(`截图失败：${posterErrorText(last)}`);
}
