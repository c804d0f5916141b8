/*
 * Runs one tracker through successive visibility reports on a fake clock and counts its callbacks
 * in `seen`. The steps build on each other, starting from the timer and fired flag left before.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { CommentExposureTracker } from './CommentExposureTracker';

describe('the exposure of the own clone comment', () => {
  it('fires once per stretch of half or more in view for 500 ms, and again after dropping below half', async () => {
    const clock = new FakeClock();
    let seen = 0;
    const t = new CommentExposureTracker(clock, () => seen++);
    t.onVisibility(0.49);
    await clock.advance(1000);
    expect(seen).toBe(0);
    t.onVisibility(0.5);
    await clock.advance(300);
    // Still in view, so the running timer is kept: 300 + 199 = 499 ms stays silent and the next 1
    // ms fires.
    t.onVisibility(1);
    await clock.advance(199);
    expect(seen).toBe(0);
    await clock.advance(1);
    expect(seen).toBe(1);
    t.onVisibility(0.8);
    await clock.advance(1000);
    expect(seen).toBe(1);
    t.onVisibility(0.2);
    t.onVisibility(0.6);
    await clock.advance(400);
    t.onVisibility(0.1);
    await clock.advance(1000);
    expect(seen).toBe(1);
    t.onVisibility(0.7);
    await clock.advance(500);
    expect(seen).toBe(2);
    t.onVisibility(0.2);
    t.onVisibility(0.9);
    // The 0.9 has just started a timer; disposing must stop it, or `seen` would reach 3.
    t.dispose();
    await clock.advance(1000);
    expect(seen).toBe(2);
  });
});
