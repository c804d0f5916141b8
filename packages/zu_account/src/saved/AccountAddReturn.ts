import { BehaviorSubject, type Subscription } from 'zu_core';
import type { Logger } from 'zu_services';
import type { AccountApi } from '../api/accountRequests';
import { AuthToken } from '../models/AuthToken';
import { LoginState } from '../models/LoginState';
import type { AccountFeedback } from '../platform/AccountFeedback';
import { errorText } from '../platform/errorText';
import { checkSavedSignIn } from '../refresh/tokenRefresh';
import type { AccountManager } from '../session/AccountManager';
import type { MultiAccountManager } from './MultiAccountManager';

export interface AccountAddReturnDeps {
  multiAccounts: MultiAccountManager;
  accountManager: AccountManager;
  api: () => AccountApi;
  feedback: () => AccountFeedback;
  logger: Logger;
}

/**
 * The way back from the login pages to the account the user signed out of to add another one: its saved
 * copy signs it in again, as a switch would. Held until a sign-in, whichever it is.
 */
export class AccountAddReturn {
  /** The id of the account left for the add, while nobody has signed in since. */
  readonly left = new BehaviorSubject<string | undefined>(undefined);
  private returning = false;
  private readonly subscription: Subscription;

  constructor(private readonly deps: AccountAddReturnDeps) {
    this.subscription = deps.accountManager.loginStates.subscribe((event) => {
      if (event.state === LoginState.loggedIn) this.left.next(undefined);
    });
  }

  /** Called just before the account is signed out for the add. */
  leaving(userId: string): void {
    this.left.next(userId === '' ? undefined : userId);
  }

  /**
   * Signs the account left in again from its saved copy; true when it is signed in. A copy whose sign-in
   * the server ended meanwhile is dropped and the user told why.
   */
  async goBack(): Promise<boolean> {
    const userId = this.left.value;
    if (userId === undefined || this.returning) return false;
    const { multiAccounts, accountManager, api, feedback, logger } = this.deps;
    const entry = multiAccounts.find(userId);
    if (!entry) {
      this.left.next(undefined);
      return false;
    }
    this.returning = true;
    feedback().showLoading();
    try {
      const saved = AuthToken.fromJson(entry.authTokenJson);
      const check = await checkSavedSignIn(api, saved, logger);
      if (check.ended) {
        await multiAccounts.remove(userId);
        this.left.next(undefined);
        feedback().hideLoading();
        feedback().toast(check.text);
        return false;
      }
      const { token } = check;
      if (!(await accountManager.switchToken(token))) throw new Error('返回的账号凭证未能保存');
      accountManager.notifyLoggedIn();
      feedback().hideLoading();
      return true;
    } catch (e) {
      logger.error(`返回原账号失败: ${errorText(e)}`, { error: e, tag: 'AccountManagement' });
      feedback().hideLoading();
      feedback().toast('切换失败');
      return false;
    } finally {
      this.returning = false;
    }
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
