import { describe, expect, it, vi } from 'vitest';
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
    expect(heard).toHaveBeenCalledTimes(4);
    counter.setForeground(false);
    counter.setForeground(false);
    expect(counter.foreground).toBe(false);
    expect(heard).toHaveBeenCalledTimes(5);
    stop();
    counter.increment();
    expect(heard).toHaveBeenCalledTimes(5);
    expect(counter.listenerCount).toBe(0);
  });
});
