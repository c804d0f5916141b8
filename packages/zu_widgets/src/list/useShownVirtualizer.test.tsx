import { useVirtualizer } from '@tanstack/react-virtual';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageActiveScope, type PageActivity, usePageActivity } from 'zu_core';
import { sizeScrollers } from '../testing/scrollers';
import { measureShownElement } from './measureShownElement';
import { useShownVirtualizer } from './useShownVirtualizer';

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
