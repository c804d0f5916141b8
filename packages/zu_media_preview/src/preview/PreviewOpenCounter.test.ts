/*
 * Checks that the counter notifies on real changes only, and that both of its stop functions
 * detach what they attached.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from 'zu_media_ports/testing';
import { PreviewOpenCounter } from './PreviewOpenCounter';

describe('PreviewOpenCounter', () => {
  it('counts open previews, never below 0, and tells its listeners of real changes only', () => {
    const counter = new PreviewOpenCounter();
    const heard = vi.fn();
    const stop = counter.addListener(heard);
    counter.increment();
    counter.increment();
    counter.decrement();
    counter.decrement();
    counter.decrement();
    expect(counter.count).toBe(0);
    // Two increments and two decrements give four calls; the fifth step, at 0, is silent.
    expect(heard).toHaveBeenCalledTimes(4);
    counter.setForeground(false);
    counter.setForeground(false);
    expect(counter.foreground).toBe(false);
    // Only the first of the two equal calls changes the flag, so one call is added.
    expect(heard).toHaveBeenCalledTimes(5);
    stop();
    counter.increment();
    expect(heard).toHaveBeenCalledTimes(5);
    expect(counter.listenerCount).toBe(0);
  });

  it('the foreground flag follows the app lifecycle: true exactly while resumed', () => {
    const counter = new PreviewOpenCounter();
    const lifecycle = new FakeAppLifecycle('paused');
    const stop = counter.followLifecycle(lifecycle);
    // The current state is read when following starts: the flag, true by default, turns false
    // before any lifecycle event.
    expect(counter.foreground).toBe(false);
    for (const [state, foreground] of [
      ['resumed', true],
      ['inactive', false],
      ['hidden', false],
      ['resumed', true],
    ] as const) {
      lifecycle.set(state);
      expect(counter.foreground).toBe(foreground);
    }
    stop();
    expect(lifecycle.liveListeners()).toBe(0);
  });
});
