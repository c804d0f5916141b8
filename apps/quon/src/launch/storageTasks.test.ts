/*
 * Checks two launch task bodies against stubbed singletons and globals, so no real cache,
 * preferences or network is touched. The cache cases record calls in a journal to prove their
 * order; the environment cases give the early response and the global fetch different hosts, which
 * shows whose text was parsed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRIVACY_CONSENT_KEY } from 'zu_account';
import { CacheManager, EnvFile, PreferencesStore } from 'zu_services';
import { initCacheManager, loadEnvironmentFile } from './storageTasks';

afterEach(() => {
  // Puts back the methods spied on the shared instances; stubbed globals are not covered by this
  // and need the next call.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('initCacheManager', () => {
  it.each([
    { consent: true, expected: ['cache open', 'consent confirmed'] },
    { consent: false, expected: ['cache open'] },
  ])('with the consent flag $consent', async ({ consent, expected }) => {
    const journal: string[] = [];
    vi.spyOn(CacheManager.instance, 'initialize').mockImplementation(async () => {
      journal.push('cache open');
    });
    // Only the consent key gets the case's value; other keys fall back as if nothing were stored.
    vi.spyOn(PreferencesStore.instance, 'getBool').mockImplementation((key, fallback) =>
      key === PRIVACY_CONSENT_KEY ? consent : fallback,
    );
    await initCacheManager(async () => journal.push('consent confirmed'));
    expect(journal).toEqual(expected);
  });
});

describe('loadEnvironmentFile', () => {
  const file = (text: string) =>
    Promise.resolve(new Response(text, { headers: { 'content-type': 'text/plain' } }));

  it('parses the fetch the start made already and asks for the file no second time', async () => {
    // The file's address is worked out from document.baseURI even when an early fetch is passed
    // in.
    vi.stubGlobal('document', { baseURI: 'http://app.test/mine/settings' });
    const fetching = vi.spyOn(globalThis, 'fetch').mockImplementation(() => file('BUSINESS_HOST=late'));
    await loadEnvironmentFile(file('BUSINESS_HOST=http://early.test'));
    expect(fetching).not.toHaveBeenCalled();
    expect(EnvFile.get('BUSINESS_HOST')).toBe('http://early.test');
  });

  it('fails when the early fetch failed, as the task does without one', async () => {
    vi.stubGlobal('document', { baseURI: 'http://app.test/' });
    // This fetch would succeed, so a silent retry after the early failure would resolve and fail
    // the test.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => file('BUSINESS_HOST=late'));
    await expect(loadEnvironmentFile(Promise.reject(new TypeError('offline')))).rejects.toThrow('offline');
  });
});
