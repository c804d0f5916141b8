import type { Subscription } from 'zu_core';
import type { FlagReader, Logger } from 'zu_services';
import { privacyConsentKey } from 'zu_services';
import { LoginState, type LoginStateEvent, LogoutReason } from '../models/LoginState';
import { errorText } from '../platform/errorText';
import type { AccountPrefs } from '../platform/ports';
import { type AuthTokenRefresher, SIGNED_IN_ELSEWHERE_TEXT } from '../refresh/AuthTokenRefresher';
import type { MultiAccountManager } from '../saved/MultiAccountManager';
import type { AccountManager } from '../session/AccountManager';
import {
  type AnalyticsLoginPort,
  type HomeTabsPort,
  ImConnectionStatus,
  type ImSessionPort,
  type PendingRequestsPort,
  type VideoReleasePort,
} from './ports';

/** The stored privacy consent; nothing that needs it runs before the user accepted the notice. */
export const PRIVACY_CONSENT_KEY = privacyConsentKey;
export const MULTI_ACCOUNTS_FLAG = 'mul_accounts';

const TAG = 'AppLoginStateManager';

/** The collaborators, looked up when used: the other subsystems may register after this manager. */
export interface LoginReactionDeps {
  accountManager: AccountManager;
  refresher: AuthTokenRefresher;
  multiAccounts: MultiAccountManager;
  prefs: Pick<AccountPrefs, 'getBool'>;
  im: () => ImSessionPort;
  /** undefined while the video services are not registered. */
  video: () => VideoReleasePort | undefined;
  homeTabs: () => HomeTabsPort;
  analytics: () => AnalyticsLoginPort;
  flags: () => FlagReader;
  requests: () => PendingRequestsPort;
  logger: Logger;
}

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
 * The one place that reacts to the login state and to the IM connection status. After a sign-in it
 * connects IM, logs analytics in and records the saved account; after a logout it tears down what belongs
 * to the old user. A logged-out reaction never overlaps another, and a sign-in waits for a running one,
 * so that the old user's IM stop ends before the next user's IM start.
 */
export class AppLoginStateManager {
  private loginStateSubscription: Subscription | undefined;
  private imStatusSubscription: Subscription | undefined;
  private pendingLogout: Pending | undefined;
  private started = false;

  constructor(private readonly deps: LoginReactionDeps) {}

  /**
   * Listens to the login states; called as soon as the manager is made. A sign-out can come before the
   * consent-bound start-up reaches `start` (the user leaves from the page the app opened on while the IM
   * still loads): its teardown must run all the same, or the IM and its cached token outlive the sign-in.
   * A repeated call subscribes to nothing new.
   */
  followLoginStates(): void {
    if (this.loginStateSubscription) return;
    this.loginStateSubscription = this.deps.accountManager.loginStates.subscribe((event) => {
      this.onLoginStateChanged(event).catch((e) => {
        this.deps.logger.error(`[AppLoginStateManager] 登录状态处理失败: ${errorText(e)}`, {
          error: e,
          stackTrace: stackOf(e),
          tag: TAG,
        });
      });
    });
  }

  /**
   * Runs once per process, after the privacy consent: follows the IM connection status, and the login
   * states when nothing did yet. A repeated call subscribes to nothing new.
   */
  start(): void {
    if (this.started) return;
    this.imStatusSubscription?.unsubscribe();
    this.imStatusSubscription = this.deps
      .im()
      .watchIMConnectionStatus()
      .subscribe((status) => {
        if (status !== ImConnectionStatus.kickedOfflineByOtherClient) return;
        this.onImKickedOffline().catch((e: unknown) =>
          this.deps.logger.error(`[AppLoginStateManager] 处理被踢下线失败: ${errorText(e)}`, {
            error: e,
            tag: TAG,
          }),
        );
      });
    this.followLoginStates();
    this.started = true;
  }

  onLoginStateChanged(event: LoginStateEvent): Promise<void> {
    if (event.state === LoginState.loggedIn) return this.onLoggedIn();
    return this.onLoggedOut(event.reason ?? LogoutReason.userLogout);
  }

  async onLoggedIn(): Promise<void> {
    const { deps } = this;
    if (deps.prefs.getBool(PRIVACY_CONSENT_KEY, false) !== true) return;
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
      if (token && token.userID !== '' && !deps.multiAccounts.find(token.userID)) {
        // Name and avatar are filled in by the account management page, which reads the profile.
        await deps.multiAccounts.saveSnapshot({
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

  /** Every teardown step runs; a failing one is logged and the next goes on. */
  async onLoggedOut(reason: LogoutReason): Promise<void> {
    const { deps } = this;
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
      await step('停止 IM', () => deps.im().stopOnLogout());
      await step('释放视频', () => deps.video()?.releaseOnLogout());
      if (reason !== LogoutReason.accountSwitch) await step('清空首页标签', () => deps.homeTabs().clear());
      await step('埋点登出', () => deps.analytics().logoutCurrentUser());
    } finally {
      this.pendingLogout = undefined;
      mine.resolve();
    }
  }

  /** Another device took the account: end this sign-in once. */
  async onImKickedOffline(): Promise<void> {
    const { deps } = this;
    if (!deps.accountManager.currentAuthToken) return;
    if (!deps.refresher.showSessionEndedOnce(SIGNED_IN_ELSEWHERE_TEXT)) return;
    deps.logger.warning('[AppLoginStateManager] IM 被其他设备踢下线，通知账号登出', { tag: TAG });
    await deps.accountManager.logout(LogoutReason.kickedOut);
  }
}
