/*
 * Checks the row ranges `blockedPostRows` computes, as plain numbers with no list drawn. `rowsFor`
 * supplies a usual overscan and a long list, so a case names only what it varies. The cases go
 * from bounds that hold at any position, through a simulated scroll, to the two edge inputs: no
 * overscan and no rows.
 */
import { describe, expect, it } from 'vitest';
import { blockedPostRows, POST_BLOCK } from './postBlocks';

const OVERSCAN = 4;
const rowsFor = (startIndex: number, endIndex: number, count = 10_000, overscan = OVERSCAN) =>
  blockedPostRows({ startIndex, endIndex, overscan, count });

describe('blockedPostRows', () => {
  it('always holds the rows in view and the overscan on both sides, within the list', () => {
    for (const count of [1, 2, 7, 30, 10_000])
      for (let start = 0; start < Math.min(count, 120); start++)
        for (const inView of [1, 3, 5]) {
          const end = Math.min(count - 1, start + inView - 1);
          const rows = rowsFor(start, end, count);
          expect(rows[0]).toBeLessThanOrEqual(Math.max(0, start - OVERSCAN));
          expect(rows.at(-1)).toBeGreaterThanOrEqual(Math.min(count - 1, end + OVERSCAN));
          expect(rows[0]).toBeGreaterThanOrEqual(0);
          expect(rows.at(-1)).toBeLessThanOrEqual(count - 1);
          // The rows must run on without a gap or repeat, each one the first row plus its place.
          expect(rows).toEqual(rows.map((_, i) => (rows[0] ?? 0) + i));
        }
  });

  it('puts rows in below and takes them out above a whole block at a time', () => {
    let last: number[] = [];
    let changes = 0;
    // Down 120 rows, the view three or four posts tall as posts of other heights come and go.
    for (let start = 0; start < 120; start++) {
      // The last row in view is 2, 4, 4, 6 and so on, so it never steps back. At start 1 the end
      // passes a block edge, ceil(9 / 8) * 8 = 16, and rows 8 to 15 come in together.
      const rows = rowsFor(start, start + 2 + (start % 2));
      if (last.length > 0 && rows.join() !== last.join()) {
        changes++;
        const added = rows.filter((r) => !last.includes(r));
        const removed = last.filter((r) => !rows.includes(r));
        for (const moved of [added, removed])
          expect(moved.length === 0 || moved.length === POST_BLOCK, `${added} / ${removed}`).toBe(true);
      }
      last = rows;
    }
    // Each end moves once a block: about two changes for every block of rows scrolled past.
    expect(changes).toBeLessThanOrEqual((2 * 120) / POST_BLOCK + 2);
  });

  it('holds only the rows in view with no overscan, as on the list first commit', () => {
    expect(rowsFor(0, 2, 10_000, 0)).toEqual([0, 1, 2]);
    // Without overscan the block is 1; rounding to 8 would give rows 0 to 15 here.
    expect(rowsFor(7, 9, 10_000, 0)).toEqual([7, 8, 9]);
  });

  it('has nothing for an empty list', () => {
    expect(rowsFor(0, 0, 0)).toEqual([]);
  });
});
