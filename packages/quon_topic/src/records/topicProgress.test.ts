/*
 * Checks how a progress value is read as a fraction and shown as a percent, and which topic ids
 * count as usable. The tables sit on the edges: values around 1, negative, oversized or NaN input,
 * and ids that are empty, dots or hold a slash.
 */
import { isUsableTopicId } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import { normalizeTopicProgress, topicProgressPercent } from './topicProgress';

describe('topic progress', () => {
  it.each<[number, number]>([
    [1, 1],
    [1.5, 0.015],
    [35, 0.35],
    [0.35, 0.35],
    [100, 1],
    [250, 1],
    [-3, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('normalises %d to %d', (value, expected) => {
    expect(normalizeTopicProgress(value)).toBeCloseTo(expected, 10);
  });

  // Normalising runs before rounding: 35 becomes 0.35 and shows 35, while 0.994 gives 99.4 and
  // shows 99.
  it.each<[number, number]>([
    [0.994, 99],
    [0.995, 100],
    [35, 35],
    [1, 100],
  ])('shows %d as %d percent', (value, expected) => {
    expect(topicProgressPercent(value)).toBe(expected);
  });
});

describe('topic ids from outside', () => {
  it.each<[string | undefined, boolean]>([
    ['t1', true],
    ['a b', true],
    ['..a', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['/', false],
    [undefined, false],
  ])('%j is usable: %s', (id, usable) => {
    expect(isUsableTopicId(id)).toBe(usable);
  });
});
