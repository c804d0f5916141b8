/*
 * Pins down the numbers the painters compute before they draw: points and pieces along a rounded
 * outline, positions of dots, dashes and arc text, and the colours, radii and opacities of the
 * effects. No real canvas takes part: the helpers are called directly with sizes that can be
 * worked out by hand, and path tracing draws into a recorder that keeps its commands. Expected
 * values built from π or a square root are compared within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  arcFadeStops,
  arcFilledEnd,
  arcTextPositions,
  DashedBorderPainter,
  RangeSelectionPainter,
  RoundedOutlineBorder,
  smileArcDepth,
} from './decorationPainters';
import { glowColorAt, glowStrokes, particleOpacity, revealRadius } from './effectPainters';
import { dashStarts, RoundedOutline } from './roundedOutline';
import { ToolbarArrowPainter } from './ToolbarArrowPainter';

/** Records the path commands a painter gives, one piece per moveTo. */
function recorder() {
  const pieces: Array<Array<[string, ...number[]]>> = [];
  return {
    pieces,
    // Each moveTo opens a new piece, and lineTo and arc join the latest one; with no piece open
    // yet, `?.` drops the command instead of throwing.
    moveTo: (x: number, y: number) => pieces.push([['M', x, y]]),
    lineTo: (x: number, y: number) => pieces[pieces.length - 1]?.push(['L', x, y]),
    arc: (x: number, y: number, r: number, a0: number, a1: number) =>
      pieces[pieces.length - 1]?.push(['A', x, y, r, a0, a1]),
  };
}

describe('rounded outline', () => {
  const outline = new RoundedOutline({ left: 0, top: 0, width: 100, height: 50 }, 10);
  it('is the four edges less the corners plus four quarter arcs', () => {
    expect(outline.length).toBeCloseTo(2 * 80 + 2 * 30 + 2 * Math.PI * 10, 6);
    expect(outline.pointAt(0)).toEqual([10, 0]);
    expect(outline.pointAt(80)).toEqual([90, 0]);
    const [x, y] = outline.pointAt(80 + 5 * Math.PI);
    expect([x, y].map((v) => Math.round(v * 1000) / 1000)).toEqual([100, 10]);
  });

  it('a radius larger than half the shorter side is clamped, and 0 gives square corners', () => {
    // Radius 99 becomes 10, half the height: the upright edges shrink to nothing and drop out,
    // leaving two lines of 20 and four quarter arcs.
    expect(new RoundedOutline({ left: 0, top: 0, width: 40, height: 20 }, 99).length).toBeCloseTo(
      40 + 2 * Math.PI * 10,
      6,
    );
    expect(new RoundedOutline({ left: 0, top: 0, width: 40, height: 20 }, -3).length).toBe(120);
  });

  it('a piece across the start is drawn as two pieces that meet at the start', () => {
    const g = recorder();
    // With L the outline's length, -5 wraps to L - 5 and the end to L + 5, so the piece is cut
    // into L - 5 … L on the top-left arc and 0 … 5 on the top edge.
    outline.traceWrapped(g, -5, 5);
    expect(g.pieces).toHaveLength(2);
    expect(g.pieces[1]?.[0]).toEqual(['M', 10, 0]);
    expect(g.pieces[1]?.[1]).toEqual(['L', 15, 0]);
    const lastOfFirst = g.pieces[0]?.at(-1);
    expect(lastOfFirst?.[0]).toBe('A');
    // Index 5 is the arc's end angle: this corner starts at π and turns a quarter.
    expect(lastOfFirst?.[5]).toBeCloseTo(Math.PI * 1.5, 6);
  });

  // A start that falls right on the length is left out (20 with period 10), while one before it
  // stays even if its dash is cut short (20 of 25). A period of 0 must give an empty list, since
  // the loop would never advance.
  it.each([
    [20, 10, [0, 10]],
    [25, 10, [0, 10, 20]],
    [0, 10, []],
    [10, 0, []],
  ])('dashes along %i with period %i start at %j', (length, period, starts) => {
    expect(dashStarts(length, period)).toEqual(starts);
  });
});

describe('decoration painters', () => {
  it('dot mode draws nothing on a canvas no wider than twice inset plus half the dot', () => {
    const p = new DashedBorderPainter(8, 2, 4, 1);
    expect(p.dotCentres({ width: 4, height: 40 })).toBeNull();
    expect(p.dotCentres({ width: 4.1, height: 40 })).not.toBeNull();
  });

  it('dot mode places dots every diameter + gap, starting at the outline start, square when the radius is small', () => {
    const p = new DashedBorderPainter(1, 2, 4, 0);
    // e = 1: the rectangle (1, 1)-(19, 11) with square corners, 60 around.
    const centres = p.dotCentres({ width: 20, height: 12 }) ?? [];
    // The sides 18 and 10 add up to 56, and steps of 2 + 4 = 6 fit the starts 0, 6, … 54.
    expect(centres).toHaveLength(10);
    expect(centres[0]).toEqual([1, 1]);
    expect(centres[3]).toEqual([19, 1]);
  });

  it('the outline border alternates dash and gap from 0 and scales everything but its colour', () => {
    const b = new RoundedOutlineBorder(12, 1, 5, 5);
    expect(b.pieces(23)).toEqual([
      [0, 5],
      [10, 15],
      [20, 23],
    ]);
    const scaled = b.scale(2);
    expect([scaled.cornerRadius, scaled.lineWidth, scaled.dash, scaled.gap, scaled.color]).toEqual([
      24,
      2,
      10,
      10,
      '#7F1F1F25',
    ]);
    expect(b.dimensions).toBe(1);
  });

  it.each([
    {
      up: true,
      corners: [
        [0, 6],
        [10, 0],
        [20, 6],
      ],
    },
    {
      up: false,
      corners: [
        [0, 0],
        [10, 6],
        [20, 0],
      ],
    },
  ])('the toolbar arrow pointing up $up has corners $corners', ({ up, corners }) => {
    expect(new ToolbarArrowPainter(up).corners({ width: 20, height: 6 })).toEqual(corners);
  });

  it('the toolbar arrow repaints only when its direction changes', () => {
    expect(new ToolbarArrowPainter(true).shouldRepaint(new ToolbarArrowPainter(true))).toBe(false);
    expect(new ToolbarArrowPainter(true).shouldRepaint(new ToolbarArrowPainter(false))).toBe(true);
  });

  it('the smile arc is deepest at the centre, flat at and beyond its ends', () => {
    expect(smileArcDepth(50, 100, 100, 30)).toBe(15);
    expect(smileArcDepth(0, 100, 100, 30)).toBe(0);
    expect(smileArcDepth(-20, 100, 100, 30)).toBe(0);
  });

  it('arc text wider than the canvas starts left of 0 and its outer characters sit on the flat ends', () => {
    const W = 100;
    const t = (W * 157) / 528 / 2;
    const positions = arcTextPositions([60, 60], { width: W, height: 40 }, 2);
    // Two characters of 60 centred on 100 start at (100 - 120) / 2 = -10. This x is the
    // character's left edge, but its height on the curve is taken at its middle, x = 20.
    expect(positions[0]?.[0]).toBe(-10);
    // r of the first character is (20 - 50) / 50: on the curve, not yet at its end.
    expect(positions[0]?.[1]).toBeCloseTo(40 - t + t * Math.sqrt(1 - 0.36) - 2, 6);
    const wide = arcTextPositions([10, 200, 10], { width: W, height: 40 }, 0);
    expect(wide[0]?.[0]).toBe(-60);
    // The outer characters have their middles at -55 and 155, 2.1 half widths from the centre,
    // where 1 - r² is negative and an unclamped square root would give NaN.
    expect(wide[0]?.[1]).toBeCloseTo(40 - t, 6);
    expect(wide[2]?.[1]).toBeCloseTo(40 - t, 6);
  });

  it.each([
    { fade: 32, width: 320, stops: [0, 0.1, 0.9, 1] },
    { fade: 200, width: 300, stops: [0, 0.5, 0.5, 1] },
  ])('a fade of $fade on $width gives stops $stops', ({ fade, width, stops }) => {
    // 32 / 320 is 0.1 from each end; 200 / 300 would pass the middle and is held at 0.5, so the
    // stops do not run backwards.
    expect(arcFadeStops(fade, width)).toEqual(stops);
  });

  it.each([
    [0, 32],
    [0.5, 160],
    [1, 288],
    [1.5, 288],
  ])('progress %s fills up to %s', (p, x) => {
    // The end moves over the 256 between 32 and 288: progress 0.5 gives 32 + 128 = 160.
    expect(arcFilledEnd(p, 320, 32)).toBe(x);
  });

  it('range selection clamps its fractions to the canvas', () => {
    expect(new RangeSelectionPainter(-0.5, 1.5, 4, 2).selection(200)).toEqual([0, 200]);
    expect(new RangeSelectionPainter(0.3, 0.3, 4, 2).selection(200)).toEqual([60, 60]);
  });
});

describe('effect painters', () => {
  it.each([
    { colors: [], v: 0.4, rgb: [255, 255, 255] },
    { colors: ['#FF3366'], v: 0.7, rgb: [0xff, 0x33, 0x66] },
    { colors: ['#FF0000', '#0000FF'], v: 0.25, rgb: [127.5, 0, 127.5] },
  ])('the light at $v with $colors is $rgb', ({ colors, v, rgb }) => {
    const c = glowColorAt(colors, v);
    expect([c.r, c.g, c.b]).toEqual(rgb);
  });

  it('at 0.999 with two colours the light is almost the first colour again', () => {
    const c = glowColorAt(['#FF0000', '#0000FF'], 0.999);
    // The colours form a ring: 0.999 × 2 = 1.998 is 0.998 of the way from blue back to red, about
    // 254.5 red and 0.5 blue.
    expect(c.r).toBeGreaterThan(254);
    expect(c.b).toBeLessThan(1);
  });

  it('the light is 43 strokes centred on the head, the core brightest and shortest', () => {
    const strokes = glowStrokes(50, 100);
    expect(strokes).toHaveLength(43);
    expect(strokes.every((s) => s.centre === 50)).toBe(true);
    // Strokes run from the widest and faintest to the narrow core, so painting them in list order
    // puts the core on top.
    expect(strokes[0]).toEqual({ centre: 50, half: 50, opacity: 0.048 });
    expect(strokes.at(-1)).toEqual({ centre: 50, half: 2.5, opacity: 0.9 });
  });

  it('the reveal hole is a quarter of the diagonal at half progress and none at 0', () => {
    // The diagonal is 50 and full progress opens half of it, 25; progress outside 0 … 1 is
    // clamped.
    expect(revealRadius(0.5, { width: 30, height: 40 })).toBe(12.5);
    expect(revealRadius(-1, { width: 30, height: 40 })).toBe(0);
    expect(revealRadius(3, { width: 30, height: 40 })).toBe(25);
  });

  it.each([
    [0.05, 0.4],
    [0.5, 0.8],
    [0.9, 0.4],
  ])('a particle at progress %s shows at opacity %s of base 0.8', (progress, opacity) => {
    expect(particleOpacity({ x: 0.5, progress, radius: 2, opacity: 0.8, phase: 0 })).toBeCloseTo(opacity, 6);
  });
});
