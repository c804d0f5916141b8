/*
 * Checks the composer card's layout functions and its media strip against worked numbers. The
 * layout functions are pure, so tables of inputs cover them. The strip depends on time and reports
 * changes through a callback, so it runs on a fake clock while a counter records each redraw.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import {
  clampVideoAspectRatio,
  composerCardGeometry,
  imageCardLeft,
  imageStackWidth,
  imageTilt,
  MediaStripPresentation,
  videoCardWidth,
} from './mediaLayout';

describe('the fan of pictures', () => {
  // Tilts repeat every four cards: 9 mod 4 is 1, so card 9 leans like card 1.
  it.each([
    [0, 5],
    [1, -10],
    [2, 12],
    [3, -8],
    [4, 5],
    [9, -10],
  ])('card %i tilts %i degrees', (i, tilt) => {
    expect(imageTilt(i)).toBe(tilt);
  });

  // Five cards take 90 + 4 × 78 = 402 at rest and 5 × 90 + 4 × 2 = 458 when active.
  it.each([
    [1, 'resting', 90],
    [1, 'active', 90],
    [5, 'resting', 402],
    [5, 'active', 458],
    [9, 'active', 826],
    [0, 'resting', 0],
  ] as const)('%i cards %s: %i wide', (n, presentation, width) => {
    expect(imageStackWidth(n, presentation)).toBe(width);
  });

  it('places the cards 78 apart at rest and 92 while handled', () => {
    expect([0, 1, 2].map((i) => imageCardLeft(i, 'resting'))).toEqual([0, 78, 156]);
    expect([0, 1, 2].map((i) => imageCardLeft(i, 'active'))).toEqual([0, 92, 184]);
  });
});

describe('the video card', () => {
  // Infinity is rejected before clamping, so it reads 9:16 rather than the 16:9 that 10 gets.
  it.each([
    [10, 16 / 9],
    [0.1, 0.5625],
    [1, 1],
    [0, 0.5625],
    [-2, 0.5625],
    [Number.NaN, 0.5625],
    [Number.POSITIVE_INFINITY, 0.5625],
  ])('a ratio of %d reads %d', (ratio, clamped) => {
    expect(clampVideoAspectRatio(ratio)).toBeCloseTo(clamped, 10);
  });

  // At ratio 0.5625 the width would be 67.5, so the minimum of 90 applies.
  it.each([
    [null, 90],
    [clampVideoAspectRatio(10), 213.33],
    [clampVideoAspectRatio(0.1), 90],
    [1, 120],
  ])('with ratio %s the card is %d wide', (ratio, width) => {
    expect(videoCardWidth(120, ratio)).toBeCloseTo(width, 1);
  });
});

describe('the card over the keyboard', () => {
  it.each([
    [0, { top: 66, bottom: 189, bottomRadius: 30, sheetsShown: true }],
    [320, { top: 0, bottom: 320, bottomRadius: 0, sheetsShown: false }],
    [400, { top: 0, bottom: 400, bottomRadius: 0, sheetsShown: false }],
  ])('keyboard %i', (k, expected) => {
    expect(composerCardGeometry(k)).toEqual(expected);
  });

  // Easing gives about 0.685 at half-way: 189 − 29 × 0.685 ≈ 169.1, and 30 × 0.315 ≈ 9.45.
  it('is half-way eased at 160: about 169 above the bottom with corners of about 9.5', () => {
    const g = composerCardGeometry(160);
    expect(g.bottom).toBeCloseTo(169.1, 0);
    expect(g.bottomRadius).toBeCloseTo(9.45, 1);
    expect(g.top).toBe(0);
  });
});

describe('the strip at rest', () => {
  it('straightens at once when handled and fans out again 3 s after the last touch, in 300 ms', async () => {
    const clock = new FakeClock();
    let draws = 0;
    const strip = new MediaStripPresentation(clock, () => draws++);
    strip.activate();
    strip.scheduleRest();
    expect([strip.presentation, strip.duration, draws]).toEqual(['active', 0, 1]);
    await clock.advance(2000);
    // Touching again cancels the pending rest without a redraw, and the full 3 s starts over.
    strip.activate();
    strip.scheduleRest();
    expect(draws).toBe(1);
    await clock.advance(2999);
    expect(strip.presentation).toBe('active');
    await clock.advance(1);
    expect([strip.presentation, strip.duration, draws]).toEqual(['resting', 300, 2]);
    // Disposal must cancel this pending timer, or a third draw would follow.
    strip.scheduleRest();
    strip.dispose();
    await clock.advance(5000);
    expect(draws).toBe(2);
  });
});
