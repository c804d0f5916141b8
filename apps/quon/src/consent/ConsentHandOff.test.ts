/*
 * Runs the hand-off with small fakes. A journal proves that the update check waits until the
 * services have finished starting, and that nothing at all happens without consent.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsentHandOff } from './ConsentHandOff';

describe('ConsentHandOff.run', () => {
  it.each([
    { consent: false, expected: [] },
    { consent: true, expected: ['services started', 'services ready', 'update check'] },
  ])('with consent $consent', async ({ consent, expected }) => {
    const journal: string[] = [];
    const handOff = new ConsentHandOff({
      consentGiven: () => consent,
      initializer: {
        run: async () => {
          journal.push('services started');
          // The pause lets a hand-off that forgot to await the initialiser reach the update check
          // first, which would put 'update check' before 'services ready' in the journal.
          await Promise.resolve();
          journal.push('services ready');
        },
      },
      forceUpdate: () => ({
        startAfterConsent: () => journal.push('update check'),
        checkVersion: () => {},
      }),
    });
    await handOff.run();
    expect(journal).toEqual(expected);
  });

  it('without the force-update flow it only starts the services', async () => {
    const run = vi.fn(async () => {});
    await new ConsentHandOff({
      consentGiven: () => true,
      initializer: { run },
      forceUpdate: () => undefined,
    }).run();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
