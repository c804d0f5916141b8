import { CredentialVault } from './CredentialVault';
import { PluginCipher } from './SecureCredentialsPlugin';

let shared: CredentialVault | undefined;

/**
 * The app's vault, over the platform's secure-storage plugin. One per process: the start-up pass opens
 * the stored credentials into it before the account services that read them are registered.
 */
export function appCredentialVault(): CredentialVault {
  shared ??= new CredentialVault(new PluginCipher());
  return shared;
}
