/*
 * Checks the bubble and drift arithmetic as plain functions, without rendering. Fixed sizes pin
 * the tail geometry and its path text, a table pins the picture's box, and the drift is sampled
 * over time for its bounds and smoothness.
 */
import { describe, expect, it } from 'vitest';
import { driftHash, driftNoise, driftOffset, emotionBubbleLayout } from './emotionBubbleLayout';
import { bubbleBodyPath, bubbleTailPath, tailBubbleGeometry } from './tailBubble';

describe('the tail bubble', () => {
  it('lays out a 200 × 100 bubble on a 414-wide screen', () => {
    const g = tailBubbleGeometry(200, 100);
    // The tail width is 0.18 × 200 = 36, cut to 32. Its base then runs from 50 − 0.2 × 32 = 43.6
    // to 50 + 0.8 × 32 = 75.6.
    expect(g).toMatchObject({ r: 22, t: 16, bodyBottom: 84, tailWidth: 32, centre: 50 });
    expect(g.leftBase).toBeCloseTo(43.6, 9);
    expect(g.rightBase).toBeCloseTo(75.6, 9);
    expect([g.tipLeft, g.tipRight, g.tipY]).toEqual([46, 54, 96]);
    expect(g.controls.map(([x, y]) => [Number(x.toFixed(3)), y])).toEqual([
      [42, 96],
      [50, 100],
      [53.2, 96],
    ]);
    expect(g.notch.cx).toBeCloseTo(43.6, 9);
    expect(g.notch.cy).toBeCloseTo(93.6, 9);
    expect(g.notch.d).toBeCloseTo(19.2, 9);
    expect(bubbleTailPath(g)).toBe('M43.6 84Q42 96 46 96Q50 100 54 96Q53.2 96 75.6 84Z');
    expect(bubbleBodyPath(g)).toMatch(/^M22 0H178A22 22 0 0 1 200 22V62/);
  });

  it('clamps a small bubble to the least radius, tail and tail width', () => {
    // Here 0.22 × 30 = 6.6 is raised to 14, and the left base, 10 − 3.6 = 6.4, is pushed to 14 so
    // the tail starts clear of the rounded corner.
    const g = tailBubbleGeometry(40, 30);
    expect(g).toMatchObject({ r: 14, t: 12, tailWidth: 18, leftBase: 14 });
    expect(g.rightBase).toBeCloseTo(24.4, 9);
  });

  it('uses 700 for the height of a short screen in the radius scale (passed in by the caller)', () => {
    const scale = { widthScale: 1, radiusScale: Math.min(1, Math.max(600, 700) / 896) };
    expect(tailBubbleGeometry(40, 30, scale).r).toBeCloseTo(14 * (700 / 896), 9);
  });
});

describe('the sticker bubble layout', () => {
  // For the wide picture, 148 / 3 + 2 plus the least tail of 12 gives about 63.3, raised to 90; a
  // tail of 14.4 and 2 of padding leave 73.6. A missing or zero size counts as square, and the PNG
  // check ignores the query.
  it.each([
    ['square', 'https://s.test/a.webp', 100, 100, 150, 174, 148, 148],
    ['wide', 'https://s.test/a.webp', 300, 100, 150, 90, 148, 73.6],
    ['tall', 'https://s.test/a.webp', 100, 200, 150, 240, 148, 214],
    ['unknown size', 'https://s.test/a.webp', null, null, 150, 174, 148, 148],
    ['zero width', 'https://s.test/a.webp', 0, 100, 150, 174, 148, 148],
    ['square png', 'https://s.test/a.png?x=1', 50, 50, 127.5, 147.9, 125.5, 125.5],
  ])('%s', (_name, address, w, h, bw, bh, iw, ih) => {
    const l = emotionBubbleLayout(address, w, h);
    expect(l.bubbleWidth).toBeCloseTo(bw, 6);
    expect(l.bubbleHeight).toBeCloseTo(bh, 6);
    expect(l.imageWidth).toBeCloseTo(iw, 6);
    expect(l.imageHeight).toBeCloseTo(ih, 6);
    expect([l.padLeft, l.padTop]).toEqual([1, 1]);
  });
});

describe('the drifting picture', () => {
  it('stays within 1.3 px across and 2.5 px up and down', () => {
    let maxX = 0;
    let maxY = 0;
    for (let ms = 0; ms < 120_000; ms += 50) {
      const { dx, dy } = driftOffset(ms, 123.4, 876.5);
      maxX = Math.max(maxX, Math.abs(dx));
      maxY = Math.max(maxY, Math.abs(dy));
    }
    expect(maxX).toBeLessThanOrEqual(1.3);
    expect(maxY).toBeLessThanOrEqual(2.5);
    // At a sine peak the offset is at least (0.9 − 0.1) × 1.3 = 1.04, so the drift must exceed 1.
    expect(maxX).toBeGreaterThan(1);
  });

  it('returns the hash at whole numbers and blends flat at both ends', () => {
    expect(driftNoise(0, 5)).toBe(driftHash(5));
    expect(driftHash(5)).toBeGreaterThan(-1);
    expect(driftHash(5)).toBeLessThanOrEqual(1);
    // The blend weight starts with zero slope; a straight-line blend would kink the path at whole
    // numbers.
    const slope = (x: number) => (driftNoise(0, x + 1e-6) - driftNoise(0, x)) / 1e-6;
    expect(Math.abs(slope(5))).toBeLessThan(1e-4);
  });
});
