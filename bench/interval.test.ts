/*
 * Checks the order-statistics interval against known ranks, and the bootstrap's bounds by their
 * properties instead of fixed numbers, since they come from seeded random draws.
 */
import { describe, expect, it } from 'vitest';
import { bootstrapMedian, median, medianInterval } from './interval';

/**
 * Value equals rank here, so a returned bound can be read as the rank itself.
 */
const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('medianInterval', () => {
  // The ranks of the 95 % interval of a median as the binomial tables give them.
  it.each([
    [6, 1, 6, 0.969],
    [10, 2, 9, 0.979],
    [20, 6, 15, 0.959],
    [30, 10, 21, 0.957],
    [50, 18, 33, 0.967],
  ])('%i rounds: ranks %i and %i', (n, low, high, confidence) => {
    // For 10 rounds rank 2 covers 1 - 2 x 11/1024 = 0.979 and rank 3 only 0.891, so the bounds are
    // 2 and 9. Reversed input makes the sorting count.
    const got = medianInterval(oneTo(n).reverse());
    expect([got.low, got.high]).toEqual([low, high]);
    expect(got.confidence).toBeCloseTo(confidence, 3);
    expect(got.confidence).toBeGreaterThanOrEqual(0.95);
  });

  it('gives no interval for too few rounds and leaves out rounds that failed', () => {
    // NaN is dropped; the five left reach at most 1 - 2/32 = 0.9375, below 0.95.
    const got = medianInterval([3, Number.NaN, 1, 2, 5, 4]);
    expect(got.n).toBe(5);
    expect(got.median).toBe(3);
    expect(got.low).toBeNaN();
  });
});

describe('median and bootstrapMedian', () => {
  it('take the middle of an even count', () => {
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(bootstrapMedian([4, 1, 3, 2]).median).toBe(2.5);
  });

  it('hold the median, read the same for the same rounds, and narrow with more of them', () => {
    // 37 and 30 share no factor, so these are 30 different values from 1 to about 1.967.
    const rounds = oneTo(30).map((i) => 1 + ((i * 37) % 30) / 30);
    const a = bootstrapMedian(rounds);
    expect(bootstrapMedian(rounds)).toEqual(a);
    expect(a.low).toBeLessThanOrEqual(a.median);
    expect(a.high).toBeGreaterThanOrEqual(a.median);
    const more = bootstrapMedian([...rounds, ...rounds, ...rounds, ...rounds]);
    expect(more.high - more.low).toBeLessThan(a.high - a.low);
  });
});
