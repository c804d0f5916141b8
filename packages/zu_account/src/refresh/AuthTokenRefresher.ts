import { SingleFlight, type Subscription } from 'zu_core';
import type { Logger } from 'zu_services';
import { type AccountApi, TokenRefreshRequest } from '../api/accountRequests';
import { LoginState, LogoutReason } from '../models/LoginState';
import { errorText } from '../platform/errorText';
import type { AccountManager } from '../session/AccountManager';

const TAG = 'AuthTokenRefresher';

/** The kicked-out alert's text when nothing better is known: another device took the account. */
export const SIGNED_IN_ELSEWHERE_TEXT = '你的账号已在其他设备登录';
/** The text of a sign-in that ended without a known reason. */
export const SESSION_EXPIRED_TEXT = '登录状态已过期，请重新登录！';

/** The server's codes and messages for an ended sign-in, and what the user is told. */
export const signInEndedMessages: Readonly<Record<string, string>> = {
  SESSION_REVOKED_DEVICE_LIMIT: '您的账号已在其他设备登录，请重新登录！',
  'Session revoked: logged in on another device': '您的账号已在其他设备登录，请重新登录！',
  SESSION_REVOKED_KICKED: '您已被管理员强制下线，请重新登录！',
  'Session revoked: terminated by administrator': '您已被管理员强制下线，请重新登录！',
  SESSION_REVOKED_BANNED: '您已被封禁，请联系客服',
  'Session revoked: account has been banned': '您已被封禁，请联系客服',
  SESSION_REVOKED_LOGOUT: '当前登录已退出，请重新登录！',
  'Session revoked: signed out': '当前登录已退出，请重新登录！',
  SESSION_REVOKED: '登录状态失效，请重新登录！',
  'Session has been revoked': '登录状态失效，请重新登录！',
  '401': SESSION_EXPIRED_TEXT,
  UNAUTHORIZED: SESSION_EXPIRED_TEXT,
};

/** Keys that say only "unauthorised": a specific key in the other candidate wins over them. */
const GENERIC_KEYS: ReadonlySet<string> = new Set(['401', 'UNAUTHORIZED']);

export interface TokenRefreshOutcome {
  readonly success: boolean;
  readonly shouldLogout: boolean;
  readonly message: string | null;
}

const failed: TokenRefreshOutcome = { success: false, shouldLogout: false, message: null };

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

  constructor(
    private readonly accountManager: AccountManager,
    private readonly api: () => AccountApi,
    private readonly logger: Logger,
  ) {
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
      const outcome = await this.flight.run(() => this.requestNewToken());
      if (logoutOnFailure) await this.logoutAfterFailure(outcome);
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

  /**
   * The user's text for an ended sign-in, from the server's code or message (code first). A specific
   * entry answers at once; a generic one only when the other candidate has nothing specific.
   */
  sessionMessageFor(code: unknown, message: unknown): string | undefined {
    let generic: string | undefined;
    for (const candidate of [code, message]) {
      // Only a text or a number names a reason; anything else in the reply names none.
      if (typeof candidate !== 'string' && typeof candidate !== 'number') continue;
      const key = String(candidate).trim();
      if (key === '' || !Object.hasOwn(signInEndedMessages, key)) continue;
      const text = signInEndedMessages[key];
      if (!GENERIC_KEYS.has(key)) return text;
      generic ??= text;
    }
    return generic;
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }

  private async requestNewToken(): Promise<TokenRefreshOutcome> {
    const signIn = this.accountManager.currentAuthToken;
    if (signIn === undefined || this.signInGone()) return failed;
    const refreshToken = signIn.refreshToken ?? '';
    // Without a refresh token the sign-in cannot go on; the user is told it expired.
    if (refreshToken === '') return { success: false, shouldLogout: true, message: SESSION_EXPIRED_TEXT };
    try {
      const reply = await this.api().send(new TokenRefreshRequest(refreshToken));
      if (reply.statusCode === 401) {
        const code = reply.errorCode ?? (reply.errCode !== 0 ? reply.errCode : undefined);
        // An unknown reason is reported as an expired sign-in, never as a sign-in elsewhere.
        const text = this.sessionMessageFor(code, reply.errMsg) ?? SESSION_EXPIRED_TEXT;
        return { success: false, shouldLogout: true, message: text };
      }
      const token = reply.value?.token ?? '';
      if (!reply.isSuccess || token === '') return failed;
      return {
        success: await this.accountManager.saveRefreshedToken(token),
        shouldLogout: false,
        message: null,
      };
    } catch (e) {
      this.logger.error(`刷新 accessToken 失败: ${errorText(e)}`, { error: e, tag: TAG });
      return failed;
    }
  }

  /**
   * Nobody is signed in, or a sign-out is under way: a request rejected now was sent for a sign-in that
   * the user is ending or has ended (the server revokes its tokens first), so there is nothing left to
   * renew or to end, and nothing to tell.
   */
  private signInGone(): boolean {
    return this.accountManager.isLoggingOut || this.accountManager.currentAuthToken === undefined;
  }

  private async logoutAfterFailure(outcome: TokenRefreshOutcome): Promise<void> {
    if (!outcome.shouldLogout || this.signInGone()) return;
    if (!this.showSessionEndedOnce(outcome.message)) return;
    try {
      await this.accountManager.logout(LogoutReason.kickedOut);
    } catch (e) {
      this.logger.error(`token refresh 失败后 logout 失败: ${errorText(e)}`, {
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
        tag: TAG,
      });
    }
  }
}
