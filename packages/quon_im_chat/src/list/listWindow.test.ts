import { describe, expect, it } from 'vitest';
import { ESTIMATED_ROW_HEIGHT, RowHeights, type WindowQuery } from './listWindow';

const keys = Array.from({ length: 100 }, (_, i) => `m${i}`);

/** Rows 0..n-1 measured at 50 px each. */
function measured(n: number): RowHeights {
  const h = new RowHeights();
  for (let i = 0; i < n; i++) h.set(keys[i], 50);
  return h;
}

const query = (q: Partial<WindowQuery>): WindowQuery => ({
  keys,
  offset: 0,
  viewport: 200,
  footer: 0,
  aheadAbove: 0,
  aheadBelow: 0,
  ...q,
});

describe('the rows kept in the page', () => {
  it.each([
    // At the bottom: rows 0..3 fill 200 px, row 4 starts right at the view's top edge.
    ['at the bottom', query({}), { from: 0, to: 4 }],
    ['scrolled up 120 px', query({ offset: 120 }), { from: 2, to: 6 }],
    ['with margins both ways', query({ offset: 120, aheadAbove: 100, aheadBelow: 50 }), { from: 1, to: 8 }],
    // The typing row under the newest message takes the first 30 px.
    ['over a footer', query({ offset: 0, footer: 30 }), { from: 0, to: 3 }],
    ['past the oldest row', query({ offset: 10_000 }), { from: 99, to: 99 }],
  ])('%s', (_name, q, window) => {
    expect(measured(100).window(q)).toEqual(window);
  });

  it('keeps a row never measured under the view in the page, so its height is known before it matters', () => {
    const h = measured(100);
    const fresh = ['new', ...keys];
    expect(h.window(query({ keys: fresh, offset: 1000 }))).toEqual({ from: 0, to: 23 });
  });

  it('estimates rows above that were never measured', () => {
    // 10 measured rows (500 px), then estimates: the view from 450 to 650 px reaches into them.
    const h = measured(10);
    const oldest = 10 + Math.floor((650 - 500) / ESTIMATED_ROW_HEIGHT);
    expect(h.window(query({ offset: 450 }))).toEqual({ from: 9, to: oldest });
  });

  it('an empty chat has no rows', () => {
    expect(new RowHeights().window(query({ keys: [] }))).toEqual({ from: 0, to: -1 });
  });
});

describe('row heights', () => {
  it('adds measured and estimated rows over a range, and sees a new measurement', () => {
    const h = measured(2);
    expect(h.span(keys, 0, 2)).toBe(100 + ESTIMATED_ROW_HEIGHT);
    expect(h.span(keys, 3, 2)).toBe(0);
    expect(h.set(keys[2], 70)).toBe(true);
    expect(h.set(keys[2], 70)).toBe(false);
    expect(h.span(keys, 0, 2)).toBe(170);
  });
});
