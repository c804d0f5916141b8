import type { Clock, JsonObject } from 'zu_core';
import type { Logger } from 'zu_services';
import { SavedAccountEntry } from '../models/SavedAccountEntry';
import { errorText } from '../platform/errorText';
import type { AccountRepository } from '../session/AccountRepository';
import { multiAccountList, savedAccountsKey, updateMultiAccountList } from './savedAccountList';

/** How many accounts the phone keeps for switching. */
export const MAX_SAVED_ACCOUNTS = 100;

export interface AccountSnapshot {
  authTokenJson: JsonObject;
  avatarUrl: string;
  nickname: string;
  userId: string;
}

/**
 * The saved accounts of the environment in force, newest first, each user id once. Each entry carries a
 * copy of its token so that a switch needs no new sign-in.
 */
export class MultiAccountManager {
  constructor(
    private readonly repository: AccountRepository,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  get multiAccountKey(): string {
    return savedAccountsKey(this.repository);
  }

  entries(): SavedAccountEntry[] {
    return multiAccountList(this.repository);
  }

  find(userId: string): SavedAccountEntry | undefined {
    return this.entries().find((entry) => entry.userId === userId);
  }

  canAddAccount(): boolean {
    return this.entries().length < MAX_SAVED_ACCOUNTS;
  }

  /** Saves or refreshes an account at the head of the list; refused when 100 other accounts are saved. */
  async saveSnapshot(snapshot: AccountSnapshot): Promise<boolean> {
    if (snapshot.userId === '') return false;
    return updateMultiAccountList(this.repository, (entries) => {
      const others = entries.filter((entry) => entry.userId !== snapshot.userId);
      if (others.length >= MAX_SAVED_ACCOUNTS) {
        this.logger.warning(`已达到最大账号数量限制: ${MAX_SAVED_ACCOUNTS}`, { tag: 'MultiAccountManager' });
        return undefined;
      }
      const entry = new SavedAccountEntry({
        userId: snapshot.userId,
        nickname: snapshot.nickname,
        avatarUrl: snapshot.avatarUrl,
        phoneNumber: '',
        authTokenJson: snapshot.authTokenJson,
        loginCertificateJson: {},
        lastSavedAt: Math.trunc(this.clock.now()),
      });
      return [entry, ...others];
    });
  }

  async remove(userId: string): Promise<boolean> {
    try {
      return await updateMultiAccountList(this.repository, (entries) =>
        entries.filter((entry) => entry.userId !== userId),
      );
    } catch (e) {
      this.logger.error(`移除账号失败: ${errorText(e)}`, { error: e, tag: 'AccountRepository' });
      return false;
    }
  }
}
