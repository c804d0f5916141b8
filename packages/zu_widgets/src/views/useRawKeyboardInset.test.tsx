/*
 * Checks the keyboard inset hook against a fake visual viewport. Each test fixes the window's
 * inner height at 800, puts a viewport object or null on the window and renders the hook. Moving
 * the viewport then raises a resize or scroll event, and the inset the hook returns is compared
 * with the expected one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRawKeyboardInset } from './useKeyboardCover';

/** A visual viewport whose height and top a test sets, raising the events the hook listens to. */
class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  move(height: number, offsetTop = 0, event: 'resize' | 'scroll' = 'resize') {
    this.height = height;
    this.offsetTop = offsetTop;
    // Listeners run synchronously inside dispatchEvent, so height and top must already hold their
    // new values here.
    this.dispatchEvent(new Event(event));
  }
}

function withViewport(viewport: FakeViewport | null) {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  // Being configurable lets a test define the property a second time, as the unmount test does,
  // and lets afterEach delete it.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
}

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'visualViewport');
});

describe('the raw keyboard inset', () => {
  // Each inset is 800 less the height and the top, cut at 0: 800 - 500 - 20 = 280, while a height
  // of 900 would give -100 and yields 0.
  it.each([
    ['a keyboard of 300 px', 500, 0, 'resize', 300],
    ['a viewport scrolled by 20 px over a keyboard of 280 px', 500, 20, 'scroll', 280],
    ['a small change of the browser bar, with no floor', 780, 0, 'resize', 20],
    ['a viewport taller than the layout', 900, 0, 'resize', 0],
  ] as const)('follows %s', (_, height, offsetTop, event, inset) => {
    const viewport = new FakeViewport();
    withViewport(viewport);
    const { result } = renderHook(() => useRawKeyboardInset());
    expect(result.current).toBe(0);
    act(() => viewport.move(height, offsetTop, event));
    expect(result.current).toBe(inset);
  });

  it('stops listening once unmounted, and stays 0 without a visual viewport', () => {
    const viewport = new FakeViewport();
    withViewport(viewport);
    const remove = vi.spyOn(viewport, 'removeEventListener');
    const { unmount } = renderHook(() => useRawKeyboardInset());
    unmount();
    // Sorted, so the order in which the hook drops its two listeners does not matter.
    expect(remove.mock.calls.map(([type]) => type).sort()).toEqual(['resize', 'scroll']);

    withViewport(null);
    const { result } = renderHook(() => useRawKeyboardInset());
    expect(result.current).toBe(0);
  });
});
