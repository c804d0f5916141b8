/*
 * Counts audio starts to show that overlapping `MediaManager.init` calls share one start, that a
 * failure leaves the manager startable, and that a success makes later calls do nothing.
 */
import { expect, it } from 'vitest';
import { MediaManager } from './MediaManager';

it('starts once for starts asked for while one runs, and may start again after a failure', async () => {
  let audioStarts = 0;
  let fail = true;
  const manager = new MediaManager(
    {
      init: async () => {
        audioStarts++;
        // The timer holds the start open past both init calls, which then share its rejection.
        await new Promise((r) => setTimeout(r, 0));
        if (fail) throw new Error('no audio');
      },
    } as never,
    {} as never,
    { didChangeAppLifecycleState: () => {} } as never,
    { ensureMediaKit: () => {} } as never,
    { init: async () => {} } as never,
    {} as never,
    { listen: () => () => {} } as never,
    { error: () => {} } as never,
  );
  const results = await Promise.allSettled([manager.init(), manager.init()]);
  expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  expect(audioStarts).toBe(1);
  fail = false;
  await Promise.all([manager.init(), manager.init()]);
  expect(audioStarts).toBe(2);
  expect(manager.isInitialised).toBe(true);
  await manager.init();
  expect(audioStarts).toBe(2);
});
