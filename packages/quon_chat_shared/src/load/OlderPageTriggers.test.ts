/*
 * Runs the triggers on a fake clock with a stub loader and an identity px conversion, so the
 * extents compare directly with 800 and 40.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { OlderPageTriggers } from './OlderPageTriggers';

describe('older pages loaded by the list itself', () => {
  it('waits 300 ms, loads near the oldest end and at most three times for a short list', async () => {
    const clock = new FakeClock();
    const loader = { loadOlder: vi.fn(async () => {}), loadOlderRepeated: vi.fn(async () => {}) };
    const triggers = new OlderPageTriggers(loader, (n) => n, clock);
    triggers.onScroll(5000, 5000);
    triggers.afterFrame(0, true);
    expect(loader.loadOlder).not.toHaveBeenCalled();
    await clock.advance(300);
    triggers.onScroll(4000, 5000);
    // The threshold is 5000 - 800 = 4200, so 4000 loads nothing and 4300 loads.
    triggers.onScroll(4300, 5000);
    expect(loader.loadOlder).toHaveBeenCalledTimes(1);
    // 41 exceeds 40 and spends no automatic load.
    triggers.afterFrame(41, true);
    for (let i = 0; i < 5; i++) triggers.afterFrame(40, true);
    expect(loader.loadOlderRepeated).toHaveBeenCalledTimes(3);
    triggers.dispose();
  });
});
