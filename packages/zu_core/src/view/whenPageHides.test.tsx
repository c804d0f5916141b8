/*
 * Fires the page's hide and unload events by hand and counts the calls to `keep` before and after
 * the stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenPageHides } from './whenPageHides';

/**
 * `configurable` lets each call define the property anew; without it the second call would throw.
 */
const setVisibility = (state: DocumentVisibilityState) =>
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });

afterEach(() => setVisibility('visible'));

describe('whenPageHides', () => {
  it('keeps on a hide and an unload, not on a return to the front, and nothing once stopped', () => {
    const keep = vi.fn();
    const stop = whenPageHides(keep);
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // The hide gives one call, the return none, and `pagehide` one whatever the visibility.
    expect(keep).toHaveBeenCalledTimes(2);
    stop();
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    expect(keep).toHaveBeenCalledTimes(2);
  });
});
