// How the app finds the account services and the ports of other subsystems in the service locator.
import { locator, type ServiceKey } from 'zu_core';
import { Env, PreferencesStore, ZULogger } from 'zu_services';
import { appCredentialVault } from './crypto/appCredentialVault';
import { AccountFeedback } from './platform/AccountFeedback';
import { AccountRouterPort, CurrentUserInfoPort, noCurrentUserInfo, noRouter } from './reactions/ports';
import { AccountManagement } from './saved/AccountManagement';
import { MultiAccountManager } from './saved/MultiAccountManager';
import { AccountManager } from './session/AccountManager';
import { openStoredCredentials } from './session/openStoredCredentials';

/** A port of another subsystem: its registered implementation when there is one, else the no-op. */
export function portOrDefault<T>(key: ServiceKey<T>, fallback: T): () => T {
  return () => locator.getOr(key, fallback);
}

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

/** The logic of a new account management page. */
export function accountManagementFromLocator(): AccountManagement {
  return new AccountManagement({
    multiAccounts: locator.get(MultiAccountManager),
    accountManager: locator.get(AccountManager),
    userInfo: portOrDefault(CurrentUserInfoPort, noCurrentUserInfo),
    feedback: () => locator.get(AccountFeedback),
    router: portOrDefault(AccountRouterPort, noRouter),
    logger: ZULogger,
  });
}
