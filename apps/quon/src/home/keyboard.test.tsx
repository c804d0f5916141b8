/*
 * Checks when useKeyboardShown reads the viewport: at the first render, in the next frame, on a
 * resize, and no more after unmount. The viewport is a fake that counts its height reads, and
 * animation frames are faked so that a test decides when the next one comes.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeyboardShown } from './keyboard';

/** The window's visual viewport, whose height a phone's keyboard takes from; `reads` counts its reads. */
const viewport = { height: 0, reads: 0 };

beforeEach(() => {
  viewport.height = window.innerHeight;
  viewport.reads = 0;
  // Without `configurable` the cleanup could not delete the property, and defining it again for
  // the next test would throw.
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: {
      get height() {
        viewport.reads++;
        return viewport.height;
      },
      // These do nothing, so the tests reach the hook's resize handler through the window's own
      // event alone.
      addEventListener: () => {},
      removeEventListener: () => {},
    },
  });
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'visualViewport');
});

describe('the tab bar’s keyboard watch', () => {
  it('reads the keyboard again in the frame after its first render, and on every resize', () => {
    const { result } = renderHook(() => useKeyboardShown());
    expect(result.current).toBe(false);
    // The keyboard comes up between the first render and its frame.
    viewport.height = window.innerHeight - 300;
    // The frame's read finds 300 px missing from the tallest height seen, more than the 120 px
    // limit, so the hook turns true with no resize event.
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current).toBe(true);
    viewport.height = window.innerHeight;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(false);
  });

  it('reads nothing after the bar is gone', () => {
    const { unmount } = renderHook(() => useKeyboardShown());
    // Taken while the first frame is still pending, so the count stays equal only if unmounting
    // cancels that frame and removes the window's listener.
    const before = viewport.reads;
    unmount();
    vi.advanceTimersToNextFrame();
    window.dispatchEvent(new Event('resize'));
    expect(viewport.reads).toBe(before);
  });
});
