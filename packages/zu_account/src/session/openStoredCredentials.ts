import { parseJsonObject } from 'zu_core';
import type { Logger } from 'zu_services';
import type { CredentialVault } from '../crypto/CredentialVault';
import { AuthToken, authTokenStorageKey } from '../models/AuthToken';
import type { AccountPrefs } from '../platform/ports';
import { accountInfoKey, CURRENT_USER_ID_KEY, multiAccountKey } from './AccountRepository';

/**
 * The start-up pass (after the preferences are loaded, before anything reads the sign-in): decrypts every
 * environment's stored token and saved-account list, and the account records they point at, into the
 * vault, so that the synchronous readers find them. Each environment is opened, since a run-time
 * environment switch reads the other environment's records without a new start. The texts are opened
 * together, not one after another: each open is a round trip to the platform's cipher.
 */
export async function openStoredCredentials(
  prefs: AccountPrefs,
  vault: CredentialVault,
  logger: Logger,
  envNames: readonly string[],
): Promise<void> {
  const userIds = new Set<string>(['default']);
  const currentUserId = prefs.getString(CURRENT_USER_ID_KEY);
  if (currentUserId !== '') userIds.add(currentUserId);
  const warmToken = async (env: string): Promise<number> => {
    const tokenKey = authTokenStorageKey(env);
    const stored = prefs.getString(tokenKey);
    if (stored === '') return 0;
    const { failed } = await vault.warm(tokenKey, [stored]);
    try {
      const userId = AuthToken.fromJson(parseJsonObject(vault.read(tokenKey, stored), 'AuthToken')).userID;
      if (userId !== '') userIds.add(userId);
    } catch {
      // Reported by the token's reader when it is read.
    }
    return failed;
  };
  const warmList = async (env: string): Promise<number> => {
    const listKey = multiAccountKey(env);
    return (await vault.warm(listKey, prefs.getStringList(listKey))).failed;
  };
  const sum = (counts: number[]) => counts.reduce((a, b) => a + b, 0);
  let failed = sum(await Promise.all(envNames.flatMap((env) => [warmToken(env), warmList(env)])));
  // The account records of the users the tokens name, once those are open.
  const infos = [...userIds].map(async (userId) => {
    const key = accountInfoKey(userId);
    const stored = prefs.getString(key);
    return stored === '' ? 0 : (await vault.warm(key, [stored])).failed;
  });
  failed += sum(await Promise.all(infos));
  if (failed > 0) {
    logger.error(`[CredentialVault] ${failed} 条已加密的登录信息无法解密，按未保存处理`, {
      tag: 'CredentialVault',
    });
  }
}
