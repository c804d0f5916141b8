/*
 * Checks which row indexes the list keeps in the page for a given view. One test sweeps many list
 * lengths and view positions for the bounds every result must keep; another scrolls row by row and
 * counts how often the result changes.
 */
import { describe, expect, it } from 'vitest';
import { blockedRows, ROW_BLOCK } from './rowBlocks';

const OVERSCAN = 6;
const rowsFor = (startIndex: number, endIndex: number, count = 10_000) =>
  blockedRows({ startIndex, endIndex, overscan: OVERSCAN, count });

describe('blockedRows', () => {
  it('always holds the rows in view and the overscan on both sides, within the list', () => {
    for (const count of [1, 5, 30, 10_000])
      for (let start = 0; start < Math.min(count, 200); start++)
        for (const inView of [1, 10, 12]) {
          const end = Math.min(count - 1, start + inView - 1);
          const rows = rowsFor(start, end, count);
          expect(rows[0]).toBeLessThanOrEqual(Math.max(0, start - OVERSCAN));
          expect(rows.at(-1)).toBeGreaterThanOrEqual(Math.min(count - 1, end + OVERSCAN));
          expect(rows[0]).toBeGreaterThanOrEqual(0);
          expect(rows.at(-1)).toBeLessThanOrEqual(count - 1);
          // The indexes must run on without gaps or repeats.
          expect(rows).toEqual(rows.map((_, i) => rows[0] + i));
        }
  });

  it('changes the rows only when the view crosses into another block', () => {
    let changes = 0;
    let last = '';
    // Down 200 rows, the view 10 or 11 rows tall as its partial rows come and go.
    for (let start = 0; start < 200; start++) {
      const rows = rowsFor(start, start + 9 + (start % 2)).join();
      if (rows !== last) changes++;
      last = rows;
    }
    // Views starting at rows 0 to 9 all give rows 0 to 28, and row 10 brings 4 to 38. The first
    // result counts as a change too, so 200 starts make 20.
    expect(changes).toBe(200 / ROW_BLOCK);
  });

  it('has nothing for an empty list', () => {
    expect(blockedRows({ startIndex: 0, endIndex: 0, overscan: OVERSCAN, count: 0 })).toEqual([]);
  });
});
