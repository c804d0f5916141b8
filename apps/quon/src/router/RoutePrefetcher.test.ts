import { describe, expect, it } from 'vitest';
import { idleAfterFirstScreen } from './RoutePrefetcher';

describe('idleAfterFirstScreen', () => {
  it('hands a prefetch to the idle scheduler only once the first screen is up', async () => {
    let show!: () => void;
    const shown = new Promise<void>((resolve) => {
      show = resolve;
    });
    const idleTasks: Array<() => void> = [];
    const schedule = idleAfterFirstScreen(
      () => shown,
      (task) => idleTasks.push(task),
    );
    const ran: string[] = [];
    schedule(() => ran.push('prefetch'));
    await Promise.resolve();
    expect(idleTasks).toHaveLength(0);
    show();
    await shown;
    await Promise.resolve();
    expect(idleTasks).toHaveLength(1);
    idleTasks[0]();
    expect(ran).toEqual(['prefetch']);
  });
});
