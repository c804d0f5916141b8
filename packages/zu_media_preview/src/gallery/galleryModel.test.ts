/*
 * Pins the gallery's pure arithmetic and its preloader to worked numbers, with no page rendered.
 * Sizes and rectangles go straight into the model functions, mostly as tables whose rows sit on
 * either side of a threshold, so a moved limit or a changed comparison fails by name. The
 * preloader gets a fake loader in place of the browser's, which records each request and fails on
 * demand. Its calls run in sequence on one instance, because each expectation depends on what
 * earlier calls left remembered.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsHorizontalDrag,
  baseImageRect,
  canScrollPage,
  doubleTapScale,
  fillScale,
  focusRegion,
  isLongImage,
  maxZoomScale,
  pictureTransform,
  placeholderDecodeSize,
} from './galleryModel';
import { PreviewImagePreloader } from './PreviewImagePreloader';

const screen = { width: 414, height: 896 };

describe('long images and their fill scale', () => {
  // Both limits must hold: 380 x 990 has a ratio of 2.61 but is too short, and 1000 x 2400 is tall
  // enough but too wide. A zero height is rejected before any ratio is taken.
  it.each([
    ['1080 x 3000 (ratio 2.78)', { width: 1080, height: 3000 }, true],
    ['500 x 1300 (ratio 2.6)', { width: 500, height: 1300 }, true],
    ['380 x 990, below 1000 px', { width: 380, height: 990 }, false],
    ['1000 x 2400 (ratio 2.4)', { width: 1000, height: 2400 }, false],
    ['no height', { width: 1000, height: 0 }, false],
  ])('%s: long %s', (_name, size, long) => {
    expect(isLongImage(size)).toBe(long);
  });

  it('opens 1080 x 3000 filling the 414 px width from its top, zoom up to 5.134', () => {
    const size = { width: 1080, height: 3000 };
    const f = fillScale(size, screen);
    // Contained, the picture is 1080 * 896 / 3000 = 322.56 px wide, so filling 414 px takes a
    // scale of about 1.2835; four times that is the 5.134 limit.
    expect(f).toBeCloseTo(414 / 322.56, 4);
    expect(maxZoomScale(f)).toBeCloseTo(5.134, 3);
    expect(baseImageRect(size, screen)).toMatchObject({ left: 0, top: 0, width: 414 });
    expect(fillScale({ width: 400, height: 300 }, screen)).toBe(1);
    expect(fillScale(null, screen)).toBe(1);
  });
});

describe('double tap', () => {
  // The window is strict: 400 ms after the last zoom-in still zooms in, exactly 450 ms goes back.
  // At 1.019 the age of that zoom-in no longer matters.
  it.each([
    ['at rest zooms in to 3x', 1, null, 0, 3, true],
    ['zoomed, within 450 ms of the zoom-in, zooms in again', 3, 1000, 1400, 3, true],
    ['zoomed, later, zooms back to the initial scale', 3, 1000, 1450, 1, false],
    ['just below the 1.02 guard counts as at rest', 1.019, 0, 5000, 3, true],
  ])('%s', (_name, current, lastZoomIn, now, target, zoomIn) => {
    expect(doubleTapScale(current, 1, 4, lastZoomIn, now)).toEqual({ scale: target, zoomIn });
  });

  it('never zooms past the maximum', () => {
    // A null current scale counts as the initial 2, and the target 3 * 2 = 6 is cut to 5.
    expect(doubleTapScale(null, 2, 5, null, 0).scale).toBe(5);
  });
});

describe('the pager’s guards', () => {
  const gesture = (scale: number, edge = false) => ({
    scale,
    boundsX: true,
    atLeftEdge: edge,
    atRightEdge: false,
  });
  // For the long image the limit is 1.02 * 1.28 = 1.3056, so 1.4 is refused before its edges are
  // looked at.
  it.each([
    ['at rest', false, gesture(1), 1, true],
    ['during a dismiss drag', true, gesture(1), 1, false],
    ['zoomed in, inside the picture', false, gesture(2), 1, false],
    ['zoomed in, at its left edge', false, gesture(2, true), 1, true],
    ['a long image at its fill scale', false, gesture(1.28), 1.28, true],
    [
      'a long image zoomed past 1.02x its fill scale, even at an edge',
      false,
      gesture(1.4, true),
      1.28,
      false,
    ],
  ])('turns pages %s: %s', (_name, dragging, g, fill, turns) => {
    expect(canScrollPage(dragging, g, fill)).toBe(turns);
  });

  // Across must exceed 1.15 times down: 60 beats 57.5, 50 does not.
  it.each([
    ['a plain picture, any drag', 1, { dx: 5, dy: 50 }, true],
    ['a long picture, mostly across', 1.28, { dx: 60, dy: 50 }, true],
    ['a long picture, mostly down', 1.28, { dx: 50, dy: 50 }, false],
    ['a long picture without a tracked drag', 1.28, null, false],
  ])('takes the drag on %s: %s', (_name, fill, d, takes) => {
    expect(acceptsHorizontalDrag(fill, d)).toBe(takes);
  });
});

describe('PreviewImagePreloader', () => {
  it('fetches only the neighbours, each once while it succeeds, and a failed one again on the next visit', async () => {
    const asked: string[] = [];
    const failing = new Set(['c']);
    const preloader = new PreviewImagePreloader(['a', 'b', 'c', 'd'], async (s) => {
      asked.push(s);
      if (failing.has(s)) throw new Error('offline');
    });
    await preloader.preloadNeighbours(0);
    expect(asked).toEqual(['b']);
    await preloader.preloadNeighbours(3);
    expect(asked).toEqual(['b', 'c']);
    // Page 1 asks for a and retries c, which fails again; page 2 then skips b, already fetched,
    // and asks only for d.
    await preloader.preloadNeighbours(1);
    await preloader.preloadNeighbours(2);
    expect(asked).toEqual(['b', 'c', 'a', 'c', 'd']);
    failing.clear();
    await preloader.preloadNeighbours(1);
    await preloader.preloadNeighbours(1);
    expect(asked.slice(5)).toEqual(['c']);
  });
});

describe('focusRegion', () => {
  const image = { width: 1200, height: 800 };
  // At 3x the screen shows 414 to 828 of the 1242 px width, the middle third, hence pixels 400 to
  // 800 of 1200.
  it.each([
    [
      'at rest: the whole picture',
      { left: 0, top: 310, width: 414, height: 276 },
      { left: 0, top: 0, right: 1200, bottom: 800 },
    ],
    [
      'zoomed 3x about the centre: the middle across, all of its height',
      { left: -414, top: 34, width: 1242, height: 828 },
      { left: 400, top: 0, right: 800, bottom: 800 },
    ],
    ['pushed off the screen', { left: 500, top: 0, width: 414, height: 276 }, null],
  ])('%s', (_name, rect, region) => {
    const r = focusRegion(rect, image, screen);
    if (region === null) expect(r).toBeNull();
    else
      for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(r?.[k]).toBeCloseTo(region[k], 6);
  });

  it('gives none without a picture size', () => {
    expect(focusRegion({ left: 0, top: 0, width: 414, height: 896 }, null, screen)).toBeNull();
  });
});

describe('the placeholder and the point scan', () => {
  // Half the device pixels of the longer side: 896 * 3 / 2 = 1344 is cut to 400, while 896 * 0.25
  // / 2 = 112 stands.
  it.each([
    ['414 x 896 at 3 is clamped to 400', screen, 3, 400],
    ['414 x 896 at 0.5', screen, 0.5, 224],
    ['a landscape 896 x 414 at 0.25', { width: 896, height: 414 }, 0.25, 112],
    ['nothing at all still decodes one pixel', { width: 0, height: 0 }, 2, 1],
  ])('decodes %s', (_name, size, dpr, px) => {
    expect(placeholderDecodeSize(size, dpr)).toBe(px);
  });

  it('maps the rest rectangle onto the current one, the identity for an empty one', () => {
    const base = { left: 0, top: 293, width: 414, height: 310 };
    // The scale is 828 / 414 = 2 about the page's origin, so the rest top of 293 doubles before it
    // is subtracted.
    expect(pictureTransform(base, { left: -207, top: 131.5, width: 828, height: 620 })).toEqual({
      scale: 2,
      dx: -207,
      dy: 131.5 - 293 * 2,
    });
    expect(pictureTransform(base, { left: 0, top: 0, width: 0, height: 0 })).toEqual({
      scale: 1,
      dx: 0,
      dy: 0,
    });
  });
});
