import { useVirtualizer } from '@tanstack/react-virtual';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useCallback, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageActiveScope, type PageActivity, usePageActivity } from 'zu_core';
import { sizeScrollers } from '../testing/scrollers';
import { measureShownElement } from './measureShownElement';
import { keepsRowInView, useShownVirtualizer } from './useShownVirtualizer';

const ROW = 50;

/** A list of 200 rows of 50 px in a phone-sized scroller. */
function List({ use }: { use: typeof useShownVirtualizer }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = use({
    count: 200,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    measureElement: measureShownElement,
    overscan: 2,
  });
  return (
    <div className="list-scroller" data-testid="scroller" ref={scroller}>
      <div style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} style={{ top: item.start }}>
            row {item.index}
          </div>
        ))}
      </div>
    </div>
  );
}

function Page({ active, use }: { active: boolean; use: typeof useShownVirtualizer }) {
  return (
    <PageActiveScope active={active}>
      <List use={use} />
    </PageActiveScope>
  );
}

/**
 * The scroller as the browser has it: hidden under a pushed page it has no box, and reads 0 for its place
 * and its size, while keeping its place for when it shows again.
 */
function browserScroller(el: HTMLElement) {
  let place = 0;
  let hidden = false;
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => (hidden ? 0 : place),
    set: (value: number) => {
      place = value;
    },
  });
  const size = (name: 'clientHeight' | 'clientWidth') => {
    const shown = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)?.get;
    Object.defineProperty(el, name, { configurable: true, get: () => (hidden ? 0 : shown?.call(el)) });
  };
  size('clientHeight');
  size('clientWidth');
  return {
    scrollTo(value: number) {
      place = value;
      el.dispatchEvent(new Event('scroll'));
    },
    hide(value: boolean) {
      hidden = value;
    },
  };
}

/** Counts the listeners of its page's activity as they come and go, in `listeners.live`. */
function CountedActivity({ listeners }: { listeners: { live: number } }) {
  const activity = usePageActivity() as { -readonly [K in keyof PageActivity]: PageActivity[K] };
  if (!(activity.subscribe as { counted?: boolean }).counted) {
    const subscribe = activity.subscribe;
    activity.subscribe = Object.assign(
      (onChange: () => void) => {
        listeners.live++;
        const stop = subscribe(onChange);
        return () => {
          listeners.live--;
          stop();
        };
      },
      { counted: true },
    );
  }
  return null;
}

const drawn = () => screen.queryAllByText(/^row \d+$/).map((row) => Number(row.textContent?.slice(4)));

let restoreScrollers: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restoreScrollers = sizeScrollers('.list-scroller');
});
afterEach(() => {
  cleanup();
  restoreScrollers();
  vi.useRealTimers();
});

describe('useShownVirtualizer', () => {
  /**
   * Scrolls down to row 100, covers the page within the virtualiser's rest delay after the last scroll
   * step, lets the delay pass under the cover, and shows the page again: the rows drawn then.
   */
  function coveredAsTheScrollRests(use: typeof useShownVirtualizer) {
    const view = render(<Page active use={use} />);
    const scroller = browserScroller(screen.getByTestId('scroller'));
    act(() => scroller.scrollTo(100 * ROW));
    act(() => vi.advanceTimersByTime(50));
    act(() => {
      scroller.hide(true);
      view.rerender(<Page active={false} use={use} />);
    });
    act(() => vi.advanceTimersByTime(500));
    act(() => {
      scroller.hide(false);
      view.rerender(<Page active use={use} />);
    });
    return drawn();
  }

  it('a list covered as its scroll comes to rest draws the rows at its place when shown again', () => {
    const rows = coveredAsTheScrollRests(useShownVirtualizer);
    expect(rows).toContain(100);
    expect(rows).toContain(110);
    expect(rows).not.toContain(0);
  });

  it('the bare virtualiser, for the fault it mends, draws the top rows instead', () => {
    const rows = coveredAsTheScrollRests(useVirtualizer);
    expect(rows).toContain(0);
    expect(rows).not.toContain(100);
  });

  it('a list taken away stops following its page', () => {
    const listeners = { live: 0 };
    const page = (list: boolean) => (
      <PageActiveScope active>
        <CountedActivity listeners={listeners} />
        {list && <List use={useShownVirtualizer} />}
      </PageActiveScope>
    );
    const view = render(page(false));
    const before = listeners.live;
    view.rerender(page(true));
    expect(listeners.live).toBeGreaterThan(before);
    view.rerender(page(false));
    expect(listeners.live).toBe(before);
  });
});

interface Row {
  readonly id: string;
}
const rowsOf = (n: number): readonly Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));

/**
 * A list of `rows` (50 px each) counting in `reads` each key it asks for: by default with one key function
 * per list of rows, with `fresh` with another at each render.
 */
function KeyedList({
  rows,
  reads,
  fresh,
}: {
  rows: readonly Row[];
  reads: { count: number };
  fresh?: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const keyOf = (i: number) => {
    reads.count++;
    return rows[i]?.id ?? i;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the same function over the same rows
  const kept = useCallback(keyOf, [rows]);
  const virtualizer = useShownVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    measureElement: measureShownElement,
    overscan: 2,
    getItemKey: fresh ? keyOf : kept,
  });
  return (
    <div className="list-scroller" data-testid="scroller" ref={scroller}>
      <div style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            data-row={rows[item.index]?.id}
            ref={virtualizer.measureElement}
            style={{ top: item.start }}
          >
            {rows[item.index]?.id}
          </div>
        ))}
      </div>
    </div>
  );
}

const keyedPage = (rows: readonly Row[], reads: { count: number }, fresh?: boolean) => (
  <PageActiveScope active>
    <KeyedList rows={rows} reads={reads} fresh={fresh} />
  </PageActiveScope>
);

describe('useShownVirtualizer: the rows by their keys', () => {
  const ROWS = 10_000;
  /** The keys read over 20 scroll steps of a row each, and over 20 draws of the page with the same rows. */
  function readsWhileDrawn(fresh: boolean) {
    const rows = rowsOf(ROWS);
    const reads = { count: 0 };
    const view = render(keyedPage(rows, reads, fresh));
    const scroller = screen.getByTestId('scroller');
    const scrolled = { count: 0 };
    reads.count = 0;
    for (let step = 1; step <= 20; step++)
      act(() => {
        scroller.scrollTop = step * ROW;
        scroller.dispatchEvent(new Event('scroll'));
      });
    scrolled.count = reads.count;
    expect(screen.getByText('r20')).toBeInTheDocument();
    reads.count = 0;
    for (let draw = 0; draw < 20; draw++) view.rerender(keyedPage(rows, reads, fresh));
    return { scrolled: scrolled.count, redrawn: reads.count };
  }

  it('a list drawn again with the same rows asks only for the keys of the rows it draws', () => {
    const { scrolled, redrawn } = readsWhileDrawn(false);
    // The key of each row a step brings in; a single lay-out of the whole list would read all 10,000.
    expect(scrolled).toBeLessThan(1000);
    expect(redrawn).toBeLessThan(1000);
  });

  it('handed a new key function at each render, it lays out every row again at each draw', () => {
    const { scrolled, redrawn } = readsWhileDrawn(true);
    expect(scrolled).toBeGreaterThanOrEqual(20 * ROWS);
    expect(redrawn).toBeGreaterThanOrEqual(20 * ROWS);
  });

  it('handed new rows, it lays them out by their keys: a row measured taller keeps its size where it moves', () => {
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.row === 'r3' ? 120 : 0;
      },
    });
    try {
      const rows = rowsOf(200);
      const reads = { count: 0 };
      const view = render(keyedPage(rows, reads));
      const top = (id: string) => screen.getByText(id).style.top;
      expect([top('r3'), top('r4')]).toEqual(['150px', '270px']);
      // A row comes in at the top, and another list of the same length takes the place of this one.
      view.rerender(keyedPage([{ id: 'new' }, ...rows], reads));
      expect([top('new'), top('r3'), top('r4')]).toEqual(['0px', '200px', '320px']);
      view.rerender(keyedPage([{ id: 'other' }, ...rows.slice(0, 3), ...rows.slice(4), { id: 'r3' }], reads));
      expect([top('other'), top('r4')]).toEqual(['0px', '200px']);
    } finally {
      if (height) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height);
    }
  });
});

describe('a row measured anew', () => {
  // The view: 896 high, scrolled to 1000, so its middle is at 1448.
  const list = (offset: number, measured: boolean) => ({
    scrollOffset: offset,
    scrollRect: { width: 414, height: 896 },
    itemSizeCache: new Map(measured ? [['row', 300]] : []),
  });
  const row = (start: number) => ({ key: 'row', index: 3, start, size: 300, end: start + 300, lane: 0 });
  it.each([
    ['grows at the top, above the post in view', 1000, 1050, true, true],
    ['grows above the middle of the view', 1000, 1100, true, true],
    ['spans the middle of the view', 1000, 1200, true, false],
    ['lies below the middle', 1000, 1800, true, false],
    ['is measured first, its top above the view', 1000, 900, false, true],
    ['is measured first, in view below the middle', 1000, 1400, false, false],
    ['lies at the very top of the list', 0, 100, true, false],
  ])('that %s', (_, offset, start, measured, moves) => {
    expect(keepsRowInView(row(start), 40, list(offset, measured))).toBe(moves);
  });
});
