/*
 * Renders the hook under fake timers with a bare object for the virtualiser, so each `onChange`
 * counted comes from the hook's own task.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEndJudgedOnRows } from './useEndJudgedOnRows';

afterEach(() => vi.useRealTimers());

describe('a list judging its end after a page drawn', () => {
  it.each([
    { name: 'a first page, then a page that brought rows', counts: [0, 3, 5], judged: 2 },
    { name: 'a failure or a page with nothing new (the count stays)', counts: [3, 3, 3], judged: 1 },
    { name: 'a list emptied (a new search under way)', counts: [3, 0], judged: 1 },
  ])('$name: judged once per new count, in a task after the commit', ({ counts, judged }) => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    // One object serves all renders: the effect also depends on the list, so a new one would be
    // judged again at an unchanged count.
    const list = { options: { onChange } } as unknown as Virtualizer<Element, Element>;
    const { rerender } = renderHook(({ rows }) => useEndJudgedOnRows(list, rows), {
      initialProps: { rows: counts[0] ?? 0 },
    });
    // Timers run after each render, as the next count's cleanup would cancel a task still waiting.
    // For 0, 3, 5 the empty list sets no task and the other two set one each, giving 2.
    vi.runAllTimers();
    for (const rows of counts.slice(1)) {
      rerender({ rows });
      vi.runAllTimers();
    }
    expect(onChange).toHaveBeenCalledTimes(judged);
    expect(onChange).toHaveBeenCalledWith(list, false);
  });

  it('judges nothing once the list is gone before its task runs', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const list = { options: { onChange } } as unknown as Virtualizer<Element, Element>;
    const { unmount } = renderHook(() => useEndJudgedOnRows(list, 3));
    unmount();
    vi.runAllTimers();
    expect(onChange).not.toHaveBeenCalled();
  });
});
