// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { posterErrorText, QuonPosterException } from '../poster/QuonPosterException';
import { instantCaptureClock, pixelImage, pngRaster } from '../testing/pngRaster';
import { captureViewPng } from './captureViewPng';
import { cardLimitedSize, cardPixelRatio, frameCardPicture } from './cardCapture';

/**
 * Builds an element that passes the checks before a render: the class marks it as a boundary,
 * appending it makes it connected, and the fixed rectangle supplies the size that happy-dom, which
 * does no layout, would not.
 */
function boundary(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'zu-capture-boundary';
  el.getBoundingClientRect = () => ({ width, height }) as DOMRect;
  document.body.append(el);
  return el;
}

describe('captureViewPng', () => {
  it('answers the PNG of a sized boundary at the ratio', async () => {
    const raster = pngRaster((_el, ratio) => pixelImage(10 * ratio, 5 * ratio, [1, 2, 3, 255]));
    const el = boundary(10, 5);
    const png = await captureViewPng(
      () => el,
      { delayMs: 80, pixelRatio: 2 },
      { raster, clock: instantCaptureClock() },
    );
    const back = await raster.decodePng(png);
    expect([back.width, back.height]).toEqual([20, 10]);
    // The rendered image is released once encoded, in a `finally`, so a failed encoding frees it
    // too.
    expect(raster.made[0].released).toBe(true);
  });

  // Each case stops at a different check: connected, then class, then size. None gets as far as
  // the raster, so its null render plays no part.
  it.each([
    ['a view that is not mounted', () => null, '截图组件未就绪'],
    ['an element that is no capture boundary', () => document.body, '截图组件类型错误'],
    ['a boundary that never gets a size', () => boundary(0, 0), '截图尺寸为0'],
  ])('%s fails every attempt', async (_name, target, reason) => {
    const clock = instantCaptureClock();
    // Made once, outside the callback, so all attempts look at the same element instead of
    // appending a new one each time.
    const el = target();
    const run = captureViewPng(
      () => el,
      { delayMs: 220, pixelRatio: 2 },
      { raster: pngRaster(() => null), clock },
    );
    await expect(run).rejects.toThrow(`截图失败：${reason}`);
    // Four attempts: a frame, the delay and the 100 ms pause each.
    expect(clock.log).toEqual(Array(4).fill(['frame', 'sleep 220', 'sleep 100']).flat());
  });

  it('a later attempt that succeeds wins over earlier failures', async () => {
    let calls = 0;
    // The first two renders give null, which counts as a failed attempt; the third gives a
    // picture, and the remaining three of the six attempts never run.
    const raster = pngRaster(() => (++calls < 3 ? null : pixelImage(2, 2, [0, 0, 0, 255])));
    const el = boundary(2, 2);
    const png = await captureViewPng(
      () => el,
      { delayMs: 0, pixelRatio: 1, maxAttempts: 6 },
      { raster, clock: instantCaptureClock() },
    );
    expect(png.length).toBeGreaterThan(0);
    expect(calls).toBe(3);
  });
});

describe('the card picture', () => {
  // One ratio is raised to 2, one is kept and one is lowered to 3.
  it.each([
    [1.5, 2],
    [2.75, 2.75],
    [3.5, 3],
  ])('pixel ratio %f renders at %f', (device, used) => {
    expect(cardPixelRatio(device)).toBe(used);
  });

  // The longer side comes down to 3072 and the other follows in proportion: 3000 × 3072 / 4000 =
  // 2304, and 3000 × 3072 / 3500 is about 2633. Null means the size already fits.
  it.each([
    [4000, 3000, { width: 3072, height: 2304 }],
    [3000, 3500, { width: 2633, height: 3072 }],
    [1242, 2688, null],
  ])('%i × %i is limited to %o', (w, h, out) => {
    expect(cardLimitedSize(w, h)).toEqual(out);
  });

  it('is cut to its visible content and framed in grey 20 dp × the ratio wide', async () => {
    const raster = pngRaster(() => null);
    // A 30 × 20 render whose content is the 10 × 6 block at (12, 4); the rest is transparent.
    const rendered = pixelImage(30, 20);
    // Pixels lie row by row with four bytes each, so the block's first one, at (12, 4), starts at
    // byte (4 × 30 + 12) × 4 = 528.
    for (let y = 4; y < 10; y++)
      for (let x = 12; x < 22; x++) rendered.data.set([200, 10, 10, 255], (y * 30 + x) * 4);
    const png = await frameCardPicture(rendered, 1.5, '#F2F2F2', raster);
    const out = await raster.decodePng(png);
    // The frame is 20 × 1.5 = 30 pixels on each side, which adds 60 to both width and height.
    expect([out.width, out.height]).toEqual([10 + 60, 6 + 60]);
    const px = (x: number, y: number) =>
      Array.from(
        (out as ReturnType<typeof pixelImage>).data.slice(
          (y * out.width + x) * 4,
          (y * out.width + x) * 4 + 4,
        ),
      );
    // The corner is frame, (30, 30) is the first content pixel and (29, 29) the last frame pixel
    // before it, so a cut or offset wrong by one pixel shows up.
    expect(px(0, 0)).toEqual([0xf2, 0xf2, 0xf2, 255]);
    expect(px(30, 30)).toEqual([200, 10, 10, 255]);
    expect(px(29, 29)).toEqual([0xf2, 0xf2, 0xf2, 255]);
  });
});

// Covers a plain message, a blank one, one wrapped in exception names that are stripped, no error
// at all, and a text of 130 characters cut to 120 plus dots.
describe('posterErrorText', () => {
  it.each([
    [new QuonPosterException('缺少二维码链接'), '缺少二维码链接'],
    [new QuonPosterException('  '), '未知原因'],
    [new Error('Exception: QuonPosterException: 网络断开'), '网络断开'],
    [null, '未知原因'],
    [new Error('错'.repeat(130)), `${'错'.repeat(120)}...`],
  ])('%s → %s', (error, text) => {
    expect(posterErrorText(error)).toBe(text);
  });
});
