/*
 * Checks the timing of the shown panel on fake timers. A small driver renders the hook, feeds it
 * new open indexes through rerenders and moves the clock by hand, so the fade's end can be pinned
 * to the exact millisecond.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useShownPanel } from './occupationPanel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function panelFor(first: number) {
  const hook = renderHook(({ index }) => useShownPanel(index), { initialProps: { index: first } });
  return {
    now: () => hook.result.current,
    open: (index: number) => hook.rerender({ index }),
    wait: (ms: number) => act(() => vi.advanceTimersByTime(ms)),
  };
}

describe('the occupation panel', () => {
  it('opens at once when none is open, and fades out for 200 ms when closed', () => {
    const p = panelFor(-1);
    p.open(1);
    expect(p.now()).toEqual({ index: 1, closing: false });
    p.open(-1);
    expect(p.now()).toEqual({ index: 1, closing: true });
    p.wait(199);
    expect(p.now()).toEqual({ index: 1, closing: true });
    p.wait(1);
    expect(p.now()).toEqual({ index: -1, closing: false });
  });

  it('closes the old category first when another opens, then opens the one chosen last', () => {
    const p = panelFor(0);
    p.open(2);
    expect(p.now()).toEqual({ index: 0, closing: true });
    // The second change lands halfway through the fade. It must not restart the 200 ms, so another
    // 100 ms is enough to reach category 1, and category 2 is never drawn.
    p.wait(100);
    p.open(1);
    expect(p.now()).toEqual({ index: 0, closing: true });
    p.wait(100);
    expect(p.now()).toEqual({ index: 1, closing: false });
  });
});
