/*
 * Pins the arithmetic of the long capture without any pixels: how a content height splits into
 * slices, when it is refused, how the output is scaled, and where each slice lands. The layout
 * tests feed a plan from planSlices into layoutStitch, as the capture does.
 */
import { describe, expect, it } from 'vitest';
import { layoutStitch, planSlices, stitchOutputSize } from './stitchPlan';

describe('long capture plan', () => {
  it.each([
    // viewport, content, ratio, full slices, tail?
    ['one screen exactly', 896, 896, 3, 1, false],
    ['two and a half screens', 896, 2240, 3, 2, true],
    ['shorter than the screen', 896, 500, 3, 0, true],
    ['0.4 px past a screen', 896, 896.4, 3, 1, false],
  ])('%s', (_name, v, t, r, full, tail) => {
    // For 2240 over 896, two full slices leave 448, hence a tail; a remainder of 0.4 is not above
    // 0.5 and is dropped.
    const plan = planSlices(v, Math.max(0, t - v), t, r);
    expect(plan.fullSlices).toBe(full);
    expect(plan.tailOffset != null).toBe(tail);
  });

  // The limit is inclusive: 10000 × 3 is exactly 30000 pixels, 10001 × 3 is 30003.
  it.each([
    [10000, true],
    [10001, false],
  ])('at ratio 3 a poster of %i px is accepted: %s', (t, ok) => {
    const run = () => planSlices(896, t - 896, t, 3);
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow('内容过长，请缩短后再生成海报');
  });

  it('an unknown content height is the range plus the viewport', () => {
    expect(planSlices(800, 1600, null, 2).fullSlices).toBe(3);
  });

  it('a viewport without height is refused', () => {
    expect(() => planSlices(0, 0, 100, 2)).toThrow('滚动容器尺寸异常');
  });

  // In the last row both sides are under 8192, but 56,000,000 pixels exceed 48,000,000, so the
  // scale is √(48/56) ≈ 0.926.
  it.each([
    ['1080 × 29000, side-limited', 1080, 29000, 305, 8192],
    ['4000 × 20000, side limit beats area limit', 4000, 20000, 1638, 8192],
    ['1242 × 2688 unchanged', 1242, 2688, 1242, 2688],
    ['7000 × 8000, area-limited', 7000, 8000, 6481, 7407],
  ])('output of %s', (_name, w, h, ow, oh) => {
    const out = stitchOutputSize(w, h);
    expect([out.width, out.height]).toEqual([ow, oh]);
  });

  it('the tail slice keeps its bottom rows: 24 px left at ratio 3 are 72 rows', () => {
    const plan = planSlices(896, 1816 - 896, 1816, 3);
    expect(plan.fullSlices).toBe(2);
    const layout = layoutStitch(plan, 3, 1242, 2688, 3, 920);
    expect(layout.height).toBe(2 * 2688 + 72);
    expect(layout.draws[2]).toMatchObject({ sy: 2688 - 72, sh: 72, dy: 2 * 2688, dh: 72 });
  });

  it('a poster that did not scroll uses the top rows of its only capture', () => {
    // No full slice and no scroll range: the picture starts at the top, so rows 0 to 1000 (500 ×
    // 2) are kept, not the bottom ones.
    const plan = planSlices(896, 0, 500, 2);
    const layout = layoutStitch(plan, 1, 828, 1792, 2, 0);
    expect(layout.height).toBe(1000);
    expect(layout.draws[0]).toMatchObject({ sy: 0, sh: 1000, dy: 0 });
  });
});
