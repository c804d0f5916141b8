import type { CaptureDeps } from '../capture/captureViewPng';
import { captureViewPng } from '../capture/captureViewPng';
import { screenshotFailureText, statusBarRows } from './screenshotRules';

export interface HandleScreenshotDeps {
  readonly capture: CaptureDeps;
  /** Opens the share dialog with the screenshot; resolves when it has closed. */
  readonly openDialog: (png: Uint8Array) => Promise<void>;
  readonly log: (message: string) => void;
  /** The status bar's height over the app, in CSS px (0 in a browser). */
  readonly statusBarInset?: () => number;
  readonly isMounted?: () => boolean;
}

/**
 * The app's own picture of itself for a screenshot: 6 tries at the device's ratio, then 8 at 1.6, the
 * status bar cut off, shown in the share dialog. Failures end in one log line, with no dialog.
 */
export async function handleScreenshot(boundary: HTMLElement, d: HandleScreenshotDeps): Promise<void> {
  try {
    const el = () => boundary;
    const ratio = globalThis.devicePixelRatio || 1;
    let png: Uint8Array;
    try {
      png = await captureViewPng(el, { delayMs: 180, pixelRatio: ratio, maxAttempts: 6 }, d.capture);
    } catch {
      png = await captureViewPng(el, { delayMs: 240, pixelRatio: 1.6, maxAttempts: 8 }, d.capture);
    }
    png = await cutStatusBar(png, d, boundary.getBoundingClientRect().height);
    if (d.isMounted && !d.isMounted()) return;
    await d.openDialog(png);
  } catch (error) {
    d.log(screenshotFailureText(error));
  }
}

/** Cuts the rows the status bar covers off the top; any failure keeps the capture as it is. */
export async function cutStatusBar(
  png: Uint8Array,
  d: HandleScreenshotDeps,
  height: number,
): Promise<Uint8Array> {
  const inset = d.statusBarInset?.() ?? 0;
  if (!(inset > 0) || !(height > 0)) return png;
  const raster = d.capture.raster;
  const image = await raster.decodePng(png);
  try {
    const rows = statusBarRows(inset, height, image.height);
    if (rows === 0) return png;
    const canvas = raster.createCanvas(image.width, image.height - rows, null);
    try {
      canvas.draw({
        image,
        sx: 0,
        sy: rows,
        sw: image.width,
        sh: image.height - rows,
        dx: 0,
        dy: 0,
        dw: image.width,
        dh: image.height - rows,
      });
      const out = await raster.encodePng(canvas);
      return out && out.length > 0 ? out : png;
    } finally {
      canvas.release();
    }
  } catch {
    return png;
  } finally {
    image.release();
  }
}
