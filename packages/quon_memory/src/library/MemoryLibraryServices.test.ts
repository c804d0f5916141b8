/*
 * Checks with fake timers how one shared controller is kept over a release and a new hold, then
 * disposed and replaced after the last release.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLibraryServices, type MemoryLibraryServicesDeps } from './MemoryLibraryServices';
import type { MemoryListController } from './MemoryListController';

describe('MemoryLibraryServices.holdController', () => {
  it('keeps the controller for a page drawn anew at once, and disposes it a turn after the last release', async () => {
    vi.useFakeTimers();
    try {
      const made: { dispose: () => void }[] = [];
      const services = new MemoryLibraryServices({
        makeController: () => {
          const c = { dispose: vi.fn() };
          made.push(c);
          return c as unknown as MemoryListController;
        },
      } as unknown as MemoryLibraryServicesDeps);
      const first = services.holdController();
      first.release();
      // This hold comes before the timer of the first release fires, so that timer finds one
      // holder and leaves the controller alone. Running the timers before this line would dispose
      // it and make the two controllers differ.
      const second = services.holdController();
      await vi.runAllTimersAsync();
      expect(second.controller).toBe(first.controller);
      expect(made[0]?.dispose).not.toHaveBeenCalled();
      second.release();
      await vi.runAllTimersAsync();
      expect(made[0]?.dispose).toHaveBeenCalledOnce();
      expect(services.holdController().controller).not.toBe(first.controller);
    } finally {
      vi.useRealTimers();
    }
  });
});
