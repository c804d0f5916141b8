import { parseJsonObject } from 'zu_core';
import type { Logger } from 'zu_services';
import type { CredentialVault } from '../crypto/CredentialVault';
import type { AuthToken, AuthTokenStore } from '../models/AuthToken';
import { AccountInfoModel } from '../models/authModels';
import { errorText, storedRecordFailure } from '../platform/errorText';
import type { AccountPrefs, EnvNameSource } from '../platform/ports';

export const CURRENT_USER_ID_KEY = 'zu_account/current_user_id';
export const ACCOUNT_INFO_KEY_PREFIX = 'zu_account/accountInfo/';
export const MULTI_ACCOUNT_KEY_PREFIX = 'zu_account/multi_account_list/';

/** The key of a user's account record; "default" when no id is given. */
export function accountInfoKey(userId?: string): string {
  return ACCOUNT_INFO_KEY_PREFIX + (userId ? userId : 'default');
}

/** The key of an environment's saved-account list. */
export function multiAccountKey(envName: string): string {
  return MULTI_ACCOUNT_KEY_PREFIX + envName;
}

const TAG = 'AccountRepository';

/**
 * The local account store and the in-memory holder of the signed-in state: the token, the account record
 * and the user id, each cached on first use. It owns the account storage keys; the account record and
 * the saved-account entries (`savedAccountList.ts`) carry tokens, so they are encrypted at rest like the
 * token.
 */
export class AccountRepository {
  private cachedToken: AuthToken | undefined;
  private cachedAccount: AccountInfoModel | undefined;
  /** May hold "" (a sign-up in progress that has no user yet). */
  private cachedUserId: string | undefined;

  constructor(
    private readonly tokens: AuthTokenStore,
    /** The store, its encryption, the log and the environment: the saved-account list reads them too. */
    readonly prefs: AccountPrefs,
    readonly vault: CredentialVault,
    readonly logger: Logger,
    readonly envName: EnvNameSource,
  ) {}

  get authToken(): AuthToken | undefined {
    // Nothing stored stays uncached, so a token saved elsewhere is found at the next call.
    this.cachedToken ??= this.tokens.read();
    if (this.cachedToken && this.cachedUserId === undefined) this.cachedUserId = this.cachedToken.userID;
    return this.cachedToken;
  }

  get currentUserId(): string | undefined {
    if (this.cachedUserId !== undefined) return this.cachedUserId;
    return this.authToken?.userID;
  }

  /** `keepRefused`: see `AuthTokenStore.save`. */
  async saveToken(token: AuthToken, keepRefused?: boolean): Promise<boolean> {
    const saved = await this.tokens.save(token, keepRefused);
    if (saved) {
      this.cachedToken = token;
      this.cachedUserId = token.userID;
    }
    return saved;
  }

  async clearToken(): Promise<boolean> {
    const cleared = await this.tokens.clear();
    if (cleared) {
      this.cachedToken = undefined;
      this.cachedUserId = undefined;
    }
    return cleared;
  }

  get currentAccount(): AccountInfoModel | undefined {
    if (this.cachedAccount) return this.cachedAccount;
    try {
      if (this.cachedUserId === undefined) this.cachedUserId = this.prefs.getString(CURRENT_USER_ID_KEY);
      const key = accountInfoKey(this.cachedUserId);
      const stored = this.prefs.getString(key);
      if (stored === '') return undefined;
      this.cachedAccount = AccountInfoModel.read(
        parseJsonObject(this.vault.read(key, stored), 'AccountInfoModel'),
      );
      return this.cachedAccount;
    } catch (e) {
      const failure = storedRecordFailure(e);
      this.logger.error(`获取账户信息失败: ${errorText(failure)}`, { error: failure, tag: TAG });
      return undefined;
    }
  }

  async saveCurrentAccount(account: AccountInfoModel): Promise<boolean> {
    try {
      const userId = account.user?.id ?? '';
      if (userId === '') {
        // A reply that only carries a temporary token for the next sign-up step: kept for this run only.
        this.cachedAccount = account;
        await this.prefs.remove(CURRENT_USER_ID_KEY);
        this.cachedUserId = '';
        return true;
      }
      await this.prefs.setString(CURRENT_USER_ID_KEY, userId);
      this.cachedUserId = userId;
      const key = accountInfoKey(userId);
      const [sealed] = await this.vault.seal(key, [JSON.stringify(account.toJson())]);
      const saved = (await this.prefs.setString(key, sealed)) ?? false;
      if (saved) {
        this.vault.retain(key, [sealed]);
        this.cachedAccount = account;
      }
      return saved;
    } catch (e) {
      this.logger.error(`保存账户信息失败: ${errorText(e)}`, { error: e, tag: TAG });
      return false;
    }
  }

  /**
   * Removes the current user id and the account record of the user who leaves: `userId` when given,
   * else the cached id, else the stored one. The record carries that user's tokens, so it must not stay
   * behind after a logout.
   */
  async clear(userId?: string): Promise<boolean> {
    try {
      const leaving = userId || this.cachedUserId || this.prefs.getString(CURRENT_USER_ID_KEY);
      await this.prefs.remove(CURRENT_USER_ID_KEY);
      const key = accountInfoKey(leaving);
      const removed = (await this.prefs.remove(key)) ?? false;
      if (removed) this.vault.retain(key, []);
      this.cachedUserId = undefined;
      this.cachedAccount = undefined;
      return removed;
    } catch (e) {
      this.logger.error(`清除账户信息失败: ${errorText(e)}`, { error: e, tag: TAG });
      return false;
    }
  }

  /**
   * After an account switch stored the new token: the new user becomes the current user, and the account
   * record of the user left behind is no longer the cached one. The new user's stored record stays.
   */
  async adoptSwitchedUser(userId: string): Promise<void> {
    this.cachedAccount = undefined;
    this.cachedUserId = userId;
    if (userId === '') {
      await this.prefs.remove(CURRENT_USER_ID_KEY);
      return;
    }
    await this.prefs.setString(CURRENT_USER_ID_KEY, userId);
    // The record was written in an earlier run and not opened at start (that user was not current then).
    const key = accountInfoKey(userId);
    const stored = this.prefs.getString(key);
    if (stored !== '') await this.vault.warm(key, [stored]);
  }
}
