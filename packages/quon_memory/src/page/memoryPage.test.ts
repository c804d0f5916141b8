import { describe, expect, it } from 'vitest';
import { isMidSwipe, labelOpacity } from './MemoryHomePage';

describe('the memory page while its pages slide', () => {
  it.each([
    [0, 0, 1],
    [0, 1, 0.3],
    [0.5, 0, 0.65],
    [0.5, 1, 0.65],
    [1, 1, 1],
    [-0.2, 1, 0.3],
  ])('at position %s the label of page %s is drawn at %s', (position, index, opacity) => {
    expect(labelOpacity(position, index)).toBeCloseTo(opacity, 6);
  });

  // The add button waits for the pager to rest: 99 % over is still a swipe.
  it.each([
    [1, false],
    [0, false],
    [0.99, true],
    [1.0005, false],
    [0.5, true],
  ])('position %s is mid-swipe: %s', (position, swiping) => {
    expect(isMidSwipe(position)).toBe(swiping);
  });
});
