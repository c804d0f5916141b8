// The launch tasks of the stored credentials, which run before the di modules.
import { Env, PreferencesStore, ZULogger } from 'zu_services';
import { appCredentialVault } from './crypto/appCredentialVault';
import { openStoredCredentials } from './session/openStoredCredentials';

/**
 * The launch task that opens the stored credentials of every environment, after the preferences are
 * loaded and before anything reads the sign-in.
 */
export function openAppCredentials(): Promise<void> {
  return openStoredCredentials(
    PreferencesStore.instance,
    appCredentialVault(),
    ZULogger,
    Env.values.map((env) => env.storageName),
  );
}

/**
 * Reads the credential key ahead of "解密登录凭证": the start calls it before its first task, so the key's
 * storage is read while the tasks before that one run (where no key was ever stored, nothing is made).
 */
export function prepareAppCredentials(): void {
  appCredentialVault().prepare();
}
