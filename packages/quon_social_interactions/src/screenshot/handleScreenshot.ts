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
  /**
   * What the app shows over its pages while it shows anything: its popup pages (a poster's preview, the
   * scan page), sheets, dialogs and toasts, which live in a layer of their own beside the app's box.
   */
  readonly layers?: () => readonly HTMLElement[];
}

/**
 * The app's own picture of itself for a screenshot: 6 tries at the device's ratio, then 8 at 1.6, what
 * it shows over its pages drawn in, the status bar cut off, shown in the share dialog. Failures end in one log line, with no dialog.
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
    png = await drawLayersOver(png, boundary, d);
    png = await cutStatusBar(png, d, boundary.getBoundingClientRect().height);
    if (d.isMounted && !d.isMounted()) return;
    await d.openDialog(png);
  } catch (error) {
    d.log(screenshotFailureText(error));
  }
}

/**
 * The app's picture with the layers shown over it drawn in, each where it lies on the screen, at the
 * picture's scale; a layer that draws nothing is left out, and any failure keeps the app's picture.
 */
export async function drawLayersOver(
  png: Uint8Array,
  boundary: HTMLElement,
  d: Pick<HandleScreenshotDeps, 'capture' | 'layers'>,
): Promise<Uint8Array> {
  const layers = d.layers?.() ?? [];
  if (layers.length === 0) return png;
  const box = boundary.getBoundingClientRect();
  if (!(box.width > 0)) return png;
  const raster = d.capture.raster;
  let base: Awaited<ReturnType<typeof raster.decodePng>> | undefined;
  let canvas: ReturnType<typeof raster.createCanvas> | undefined;
  try {
    base = await raster.decodePng(png);
    const scale = base.width / box.width;
    canvas = raster.createCanvas(base.width, base.height, null);
    const whole = {
      sx: 0,
      sy: 0,
      sw: base.width,
      sh: base.height,
      dx: 0,
      dy: 0,
      dw: base.width,
      dh: base.height,
    };
    canvas.draw({ image: base, ...whole });
    for (const layer of layers) {
      const at = layer.getBoundingClientRect();
      if (!(at.width > 0) || !(at.height > 0)) continue;
      const image = await raster.render(layer, scale);
      if (!image) continue;
      try {
        canvas.draw({
          image,
          sx: 0,
          sy: 0,
          sw: image.width,
          sh: image.height,
          dx: (at.left - box.left) * scale,
          dy: (at.top - box.top) * scale,
          dw: at.width * scale,
          dh: at.height * scale,
        });
      } finally {
        image.release();
      }
    }
    const out = await raster.encodePng(canvas);
    return out && out.length > 0 ? out : png;
  } catch {
    return png;
  } finally {
    canvas?.release();
    base?.release();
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
