/*
 * Checks that `idleAfterFirstScreen` holds a task back until the first-screen promise resolves and
 * then passes it on with its timeout, using a promise resolved by hand and a fake idle scheduler
 * that records tasks.
 */
import { describe, expect, it } from 'vitest';
import { idleAfterFirstScreen } from './RoutePrefetcher';

describe('idleAfterFirstScreen', () => {
  it('hands a prefetch to the idle scheduler only once the first screen is up', async () => {
    let show!: () => void;
    const shown = new Promise<void>((resolve) => {
      show = resolve;
    });
    const idleTasks: Array<() => void> = [];
    const waits: Array<number | undefined> = [];
    const schedule = idleAfterFirstScreen(
      () => shown,
      (task, timeoutMs) => {
        idleTasks.push(task);
        waits.push(timeoutMs);
      },
    );
    const ran: string[] = [];
    schedule(() => ran.push('prefetch'), 500);
    // One microtask turn, so a task handed over without waiting would already show here.
    await Promise.resolve();
    expect(idleTasks).toHaveLength(0);
    show();
    await shown;
    await Promise.resolve();
    expect(idleTasks).toHaveLength(1);
    // The wait asked for is the idle scheduler's.
    expect(waits).toEqual([500]);
    idleTasks[0]();
    expect(ran).toEqual(['prefetch']);
  });
});
