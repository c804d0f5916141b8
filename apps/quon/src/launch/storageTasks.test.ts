import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRIVACY_CONSENT_KEY } from 'zu_account';
import { CacheManager, PreferencesStore } from 'zu_services';
import { initCacheManager } from './storageTasks';

afterEach(() => vi.restoreAllMocks());

describe('initCacheManager', () => {
  it.each([
    { consent: true, expected: ['cache open', 'consent confirmed'] },
    { consent: false, expected: ['cache open'] },
  ])('with the consent flag $consent', async ({ consent, expected }) => {
    const journal: string[] = [];
    vi.spyOn(CacheManager.instance, 'initialize').mockImplementation(async () => {
      journal.push('cache open');
    });
    vi.spyOn(PreferencesStore.instance, 'getBool').mockImplementation((key, fallback) =>
      key === PRIVACY_CONSENT_KEY ? consent : fallback,
    );
    await initCacheManager(async () => journal.push('consent confirmed'));
    expect(journal).toEqual(expected);
  });
});
