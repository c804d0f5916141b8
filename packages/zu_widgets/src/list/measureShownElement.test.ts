/*
 * Tables of cases for the row measures and for the hold after a failed page, run on plain objects
 * with no list rendered. Each measured row comes with a resize entry giving its height, and the
 * fake virtualiser supplies the cached size or the estimate used when that height is zero.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { heldAfterFailure, measureShownElement } from './measureShownElement';
import { measureShownElementUnrounded } from './measureShownElementUnrounded';

/**
 * `cached` is keyed as `getItemKey` builds its keys: a zero height at index 1 finds `row-1` and
 * gives 120, while index 2 finds nothing and gives the estimate of 80.
 */
function instance(cached: Record<string, number>) {
  return {
    options: {
      horizontal: false,
      useCachedMeasurements: false,
      getItemKey: (i: number) => `row-${i}`,
      estimateSize: () => 80,
    },
    indexFromElement: (el: Element) => Number((el as HTMLElement).dataset.index),
    itemSizeCache: new Map(Object.entries(cached)),
  } as unknown as Virtualizer<Element, Element>;
}

const row = (index: number) => ({ dataset: { index: String(index) } }) as unknown as Element;
const entry = (blockSize: number) =>
  ({ borderBoxSize: [{ blockSize, inlineSize: 414 }] }) as unknown as ResizeObserverEntry;

describe('measureShownElement', () => {
  it.each([
    ['a shown row takes its measured size', 1, 260, { 'row-1': 120 }, 260],
    ['a hidden row keeps the size it had', 1, 0, { 'row-1': 120 }, 120],
    ['a hidden row never measured keeps its estimate', 2, 0, {}, 80],
  ])('%s', (_name, index, measured, cached, expected) => {
    expect(measureShownElement(row(index), entry(measured), instance(cached))).toBe(expected);
  });
});

describe('measureShownElementUnrounded', () => {
  // 81.5 must come back as observed, since a rounded height would fail the first case; the zero
  // heights go on to `measureShownElement`.
  it.each([
    ['a row with a half-pixel divider keeps its half pixel', 1, 81.5, { 'row-1': 120 }, 81.5],
    ['a hidden row keeps the size it had', 1, 0, { 'row-1': 120 }, 120],
    ['a hidden row never measured keeps its estimate', 2, 0, {}, 80],
  ])('%s', (_name, index, measured, cached, expected) => {
    expect(measureShownElementUnrounded(row(index), entry(measured), instance(cached))).toBe(expected);
  });
});

describe('heldAfterFailure', () => {
  /** A scroller 900 high holding 2000 of content, scrolled to `scrollTop`. */
  const scroller = (scrollTop: number) =>
    ({ scrollHeight: 2000, clientHeight: 900, scrollTop }) as unknown as Element;
  // The furthest scroll is 2000 - 900 = 1100. At 1050 there are 50 px left, so only the match with
  // `failedAt` holds; 1100 holds as the end, though the failure was at 1150; 1000 is neither.
  it.each<[string, number | null, number, boolean]>([
    ['nothing failed', null, 1100, false],
    ['a step at the place of the failure (its rows drawn again)', 1050, 1050, true],
    ['the end kept in view as the loading row goes', 1150, 1100, true],
    ['the reader scrolled back up', 1100, 1000, false],
  ])('%s', (_label, failedAt, offset, held) => {
    expect(heldAfterFailure({ scrollOffset: offset, scrollElement: scroller(offset) }, failedAt)).toBe(held);
  });
});
