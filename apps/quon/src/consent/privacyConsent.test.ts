/*
 * Tests how a lost consent flag is restored at start and how consent is confirmed in the cache.
 * Both fake stores write into one journal, so a single comparison shows what was written, where
 * and in which order.
 */
import { describe, expect, it } from 'vitest';
import { PRIVACY_CONSENT_KEY } from 'zu_account';
import {
  type ConsentCache,
  type ConsentPrefs,
  confirmPrivacyConsent,
  PrivacyConsent,
  repairPrivacyConsent,
} from './privacyConsent';

/** The preferences store and the cache facade, writing into one journal so their order shows. */
function stores(options: { flag?: boolean; cacheOpen?: boolean; cacheWrites?: boolean } = {}) {
  const journal: string[] = [];
  const values = new Map<string, boolean>();
  if (options.flag) values.set(PRIVACY_CONSENT_KEY, true);
  const prefs: ConsentPrefs = {
    // An absent key gives the caller's fallback, while a stored false would be returned as it is.
    getBool: (key, fallback) => values.get(key) ?? fallback,
    setBool: async (key, value) => {
      journal.push(`prefs ${key}=${value}`);
      values.set(key, value);
      return true;
    },
  };
  const cache: ConsentCache & { isInitialized: boolean } = {
    isInitialized: options.cacheOpen ?? true,
    initialize: async () => {
      journal.push('cache open');
      // Opening changes the same object that the confirmation holds, so it then sees an open
      // cache.
      cache.isInitialized = true;
    },
    set: async (key, value) => {
      // Noted before the answer, so a refused write appears in the journal as well.
      journal.push(`cache ${key}=${value}`);
      return options.cacheWrites ?? true;
    },
  };
  return { journal, prefs, cache };
}

describe('the consent repair at start', () => {
  it.each([
    { name: 'no consent and no stored login: nothing changes', flag: false, signedIn: false, written: [] },
    { name: 'consent already stored: nothing changes', flag: true, signedIn: true, written: [] },
    {
      name: 'a stored login but a lost flag: written in both stores',
      flag: false,
      signedIn: true,
      written: [`prefs ${PRIVACY_CONSENT_KEY}=true`, `cache ${PRIVACY_CONSENT_KEY}=true`],
    },
  ])('$name', async ({ flag, signedIn, written }) => {
    const { journal, prefs, cache } = stores({ flag });
    await repairPrivacyConsent({
      prefs,
      signedIn: () => signedIn,
      // The confirmation gets the cache alone, so the preferences entry in the journal comes from
      // the repair itself, ahead of the cache entry.
      confirm: () => confirmPrivacyConsent(cache),
    });
    expect(journal).toEqual(written);
    // Expected to be true just in the case that wrote something; a consent that was already stored
    // does not set it.
    expect(PrivacyConsent.confirmed).toBe(written.length > 0 ? true : undefined);
  });
});

describe('the consent confirmation', () => {
  it('opens a cache facade that is not open yet before writing', async () => {
    const { journal, cache } = stores({ cacheOpen: false });
    expect(await confirmPrivacyConsent(cache)).toBe(true);
    expect(journal).toEqual(['cache open', `cache ${PRIVACY_CONSENT_KEY}=true`]);
    expect(PrivacyConsent.confirmed).toBe(true);
  });

  it('a write the store refuses leaves the consent unconfirmed', async () => {
    const { cache } = stores({ cacheWrites: false });
    expect(await confirmPrivacyConsent(cache)).toBe(false);
    expect(PrivacyConsent.confirmed).toBeUndefined();
  });
});
