// What the app does when the login state changes: the sign-in's connections and records, the sign-out's
// teardown. It comes as a chunk of its own with the first login state after the start (a returning user's
// start has none before its first screen), or once the consent-bound start-up reaches
// `AppLoginStateManager.start`.
import { systemClock } from 'zu_core';
import { endShownToast } from 'zu_widgets';
import { LogoutReason } from '../models/LoginState';
import { errorText } from '../platform/errorText';
import { MultiAccountManager } from '../saved/MultiAccountManager';
import type { LoginReactionDeps } from './AppLoginStateManager';
import { MULTI_ACCOUNTS_FLAG } from './multiAccountsFlag';

interface Pending {
  promise: Promise<void>;
  resolve: () => void;
}

function pending(): Pending {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * After a sign-in it connects IM, logs analytics in and records the saved account; after a logout it tears
 * down what belongs to the old user. A logged-out reaction never overlaps another, and a sign-in waits for
 * a running one, so that the old user's IM stop ends before the next user's IM start.
 */
export class LoginReactions {
  private pendingLogout: Pending | undefined;
  private readonly multiAccounts: MultiAccountManager;

  constructor(private readonly deps: LoginReactionDeps) {
    this.multiAccounts =
      deps.multiAccounts ?? new MultiAccountManager(deps.accountManager.repository, systemClock, deps.logger);
  }

  /** Called only once the privacy consent is given (`AppLoginStateManager` checks it). */
  async onLoggedIn(): Promise<void> {
    const { deps } = this;
    if (this.pendingLogout) await this.pendingLogout.promise;
    try {
      await deps.im().startAfterLogin();
      await deps.analytics().loginCurrentUser();
    } catch (e) {
      deps.logger.error(`[AppLoginStateManager] 登录后连接 IM 失败: ${errorText(e)}`, {
        error: e,
        stackTrace: stackOf(e),
      });
    }
    if (!deps.flags().isOn(MULTI_ACCOUNTS_FLAG)) return;
    try {
      const token = deps.accountManager.currentAuthToken;
      if (token && token.userID !== '' && !this.multiAccounts.find(token.userID)) {
        // Name and avatar are filled in by the account management page, which reads the profile.
        await this.multiAccounts.saveSnapshot({
          authTokenJson: token.toJson(),
          avatarUrl: '',
          nickname: '',
          userId: token.userID,
        });
      }
    } catch (e) {
      deps.logger.error(`[AppLoginStateManager] 保存多账号快照失败: ${errorText(e)}`, { error: e });
    }
  }

  /**
   * Every teardown step runs; a failing one is logged and the next goes on. `leavingUserId` is the user
   * who signed out ('' when unknown).
   */
  async onLoggedOut(reason: LogoutReason, leavingUserId = ''): Promise<void> {
    const { deps } = this;
    // What a toast still says ("切换成功" of a switch whose first request ended it) belonged to the
    // sign-in that ended; over the kick-out notice it would hide the notice's text.
    if (reason === LogoutReason.kickedOut) (deps.endToast ?? endShownToast)();
    while (this.pendingLogout) await this.pendingLogout.promise;
    const mine = pending();
    this.pendingLogout = mine;
    const step = async (name: string, run: () => unknown) => {
      try {
        await run();
      } catch (e) {
        deps.logger.error(`[AppLoginStateManager] 登出步骤失败: ${name}, error: ${errorText(e)}`, {
          error: e,
          stackTrace: stackOf(e),
        });
      }
    };
    try {
      await step('取消请求', () => deps.requests().cancelPendingRequestsOnLogout());
      await step('停止 IM', () => deps.im().stopOnLogout(leavingUserId));
      await step('释放视频', () => deps.video()?.releaseOnLogout());
      if (reason !== LogoutReason.accountSwitch) await step('清空首页标签', () => deps.homeTabs().clear());
      // The user's own sign-out (a deletion's too) and a kick-out ended this sign-in on the server: the
      // saved copy of its token opens nothing any more, and nobody is offered a switch into it.
      const ended = reason === LogoutReason.userLogout || reason === LogoutReason.kickedOut;
      if (ended && leavingUserId !== '')
        await step('移除已退出的账号', () => this.multiAccounts.remove(leavingUserId));
      await step('埋点登出', () => deps.analytics().logoutCurrentUser());
    } finally {
      this.pendingLogout = undefined;
      mine.resolve();
    }
  }
}
