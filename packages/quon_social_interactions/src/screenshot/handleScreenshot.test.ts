/*
 * Runs the whole screenshot path on small painted images and reads single pixels of the result.
 * The app's box renders white and a layer over it blue in its top half, so a pixel's colour tells
 * which of the two was drawn there.
 */
import { describe, expect, it } from 'vitest';
import { instantCaptureClock, type PixelImage, pixelImage, pngRaster } from '../testing';
import { handleScreenshot } from './handleScreenshot';

/**
 * Red, green, blue and alpha, each 0 to 255.
 */
const WHITE: [number, number, number, number] = [255, 255, 255, 255];
const BLUE: [number, number, number, number] = [40, 60, 200, 255];

/** An element as the capture reads it: attached, of the given box on the screen. */
function element(box: { left: number; top: number; width: number; height: number }, className = '') {
  // Only the members listed here exist, hence the cast; code that reads anything else from the
  // element needs it added.
  return {
    isConnected: true,
    classList: { contains: (name: string) => className.split(' ').includes(name) },
    getBoundingClientRect: () => ({ ...box, right: box.left + box.width, bottom: box.top + box.height }),
  } as unknown as HTMLElement;
}

const screenBox = { left: 0, top: 0, width: 40, height: 80 };

/** A layer that paints blue over the top half of the screen, transparent below. */
function sheetLayer(ratio: number): PixelImage {
  const image = pixelImage(40 * ratio, 80 * ratio);
  // Four bytes per pixel, row by row: at ratio 1, pixel (20, 10) starts at byte (10 x 40 + 20) x 4
  // = 1680.
  for (let y = 0; y < 40 * ratio; y++)
    for (let x = 0; x < 40 * ratio; x++) image.data.set(BLUE, (y * 40 * ratio + x) * 4);
  return image;
}

async function screenshotWith(layers: HTMLElement[], renderLayer: (ratio: number) => PixelImage | null) {
  const app = element(screenBox, 'zu-capture-boundary');
  // Tells the app from a layer by identity, so whatever `renderLayer` does leaves the page's own
  // capture unharmed.
  const raster = pngRaster((el, ratio) =>
    el === app ? pixelImage(40 * ratio, 80 * ratio, WHITE) : renderLayer(ratio),
  );
  let shown: Uint8Array | undefined;
  const logged: string[] = [];
  await handleScreenshot(app, {
    capture: { raster, clock: instantCaptureClock() },
    openDialog: async (png) => {
      shown = png;
    },
    log: (message) => logged.push(message),
    layers: () => layers,
  });
  // Failures are caught and logged instead of thrown, so this check comes before the decoding and
  // shows the reason if no picture was made.
  expect(logged).toEqual([]);
  const picture = (await raster.decodePng(shown ?? new Uint8Array())) as PixelImage;
  const at = (x: number, y: number) =>
    Array.from(picture.data.slice((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4));
  return { picture, at };
}

describe('the picture a screenshot shares', () => {
  it('shows what the app shows over its pages (a popup page, a sheet) where it lies, over the page', async () => {
    const { picture, at } = await screenshotWith([element(screenBox, 'zu-overlay-host')], sheetLayer);
    // The same as the box in CSS px, so the device ratio is 1 here and the coordinates below are
    // plain pixels.
    expect([picture.width, picture.height]).toEqual([40, 80]);
    expect(at(20, 10)).toEqual(BLUE);
    // Row 70 lies below the layer's 40 painted rows, where it is transparent and the page shows
    // through.
    expect(at(20, 70)).toEqual(WHITE);
  });

  // Three ways to the same picture: with no layers the capture is returned untouched, a null
  // render is skipped, and a throw falls back to the capture.
  it.each([
    ['nothing over the page', [] as HTMLElement[], sheetLayer],
    ['a layer that draws nothing', [element(screenBox)], () => null],
    [
      'a layer that fails to draw',
      [element(screenBox)],
      () => {
        throw new Error('tainted');
      },
    ],
  ])('is the page alone with %s', async (_, layers, render) => {
    // The helper also expects an empty log, so a layer that fails must not be reported as a failed
    // screenshot.
    const { at } = await screenshotWith(layers, render);
    expect(at(20, 10)).toEqual(WHITE);
    expect(at(20, 70)).toEqual(WHITE);
  });
});
