/*
 * Pins the arithmetic that turns design px into screen px, first through `ScreenScale.update` with
 * a plain size, then through `installScreenScaling` with a fake window. The screen set by an
 * update is shared state in the locator, read by every scaling function, so each case sets its own
 * before it measures.
 */
import { describe, expect, it } from 'vitest';
import {
  installScreenScaling,
  ScreenScale,
  scaleByHeight,
  scaleByWidth,
  scaleFont,
  scaleRadius,
  screenHeightShare,
  screenWidthShare,
  writeScaleVariables,
} from './ScreenScale';

describe('design-frame scaling', () => {
  // The last two columns are input and result. Under the floor, 100 design px of height give 100 *
  // 700 / 896 = 78.125, while the share of the height still uses the real 640.
  const cases: Array<[string, { width: number; height: number }, (n: number) => number, number, number]> = [
    ['width on the design screen', { width: 414, height: 896 }, scaleByWidth, 12, 12],
    ['width on a 360 wide screen', { width: 360, height: 640 }, scaleByWidth, 12, 10.4348],
    ['height below the 700 floor', { width: 414, height: 640 }, scaleByHeight, 100, 78.125],
    ['height on the design screen', { width: 414, height: 896 }, scaleByHeight, 100, 100],
    ['height on a tall screen', { width: 414, height: 1000 }, scaleByHeight, 100, 111.6071],
    ['radius takes the smaller scale', { width: 414, height: 640 }, scaleRadius, 40, 31.25],
    ['radius on a narrow tall screen', { width: 360, height: 1000 }, scaleRadius, 40, 34.7826],
    ['font follows width, not the minimum', { width: 414, height: 640 }, scaleFont, 14, 14],
    ['share of the screen width', { width: 360, height: 640 }, screenWidthShare, 0.5, 180],
    ['share of the screen height', { width: 360, height: 640 }, screenHeightShare, 1, 640],
  ];
  it.each(cases)('%s', (_name, size, fn, n, expected) => {
    ScreenScale.update(size);
    expect(fn(n)).toBeCloseTo(expected, 3);
  });

  // Holds only while the locator has no screen, so the one left by the cases above has to be
  // forgotten before this runs.
  it('refuses to scale before it is installed', () => {
    expect(() => scaleByWidth(10)).toThrow(/not initialised/);
  });

  it('follows a resize and tells its listeners', () => {
    const seen: number[] = [];
    ScreenScale.update({ width: 414, height: 896 });
    const off = ScreenScale.subscribe((s) => seen.push(s.width));
    ScreenScale.update({ width: 828, height: 1792 });
    off();
    // Comes after `off()`, so 414 must not be noted; the 414 set before subscribing is not
    // replayed either.
    ScreenScale.update({ width: 414, height: 896 });
    expect(seen).toEqual([828]);
  });

  it('writes the factors as CSS variables', () => {
    const props = new Map<string, string>();
    const el = {
      style: { setProperty: (k: string, v: string) => props.set(k, v) },
    } as unknown as HTMLElement;
    // The width factor is 414 / 414 = 1 and the height factor 700 / 896 = 0.78125, which as the
    // smaller one is also the radius factor.
    writeScaleVariables(el, { width: 414, height: 640 });
    expect(Object.fromEntries(props)).toMatchObject({
      '--zu-sw': '1',
      '--zu-sh': '0.78125',
      '--zu-sr': '0.78125',
    });
  });

  describe('with the root font as the design unit', () => {
    /** A window of 360 x 740 whose root font the stylesheet (or a web view's text zoom) set to `font`. */
    const windowWithRootFont = (font: string) =>
      ({
        innerWidth: 360,
        innerHeight: 740,
        document: { documentElement: { style: { setProperty: () => {} } } },
        // The installer divides this by 100: 113.0435px gives a unit of 1.130435, above the width
        // scale of about 0.87, so it wins. 16px gives 0.16 and an empty text NaN; neither compares
        // as larger, so the width scale stays.
        getComputedStyle: () => ({ fontSize: font }),
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as Window;
    const cases: Array<[string, string, number]> = [
      ['the kit’s own root font: the width scale', '86.9565px', 10 * (360 / 414)],
      ['a text zoom of 130 %: the grown root font', '113.0435px', 11.30435],
      ['no stylesheet applied yet: the width scale', '16px', 10 * (360 / 414)],
      ['no font size read: the width scale', '', 10 * (360 / 414)],
    ];
    it.each(cases)('%s', (_name, font, expected) => {
      const off = installScreenScaling(windowWithRootFont(font));
      expect(scaleByWidth(10)).toBeCloseTo(expected, 3);
      expect(scaleFont(10)).toBeCloseTo(expected, 3);
      // Heights and radii keep following the screen.
      expect(scaleByHeight(100)).toBeCloseTo(740 / 8.96, 3);
      // Here the height factor, 740 / 896 or about 0.826, is below the width factor of about
      // 0.870, so radii take it whatever the root font.
      expect(scaleRadius(10)).toBeCloseTo(10 * (740 / 896), 3);
      off();
    });
  });
});
