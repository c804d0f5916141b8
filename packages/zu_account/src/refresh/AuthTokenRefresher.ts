import { loadOnce, SingleFlight, type Subscription } from 'zu_core';
import type { Logger } from 'zu_services';
import type { AccountApi } from '../api/accountRequests';
import { LoginState } from '../models/LoginState';
import { errorText } from '../platform/errorText';
import type { AccountManager } from '../session/AccountManager';

const TAG = 'AuthTokenRefresher';

/** The kicked-out alert's text when nothing better is known: another device took the account. */
export const SIGNED_IN_ELSEWHERE_TEXT = '你的账号已在其他设备登录';
export interface TokenRefreshOutcome {
  readonly success: boolean;
  readonly shouldLogout: boolean;
  readonly message: string | null;
}

/** What ends a sign-in once: the refresher's guard and its pending alert text. */
export interface SessionEndNotice {
  showSessionEndedOnce(text: string | null | undefined): boolean;
}

type TokenRefreshModule = typeof import('./tokenRefresh');

/** The API client's rule: only a 401 to a request that needs the sign-in asks for a refresh. */
export function shouldRefreshTokenOn401(
  request: { readonly requiresAuth: boolean },
  status: number | undefined,
): boolean {
  return status === 401 && request.requiresAuth;
}

/**
 * Gets a new access token with the stored refresh token when the server rejects the current one. All
 * concurrent callers share one token request. A sign-in that the server ended is closed with a kick-out
 * at most once per sign-in; the text for the kicked-out alert is kept here until the alert takes it.
 */
export class AuthTokenRefresher {
  private readonly flight = new SingleFlight<TokenRefreshOutcome>();
  private pendingNotice: string | null = null;
  private noticeShown = false;
  private readonly subscription: Subscription;
  private readonly requests: () => Promise<TokenRefreshModule>;

  constructor(
    private readonly accountManager: AccountManager,
    private readonly api: () => AccountApi,
    private readonly logger: Logger,
    /** The token request's code (its own chunk); tests hand in their own module. */
    loadRequests: () => Promise<TokenRefreshModule> = () => import('./tokenRefresh'),
  ) {
    this.requests = loadOnce(loadRequests);
    // Each sign-in, an account switch included, may end once more.
    this.subscription = accountManager.loginStates.subscribe((event) => {
      if (event.state === LoginState.loggedIn) {
        this.noticeShown = false;
        this.pendingNotice = null;
      }
    });
  }

  /** True when a new token was stored. Never raises. */
  async refresh(logoutOnFailure: boolean): Promise<boolean> {
    try {
      const { requestNewToken, logoutAfterFailure } = await this.requests();
      const { accountManager, logger } = this;
      const outcome = await this.flight.run(() => requestNewToken(accountManager, this.api, logger));
      if (logoutOnFailure) await logoutAfterFailure(outcome, accountManager, this, logger);
      return outcome.success;
    } catch (e) {
      this.logger.error(`刷新 accessToken 失败: ${errorText(e)}`, { error: e, tag: TAG });
      return false;
    }
  }

  /** True only for the first call since the last sign-in; a non-empty text becomes the pending notice. */
  showSessionEndedOnce(text: string | null | undefined): boolean {
    if (this.noticeShown) return false;
    this.noticeShown = true;
    if (text) this.pendingNotice = text;
    return true;
  }

  takePendingNotice(): string | undefined {
    const notice = this.pendingNotice;
    this.pendingNotice = null;
    return notice ? notice : undefined;
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
