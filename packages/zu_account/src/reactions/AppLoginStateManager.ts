import { loadOnce, type Subscription } from 'zu_core';
import type { FlagReader, Logger } from 'zu_services';
import { privacyConsentKey } from 'zu_services';
import { LoginState, type LoginStateEvent, LogoutReason } from '../models/LoginState';
import { errorText } from '../platform/errorText';
import type { AccountPrefs } from '../platform/ports';
import { type AuthTokenRefresher, SIGNED_IN_ELSEWHERE_TEXT } from '../refresh/AuthTokenRefresher';
import type { MultiAccountManager } from '../saved/MultiAccountManager';
import type { AccountManager } from '../session/AccountManager';
import type { LoginReactions } from './loginReactions';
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

const TAG = 'AppLoginStateManager';

/** How long a failed IM status watch waits before it is made again, when the device does not say it is back online. */
export const IM_STATUS_RETRY_MS = 15_000;

/** The collaborators, looked up when used: the other subsystems may register after this manager. */
export interface LoginReactionDeps {
  accountManager: AccountManager;
  refresher: AuthTokenRefresher;
  /** The saved accounts; made from the account manager's repository when not given. */
  multiAccounts?: MultiAccountManager;
  prefs: Pick<AccountPrefs, 'getBool'>;
  im: () => ImSessionPort;
  /** undefined while the video services are not registered. */
  video: () => VideoReleasePort | undefined;
  homeTabs: () => HomeTabsPort;
  analytics: () => AnalyticsLoginPort;
  flags: () => FlagReader;
  requests: () => PendingRequestsPort;
  /** Takes the toast on screen away; the view kit's when not given. */
  endToast?: () => void;
  logger: Logger;
  /**
   * Calls the listener when the device is back online, until the answered cancel: a status watch whose
   * code failed to load is made again then.
   */
  onOnline?: (listener: () => void) => () => void;
  /** The reactions' code; tests hand in their own module. */
  loadReactions?: () => Promise<typeof import('./loginReactions')>;
}

/**
 * The one place that reacts to the login state and to the IM connection status. After a sign-in it
 * connects IM, logs analytics in and records the saved account; after a logout it tears down what belongs
 * to the old user (`LoginReactions`, whose code comes with the first state it handles, or with `start`).
 * The states are handed over in the order they came, whenever that code arrives; what a state is checked
 * against (the consent, the current sign-in) is read as it comes.
 */
export class AppLoginStateManager {
  private loginStateSubscription: Subscription | undefined;
  private imStatusSubscription: Subscription | undefined;
  private cancelImStatusRetry: (() => void) | undefined;
  private started = false;
  private readonly reactions: () => Promise<LoginReactions>;

  constructor(private readonly deps: LoginReactionDeps) {
    const load = deps.loadReactions ?? (() => import('./loginReactions'));
    this.reactions = loadOnce(() => load().then((m) => new m.LoginReactions(deps)));
  }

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
          stackTrace: e instanceof Error ? e.stack : undefined,
          tag: TAG,
        });
      });
    });
  }

  /**
   * Runs once per process, after the privacy consent: follows the IM connection status, and the login
   * states when nothing did yet, and fetches the reactions' code so a later state does not wait for it.
   * A repeated call subscribes to nothing new.
   */
  start(): void {
    if (this.started) return;
    this.watchImStatus();
    this.followLoginStates();
    this.started = true;
    // A failed fetch is tried again by the next state.
    this.reactions().catch(() => {});
  }

  /**
   * Follows the IM status for the kick-outs. The messaging layer's code may fail to load (offline at the
   * start): the failure is logged and the watch made again once the device is back online, or after a
   * while, so a later kick-out is still seen.
   */
  private watchImStatus(): void {
    this.cancelImStatusRetry?.();
    this.cancelImStatusRetry = undefined;
    this.imStatusSubscription?.unsubscribe();
    this.imStatusSubscription = this.deps
      .im()
      .watchIMConnectionStatus()
      .subscribe({
        next: (status) => {
          if (status !== ImConnectionStatus.kickedOfflineByOtherClient) return;
          this.onImKickedOffline().catch((e: unknown) =>
            this.deps.logger.error(`[AppLoginStateManager] 处理被踢下线失败: ${errorText(e)}`, {
              error: e,
              tag: TAG,
            }),
          );
        },
        error: (e: unknown) => {
          this.deps.logger.warning(`[AppLoginStateManager] IM 状态监听失败: ${errorText(e)}`, { tag: TAG });
          this.retryImStatusWatch();
        },
      });
  }

  /** One more watch, on whichever comes first: the device back online or the retry delay. */
  private retryImStatusWatch(): void {
    const again = () => this.watchImStatus();
    const timer = setTimeout(again, IM_STATUS_RETRY_MS);
    const stopListening = this.deps.onOnline?.(again);
    this.cancelImStatusRetry = () => {
      clearTimeout(timer);
      stopListening?.();
    };
  }

  onLoginStateChanged(event: LoginStateEvent): Promise<void> {
    if (event.state === LoginState.loggedIn) return this.onLoggedIn();
    return this.onLoggedOut(event.reason ?? LogoutReason.userLogout, event.leavingUserId ?? '');
  }

  /** A sign-in before the privacy consent is left alone; the check is made as the state comes. */
  onLoggedIn(): Promise<void> {
    if (this.deps.prefs.getBool(PRIVACY_CONSENT_KEY, false) !== true) return Promise.resolve();
    return this.reactions().then((r) => r.onLoggedIn());
  }

  onLoggedOut(reason: LogoutReason, leavingUserId = ''): Promise<void> {
    return this.reactions().then((r) => r.onLoggedOut(reason, leavingUserId));
  }

  /** Another device took the account: end this sign-in once, the one current as the status came. */
  async onImKickedOffline(): Promise<void> {
    const { deps } = this;
    if (!deps.accountManager.currentAuthToken) return;
    if (!deps.refresher.showSessionEndedOnce(SIGNED_IN_ELSEWHERE_TEXT)) return;
    deps.logger.warning('[AppLoginStateManager] IM 被其他设备踢下线，通知账号登出', { tag: TAG });
    await deps.accountManager.logout(LogoutReason.kickedOut);
  }
}
