import { describe, expect, it } from 'vitest';
import { ESTIMATED_ROW_HEIGHT, nextWindow, RoomAbove, RowHeights, type WindowQuery } from './listWindow';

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

describe('the rows kept while the view moves', () => {
  // 50 px rows, a 200 px view; rows are put in 200 px ahead above and 50 px below, and moved once fewer
  // than 100 px (above) or 0 px (below) are left past the view.
  const slack = { above: 100, below: 0 };
  const margins = { aheadAbove: 200, aheadBelow: 50 };
  it.each([
    // The rows 0..8 reach 250 px over the view at the bottom: 120 px up, 130 px are left, enough.
    [
      'stays while enough is left above',
      { from: 0, to: 8 },
      query({ ...margins, offset: 120 }),
      { from: 0, to: 8 },
    ],
    // 220 px up only 30 px are left: the view's rows with the full margins come in at once.
    [
      'moves once too little is left',
      { from: 0, to: 8 },
      query({ ...margins, offset: 220 }),
      { from: 3, to: 12 },
    ],
    // Back down under the rows in the page: the view needs rows below them.
    [
      'moves when the view goes under it',
      { from: 3, to: 12 },
      query({ ...margins, offset: 60 }),
      { from: 0, to: 9 },
    ],
    ['a list that had nothing takes rows', { from: 0, to: -1 }, query({ ...margins }), { from: 0, to: 8 }],
  ])('%s', (_name, current, q, window) => {
    expect(nextWindow(measured(100), current, q, slack)).toEqual(window);
  });

  it('takes a new message under the view at once, though the rows above still reach far enough', () => {
    const fresh = ['new', ...keys];
    // Rows 1..9 of the new list are the old 0..8; the new one was never measured (taken as 88 px).
    expect(nextWindow(measured(100), { from: 1, to: 9 }, query({ ...margins, keys: fresh }), slack)).toEqual({
      from: 0,
      to: 7,
    });
  });

  it('keeps the same object when nothing changes, so the list does not render', () => {
    const current = { from: 0, to: 8 };
    expect(nextWindow(measured(100), current, query({ ...margins, offset: 10 }), slack)).toBe(current);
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

describe('the distance from the view to the oldest end', () => {
  // 50 px rows, a 200 px view, a 10 px header over the oldest row; answers within 300 px are exact.
  const view = (offset: number, n = 100) => ({ keys: keys.slice(0, n), offset, viewport: 200, footer: 0 });
  const header = 10;
  const limit = 300;
  it.each([
    // 100 rows, 5,000 px: at the bottom the view's top is at 200 px, far from the oldest end.
    ['far from it: a lower bound past the limit', measured(100), view(0), (d: number) => d > limit],
    // The view's top at 4,800 px: 200 px of rows and the header above it.
    ['near it', measured(100), view(4600), (d: number) => d === 210],
    ['at it', measured(100), view(4810), (d: number) => d === 0],
    // Three rows under a 200 px view: nothing to scroll.
    ['a chat shorter than its view', measured(3), view(0, 3), (d: number) => d === 0],
    // Rows 60.. never measured, but 600 px of measured rows lie above the view already.
    ['unmeasured rows further up than matters', measured(60), view(2200), (d: number) => d > limit],
  ])('%s', (_name, h, v, ok) => {
    const d = h.distanceToOldest(v, header, limit);
    expect(d).not.toBeNull();
    expect(ok(d as number)).toBe(true);
  });

  it.each([
    // Row 96 was never measured: taken as 88 px it would put the oldest end 248 px away, measured it
    // may be anything, so no answer until it is.
    ['a row within the limit never measured', measured(96), view(4600)],
    // The newest row came in and was never measured: where the view's top falls is not known.
    ['a row under the view never measured', measured(100), { ...view(4600), keys: ['new', ...keys] }],
  ])('%s: no answer yet', (_name, h, v) => {
    expect(h.distanceToOldest(v, header, limit)).toBeNull();
  });

  it('answers from the real heights once measured, where the estimate would have said otherwise', () => {
    // 20 rows of 50 px (1,000 px) but taken as 88 px (1,760 px) before they are measured.
    const h = new RowHeights();
    const v = view(300, 20);
    expect(h.distanceToOldest(v, header, 800)).toBeNull();
    for (const key of keys.slice(0, 20)) h.set(key, 50);
    // The view's top at 500 px: 500 px of rows and the header above it, within 800.
    expect(h.distanceToOldest(v, header, 800)).toBe(510);
  });
});

describe('the room above the rows in the page', () => {
  // What the scroller holds: the room, the header and footer (`around`) and the rows up to `to`.
  const content = (room: RoomAbove, h: RowHeights, k: readonly string[], to: number, around = 10) =>
    room.height(h, k, to, around) + around + h.span(k, 0, to);

  it('keeps what the scroller holds at one height while rows are measured, come and go, and the header changes', () => {
    const h = measured(20);
    const room = new RoomAbove();
    // 20 measured rows in the page, 80 above taken as estimated.
    const start = content(room, h, keys, 19);
    expect(start).toBe(10 + 20 * 50 + 80 * ESTIMATED_ROW_HEIGHT);
    const steps: [string, () => number][] = [
      // Ten more rows put in above, laid out at the estimate first, then measured at 120 px each.
      ['rows put in', () => content(room, h, keys, 29)],
      [
        'the same rows measured',
        () => {
          for (const key of keys.slice(20, 30)) h.set(key, 120);
          return content(room, h, keys, 29);
        },
      ],
      [
        'a row in the page measured again',
        () => {
          h.set(keys[5], 75);
          return content(room, h, keys, 29);
        },
      ],
      ['rows taken out above', () => content(room, h, keys, 24)],
      ['the spinner shown in the header', () => content(room, h, keys, 24, 44)],
    ];
    for (const [name, step] of steps) expect(step(), name).toBe(start);
  });

  it.each([
    ['a new message', ['new', ...keys.slice(0, 99)]],
    ['an older page', [...keys, 'older']],
    ['a removal', keys.slice(1)],
  ])('is laid out again from the rows above for %s', (_name, next) => {
    const h = measured(20);
    const room = new RoomAbove();
    room.height(h, keys, 19, 0);
    for (const key of keys.slice(10, 20)) h.set(key, 120);
    // Without a change of messages the room takes up the 700 px the rows grew by.
    expect(room.height(h, keys, 19, 0)).toBe(80 * ESTIMATED_ROW_HEIGHT - 700);
    const to = next.indexOf(keys[19]);
    expect(room.height(h, next, to, 0)).toBe(h.span(next, to + 1, next.length - 1));
  });

  it('never holds less than nothing: rows taller than the room left lay it out again', () => {
    const h = measured(10);
    const room = new RoomAbove();
    // Two rows above the page, 176 px of room.
    const few = keys.slice(0, 12);
    expect(room.height(h, few, 9, 0)).toBe(2 * ESTIMATED_ROW_HEIGHT);
    h.set(keys[9], 300);
    expect(room.height(h, few, 9, 0)).toBe(2 * ESTIMATED_ROW_HEIGHT);
  });

  it('holds none over the oldest message, whatever the estimates left', () => {
    const h = measured(10);
    const room = new RoomAbove();
    const few = keys.slice(0, 12);
    expect(room.height(h, few, 9, 0)).toBe(2 * ESTIMATED_ROW_HEIGHT);
    h.set(keys[10], 30);
    h.set(keys[11], 30);
    expect(room.height(h, few, 11, 0)).toBe(0);
    expect(room.height(h, few, 15, 0)).toBe(0);
  });
});
