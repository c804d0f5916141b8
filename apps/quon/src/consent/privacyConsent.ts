// The privacy consent as the start-up reads and repairs it. The flag itself lives in the preferences store
// under PRIVACY_CONSENT_KEY; `PrivacyConsent.confirmed` is this process's copy, set once the flag has
// been written through the cache facade at start.
import { LoginSession, PRIVACY_CONSENT_KEY } from 'zu_account';
import { locator } from 'zu_core';
import { CacheManager, PreferencesStore } from 'zu_services';

/** Set right after the user accepts the notice; nothing reads it back. */
export const FIRST_INSTALL_KEY = 'quon/first_install/shown';

/** This process's copy of the consent, kept in the locator so a test reset forgets it. */
class ConfirmedConsent {
  confirmed: boolean | undefined = undefined;
}

export const PrivacyConsent = {
  /** True once the flag was written at start; undefined before. */
  get confirmed(): boolean | undefined {
    return locator.maybeGet(ConfirmedConsent)?.confirmed;
  },
};

/** The stored consent flag, read at the moment of asking (it is never written back to false). */
export function consentStored(prefs: ConsentPrefs = PreferencesStore.instance): boolean {
  return prefs.getBool(PRIVACY_CONSENT_KEY, false) === true;
}

export interface ConsentPrefs {
  getBool(key: string, defaultValue: boolean): boolean;
  /** undefined while the store is not open. */
  setBool(key: string, value: boolean): Promise<boolean> | undefined;
}

export interface ConsentCache {
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  set(key: string, value: boolean): Promise<boolean>;
}

/**
 * Writes the flag through the cache facade (opening it when needed) and, when that write succeeds,
 * records the consent for this process. Answers whether the write succeeded.
 */
export async function confirmPrivacyConsent(cache: ConsentCache = CacheManager.instance): Promise<boolean> {
  if (!cache.isInitialized) await cache.initialize();
  const stored = await cache.set(PRIVACY_CONSENT_KEY, true);
  if (stored) locator.getOrRegister(ConfirmedConsent, () => new ConfirmedConsent()).confirmed = true;
  return stored;
}

export interface ConsentRepairDeps {
  prefs: ConsentPrefs;
  signedIn: () => boolean;
  confirm: () => Promise<unknown>;
}

const repairDefaults = (): ConsentRepairDeps => ({
  prefs: PreferencesStore.instance,
  signedIn: () => LoginSession.authToken() !== undefined,
  confirm: () => confirmPrivacyConsent(),
});

/**
 * "修复隐私同意状态": someone who is signed in has been through the notice before, so a flag lost with an
 * old store (or a cleared preferences file) is written again instead of asking a second time. Without a
 * sign-in nothing changes and the shell shows the notice.
 */
export async function repairPrivacyConsent(deps: ConsentRepairDeps = repairDefaults()): Promise<void> {
  if (deps.prefs.getBool(PRIVACY_CONSENT_KEY, false)) return;
  if (!deps.signedIn()) return;
  await deps.prefs.setBool(PRIVACY_CONSENT_KEY, true);
  await deps.confirm();
}
