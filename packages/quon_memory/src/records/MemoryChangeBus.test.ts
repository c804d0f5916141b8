/*
 * Checks that the bus passes on changes and deletions in order until it closes, and mirrors the
 * flag of the signal it is built on. A fake clock moves the time by hand.
 */
import { RecentActivitySignal } from 'quon_chat_shared';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { MemoryChangeBus, type MemoryChangeEvent, MemoryChangeType } from './MemoryChangeBus';

describe('MemoryChangeBus', () => {
  it('announces changes and deletions, and nothing once closed', () => {
    const bus = new MemoryChangeBus(new RecentActivitySignal(new FakeClock()));
    const seen: MemoryChangeEvent[] = [];
    bus.changes.subscribe((e) => seen.push(e));
    bus.notifyChanged();
    bus.notifyChanged('m1');
    bus.notifyDeleted('m2');
    bus.close();
    bus.notifyChanged('m3');
    expect(seen).toEqual([
      { memoryId: null, type: MemoryChangeType.createdOrUpdated },
      { memoryId: 'm1', type: MemoryChangeType.createdOrUpdated },
      { memoryId: 'm2', type: MemoryChangeType.deleted },
    ]);
  });

  it("reads the activity signal's flag: up 10 s after the last raise, then one false", async () => {
    const clock = new FakeClock();
    const signal = new RecentActivitySignal(clock);
    const bus = new MemoryChangeBus(signal);
    const seen: boolean[] = [];
    bus.activity.subscribe((v) => seen.push(v));
    signal.raise();
    await clock.advance(6_000);
    // Raised again at 6 s, the flag starts its ten seconds anew and falls at 16 s; being up
    // already, it sends no second true.
    signal.raise();
    await clock.advance(9_999);
    expect(bus.isActive).toBe(true);
    await clock.advance(1);
    expect(seen).toEqual([false, true, false]);
    const late: boolean[] = [];
    // A late subscriber starts with the flag as it is now, without the earlier true.
    bus.activity.subscribe((v) => late.push(v));
    expect(late).toEqual([false]);
  });
});
