/*
 * Exercises the light border from the inside out: the pure geometry and colour functions on plain
 * numbers, the painter against a fake canvas context, the controller states on a hand-moved clock,
 * and last the mounted component through the DOM. The fake context logs strokes and fills, so the
 * painting tests count draw calls and the colours are checked on the functions that compute them.
 * Time in the state tests moves through an awaited `advance`, which makes every expected progress
 * an exact share of the 4200 ms trip.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { parseColor } from '../../painters/colors';
import { paintColours } from '../../theme/paintColours';
import { AnimatedGradientBorder } from './AnimatedGradientBorder';
import {
  BorderPath,
  bandPieces,
  bandStops,
  GradientBorderPainter,
  paletteColourAt,
  quadrantOf,
  segmentedProgress,
} from './GradientBorderPainter';
import { AnimatedGradientBorderState, ShimmerTextState } from './repeating';

// Unmounts what a test rendered, so its effects are torn down and its border is not found by a
// later query on the same document.
afterEach(cleanup);

/** A canvas context that only counts what would be drawn. */
function recordingContext() {
  const drawn: string[] = [];
  // Holds just the calls the painter and its outline make; a canvas method newly used there has to
  // be added here too, or `paint` throws.
  const g = {
    lineWidth: 0,
    strokeStyle: '' as unknown,
    fillStyle: '' as unknown,
    createLinearGradient: () => ({ addColorStop: () => {} }),
    beginPath: () => {},
    closePath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    arc: () => {},
    stroke: () => drawn.push('stroke'),
    fillRect: () => drawn.push('fill'),
    save: () => {},
    restore: () => {},
    clip: () => {},
  };
  return { g: g as unknown as CanvasRenderingContext2D, drawn };
}

/**
 * With equal fifths and this curve the band's progress equals the time, so a test can choose a
 * place on the outline directly.
 */
const linear = (t: number) => t;
const fifths = [0.2, 0.2, 0.2, 0.2, 0.2];

describe('the gradient border painter', () => {
  // The 2 × 2 case passes the first size check but is stopped by the second: the 2-wide stroke
  // takes 1 off each side and leaves an inner box of 0 × 0.
  it.each([
    [0, 0],
    [2, 2],
    [100, 0],
  ])('draws nothing on a %s × %s border', (width, height) => {
    const { g, drawn } = recordingContext();
    new GradientBorderPainter({ value: 0.3 }, 20, 80).paint(g, { width, height });
    expect(drawn).toEqual([]);
  });

  it('draws the band in pieces about 2 long and lights the side it passes', () => {
    const { g, drawn } = recordingContext();
    new GradientBorderPainter({ value: 0.5 }, 20, 80, linear).paint(g, { width: 300, height: 80 });
    const strokes = drawn.filter((d) => d === 'stroke').length;
    // A fifth of the outline, 2 × (298 + 78 − 80) + 2π × 20 long, in pieces of at most 2.
    const band = (2 * (298 + 78 - 80) + 2 * Math.PI * 20) / 5;
    // The outline is about 717.7 long, the band 143.5, hence 72 strokes. The band runs from 358.8
    // to 502.4 and so stays clear of the outline's start, where a split piece would add a stroke.
    expect(strokes).toBe(Math.ceil(band / 2));
    expect(drawn).toContain('fill');
  });

  // A colour holds for 80 % of its fifth. Time 0.19 is 95 % through the first fifth, so the blend
  // stands at (0.95 − 0.8) / 0.2 = 0.75.
  it.each([
    ['the middle of the first fifth', 0.1, paintColours.ink],
    ['three quarters into the first blend', 0.19, '#36363F'],
    ['the second fifth', 0.3, paintColours.borderGrey],
    ['three quarters into the blend back towards the first colour', 0.79, '#26262D'],
    ['the last fifth, blending the first colour into itself', 0.99, paintColours.ink],
  ])('colours the band at %s (linear segments)', (_name, t, colour) => {
    const got = paletteColourAt(segmentedProgress(t, fifths, linear));
    const want = parseColor(colour);
    for (const channel of ['r', 'g', 'b'] as const)
      expect(Math.abs(got[channel] - want[channel])).toBeLessThanOrEqual(0.51);
  });

  it('eases the travel inside each fifth and keeps the fifths in place', () => {
    const ease = (t: number) => t * t;
    expect(segmentedProgress(0.2, fifths, ease)).toBeCloseTo(0.2);
    // Halfway through the second fifth: 0.2 + 0.5² × 0.2 = 0.25. The single weight and the zero
    // weights below return the time itself, without the curve.
    expect(segmentedProgress(0.3, fifths, ease)).toBeCloseTo(0.25);
    expect(segmentedProgress(0.3, [1], ease)).toBe(0.3);
    expect(segmentedProgress(0.3, [0, 0], ease)).toBe(0.3);
  });

  it('fades the whole band in from its back end when the fade is longer than the band', () => {
    const ink = parseColor(paintColours.ink);
    const stops = bandStops(50, 80, 0, ink);
    // The fade is cut to the band's 50, and the tail of 0 piles the last stops up at 1.
    // `colourAtShare` takes the first interval that reaches a share, so the front end keeps full
    // opacity.
    expect(stops.map((s) => s.share)).toEqual([0, 0.25, 0.75, 1, 1, 1, 1, 1]);
    expect(stops.map((s) => s.colour.a)).toEqual([0, 0.25, 0.7, 1, 1, 0.7, 0.25, 0]);
  });

  it('splits a band that crosses the start of the outline without a gap or a colour jump', () => {
    const L = 100;
    const stops = bandStops(20, 8, 0, parseColor(paintColours.ink));
    // Ten pieces of 2 are cut from 93; the one from 99 to 101 becomes 99 to 100 and 0 to 1, both
    // sharing the colour at share 0.35.
    const pieces = bandPieces(93, 20, L, stops);
    const cross = pieces.findIndex((p) => p.d1 === L);
    const after = pieces[cross + 1];
    expect(after?.d0).toBe(0);
    expect(after?.from).toEqual(pieces[cross]?.to);
    const covered = pieces.reduce((sum, p) => sum + (p.d1 - p.d0), 0);
    expect(covered).toBeCloseTo(20);
    for (let i = 1; i < pieces.length; i++) {
      const gapless = pieces[i]?.d0 === pieces[i - 1]?.d1 || pieces[i]?.d0 === 0;
      expect(gapless).toBe(true);
    }
  });

  // A radius of 50 is held to 19, half the height, which leaves no straight left edge: distance 0
  // is then at y = 20.
  it('measures the outline clockwise from the bottom of its left edge, the radius at most half the side', () => {
    const path = new BorderPath({ left: 1, top: 1, width: 98, height: 38 }, 50);
    const r = 19;
    expect(path.length).toBeCloseTo(2 * (98 + 38 - 4 * r) + 2 * Math.PI * r);
    const [x, y] = path.pointAt(0);
    expect(x).toBeCloseTo(1);
    expect(y).toBeCloseTo(1 + 38 - r);
    const square = new BorderPath({ left: 0, top: 0, width: 100, height: 60 }, 10);
    const [sx, sy] = square.pointAt(0);
    expect(sx).toBeCloseTo(0);
    expect(sy).toBeCloseTo(50);
    // Twenty along the 40-long left edge the path heads up, which is negative y on a canvas.
    const up = square.tangentAt(20);
    expect(up?.[0]).toBeCloseTo(0);
    expect(up?.[1]).toBeCloseTo(-1);
  });

  it.each([
    ['no tangent', [5, 5], null, 'topLeft'],
    ['the top edge, rightwards', [50, 0], [1, 0], 'topLeft'],
    ['the top edge, leftwards', [50, 0], [-1, 0], 'topRight'],
    ['the bottom edge, leftwards', [50, 60], [-1, 0], 'bottomRight'],
    ['the bottom edge, rightwards', [50, 60], [1, 0], 'bottomLeft'],
    ['the right edge, downwards', [100, 30], [0, 1], 'topRight'],
    ['the right edge, upwards', [100, 30], [0, -1], 'bottomRight'],
    ['the left edge, upwards', [0, 30], [0, -1], 'bottomLeft'],
    ['the left edge, downwards', [0, 30], [0, 1], 'topLeft'],
  ] as const)('classes a point on %s', (_name, point, tangent, quadrant) => {
    expect(quadrantOf(point, tangent, [50, 30])).toBe(quadrant);
  });

  // The progress is left out of the comparison; the component's frame loop calls `paint` directly
  // without asking `shouldRepaint`.
  it('repaints for a new radius or fade, not for a new frame of the same border', () => {
    const a = new GradientBorderPainter({ value: 0 }, 20, 80);
    expect(new GradientBorderPainter({ value: 0.5 }, 20, 80).shouldRepaint(a)).toBe(false);
    expect(new GradientBorderPainter({ value: 0 }, 12, 80).shouldRepaint(a)).toBe(true);
    expect(new GradientBorderPainter({ value: 0 }, 20, 40).shouldRepaint(a)).toBe(true);
  });
});

describe('the border and shimmer states', () => {
  it('runs the border controller from 0 to 1 once every 4.2 s, over and over', async () => {
    const clock = new FakeClock();
    const state = new AnimatedGradientBorderState(clock);
    expect(state.controller.value).toBe(0);
    state.start();
    await clock.advance(2100);
    expect(state.controller.value).toBeCloseTo(0.5);
    // 6300 ms in all is one and a half trips, so the value is back at a half.
    await clock.advance(4200);
    expect(state.controller.value).toBeCloseTo(0.5);
    state.dispose();
    expect(state.controller.isDisposed).toBe(true);
  });

  it('runs from the moment it is told, so a state made after the border is shown keeps its trip', async () => {
    const clock = new FakeClock();
    const shownAt = clock.now();
    await clock.advance(1050);
    const state = new AnimatedGradientBorderState(clock);
    state.start(shownAt);
    expect(state.controller.value).toBeCloseTo(0.25);
    // A second start leaves the running trip alone: 1050 of 4200 ms still reads 0.25 instead of
    // dropping to 0.
    state.start(clock.now());
    expect(state.controller.value).toBeCloseTo(0.25);
  });

  it('lets the shimmer controller go with its state', () => {
    const state = new ShimmerTextState(new AnimatedGradientBorderState().controller);
    state.dispose();
    expect(state.controller.isDisposed).toBe(true);
    expect(state.mounted).toBe(false);
  });
});

describe('AnimatedGradientBorder', () => {
  it('shows its child clipped to the rounded corners, with the light over it only while active', () => {
    const { rerender, container } = render(
      <AnimatedGradientBorder borderRadius={20}>
        <p>card</p>
      </AnimatedGradientBorder>,
    );
    expect(screen.getByText('card')).toBeTruthy();
    expect(screen.getByTestId('gradient-border').style.borderRadius).not.toBe('');
    // The canvas depends on `active` alone and is there before the painter's code has loaded, so
    // nothing needs awaiting.
    expect(container.querySelector('canvas')).not.toBeNull();
    rerender(
      <AnimatedGradientBorder borderRadius={20} active={false}>
        <p>card</p>
      </AnimatedGradientBorder>,
    );
    expect(container.querySelector('canvas')).toBeNull();
  });
});
