/*
 * Pins down the pure rules behind the guide talk: the step from reply count to degree, Next row
 * and list space, and the geometry of the curved text. Nothing is rendered; the functions are
 * called with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { ARC_TEXT_MARGIN, ARC_TEXT_RATIO, arcTextLayout } from './arcText';
import { degreeText, guideListSpace, showsNext, soulDegree } from './guideProgress';

describe('the degree of the soul', () => {
  // The degree is cut, not rounded: 6 / 11 × 100 = 54.5 gives 54, and 10 replies give 90. Counts
  // of 15 and -2 show the clamp at both ends.
  it.each([
    [0, 0],
    [1, 9],
    [6, 54],
    [10, 90],
    [11, 100],
    [15, 100],
    [-2, 0],
  ])('%i guide replies make %i %%', (count, degree) => {
    expect(soulDegree(count)).toBe(degree);
    expect(degreeText(count)).toBe(`灵魂构建度：${degree}%`);
  });

  it('keeps the list at 100 and Next hidden up to the tenth reply; the eleventh makes 144 and shows Next', () => {
    expect([guideListSpace(10), showsNext(10)]).toEqual([100, false]);
    expect([guideListSpace(11), showsNext(11)]).toEqual([144, true]);
  });
});

describe('the text on the arc', () => {
  const W = 414;
  const h = W * ARC_TEXT_RATIO;

  it('turns no character of a text of three, and the characters of a text of four along the curve', () => {
    const three = arcTextLayout([12, 12, 12], W, 3);
    const four = arcTextLayout([12, 12, 12, 12], W, 3);
    expect(three.map((g) => g.angle)).toEqual([0, 0, 0]);
    // Left of the middle the curve goes down, right of it up (the two middle ones stand level with each
    // other); the last follows its predecessor.
    expect(four[0].angle).toBeGreaterThan(0);
    expect(four[3].angle).toBeLessThan(0);
    expect(four[3].angle).toBeCloseTo(Math.atan2(four[3].y - four[2].y, four[3].x - four[2].x));
  });

  it('sets the middle lowest, centred in the box, and draws nothing without text or width', () => {
    // Five widths of 10 make 50 in a room of 414 - 64 = 350, so the text starts at 32 + 150 = 182
    // and the third centre falls at 182 + 25 = 207, half of W.
    const glyphs = arcTextLayout([10, 10, 10, 10, 10], W, 0);
    expect(glyphs[2].x).toBeCloseTo(W / 2);
    expect(glyphs[2].y).toBeCloseTo(h);
    expect(glyphs[0].y).toBeLessThan(glyphs[1].y);
    expect(glyphs[0].y).toBeCloseTo(glyphs[4].y);
    expect(arcTextLayout([], W, 3)).toEqual([]);
    expect(arcTextLayout([10], 0, 3)).toEqual([]);
    expect(arcTextLayout([10], Number.NaN, 3)).toEqual([]);
  });

  it('squeezes a text wider than the room between the margins to fit it', () => {
    const widths = Array.from({ length: 40 }, () => 14);
    const glyphs = arcTextLayout(widths, W, 3);
    // The text needs 560 + 117 = 677 for a room of 350, a scale of about 0.52. Since x is a
    // glyph's centre, half a scaled glyph is taken off to reach its left edge.
    const first = glyphs[0].x - 7 * ((W - 2 * ARC_TEXT_MARGIN) / (40 * 14 + 39 * 3));
    expect(first).toBeCloseTo(ARC_TEXT_MARGIN);
    expect(glyphs.at(-1)?.x).toBeLessThan(W - ARC_TEXT_MARGIN);
  });
});
