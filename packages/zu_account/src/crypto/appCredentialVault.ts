import { locator } from 'zu_core';
import { PluginCipher } from '../platform/SecureCredentialsPlugin';
import { CredentialVault } from './CredentialVault';

/**
 * The app's vault, over the platform's secure-storage plugin. One per process, kept in the locator: the
 * start-up pass opens the stored credentials into it before the account services that read them are
 * registered.
 */
export function appCredentialVault(): CredentialVault {
  return locator.getOrRegister(CredentialVault, () => new CredentialVault(new PluginCipher()));
}
