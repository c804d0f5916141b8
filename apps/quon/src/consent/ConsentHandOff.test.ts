import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRIVACY_CONSENT_KEY } from 'zu_account';
import { locator } from 'zu_core';
import { PreferencesStore } from 'zu_services';
import { ConsentHandOff } from './ConsentHandOff';
import { ForceUpdatePort } from './ports';

afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

describe('ConsentHandOff.run', () => {
  it.each([
    { consent: false, expected: [] },
    { consent: true, expected: ['services started', 'services ready', 'update check'] },
  ])('with consent $consent', async ({ consent, expected }) => {
    vi.spyOn(PreferencesStore.instance, 'getBool').mockImplementation((key, fallback) =>
      key === PRIVACY_CONSENT_KEY ? consent : fallback,
    );
    const journal: string[] = [];
    locator.registerSingleton(ForceUpdatePort, {
      startAfterConsent: () => journal.push('update check'),
      checkVersion: () => {},
    });
    const initializer = {
      run: async () => {
        journal.push('services started');
        await Promise.resolve();
        journal.push('services ready');
      },
    };
    await ConsentHandOff.run(initializer);
    expect(journal).toEqual(expected);
  });

  it('without the force-update flow it only starts the services', async () => {
    vi.spyOn(PreferencesStore.instance, 'getBool').mockReturnValue(true);
    const run = vi.fn(async () => {});
    await ConsentHandOff.run({ run });
    expect(run).toHaveBeenCalledTimes(1);
  });
});
