// The token request itself and what a failed one ends: the code of the refresh that the API client asks
// for on a rejected sign-in, fetched with the first such refresh (a start whose token is good has none).
import type { ApiResponse, Logger } from 'zu_services';
import type { AccountApi } from '../api/accountRequests';
import { TokenRefreshRequest } from '../api/TokenRefreshRequest';
import type { AuthToken } from '../models/AuthToken';
import { LogoutReason } from '../models/LoginState';
import { errorText } from '../platform/errorText';
import type { AccountManager } from '../session/AccountManager';
import type { SessionEndNotice, TokenRefreshOutcome } from './AuthTokenRefresher';

const TAG = 'AuthTokenRefresher';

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

const failed: TokenRefreshOutcome = { success: false, shouldLogout: false, message: null };

/**
 * The user's text for an ended sign-in, from the server's code or message (code first). A specific
 * entry answers at once; a generic one only when the other candidate has nothing specific.
 */
export function sessionMessageFor(code: unknown, message: unknown): string | undefined {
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

/**
 * Nobody is signed in, or a sign-out is under way: a request rejected now was sent for a sign-in that
 * the user is ending or has ended (the server revokes its tokens first), so there is nothing left to
 * renew or to end, and nothing to tell.
 */
export function signInGone(accountManager: AccountManager): boolean {
  return accountManager.isLoggingOut || accountManager.currentAuthToken === undefined;
}

/** Whether the sign-in now is the one `signIn` was read from, with no sign-out under way. */
function stillSignedIn(accountManager: AccountManager, signIn: AuthToken): boolean {
  const now = accountManager.currentAuthToken;
  return (
    !signInGone(accountManager) && now?.userID === signIn.userID && now.refreshToken === signIn.refreshToken
  );
}

/** What the user is told of a sign-in the token request answered with 401 for. */
function endedSignInText(reply: ApiResponse<unknown>): string {
  const code = reply.errorCode ?? (reply.errCode !== 0 ? reply.errCode : undefined);
  // An unknown reason is reported as an expired sign-in, never as a sign-in elsewhere.
  return sessionMessageFor(code, reply.errMsg) ?? SESSION_EXPIRED_TEXT;
}

/** Whether a saved sign-in still opens: ended (with the user's text), or the copy to sign in with. */
export type SavedSignInCheck =
  { readonly ended: true; readonly text: string } | { readonly ended: false; readonly token: AuthToken };

/**
 * Asks the server for a new access token with a saved copy's refresh token, before anything is switched
 * to it: the copy with the renewed token. Only a 401 says that sign-in is over; a copy without a refresh
 * token, no answer or another failure tells nothing, and the copy is used as it is.
 */
export async function checkSavedSignIn(
  api: () => AccountApi,
  saved: AuthToken,
  logger: Logger,
): Promise<SavedSignInCheck> {
  const refreshToken = saved.refreshToken ?? '';
  if (refreshToken === '') return { ended: false, token: saved };
  try {
    const reply = await api().send(new TokenRefreshRequest(refreshToken));
    if (reply.statusCode === 401) return { ended: true, text: endedSignInText(reply) };
    const renewed = reply.isSuccess ? (reply.value?.token ?? '') : '';
    const token = renewed !== '' ? saved.withRefreshedTokens(renewed, renewed, saved.expiresIn) : saved;
    return { ended: false, token };
  } catch (e) {
    logger.error(`刷新 accessToken 失败: ${errorText(e)}`, { error: e, tag: TAG });
    return { ended: false, token: saved };
  }
}

export async function requestNewToken(
  accountManager: AccountManager,
  api: () => AccountApi,
  logger: Logger,
): Promise<TokenRefreshOutcome> {
  const signIn = accountManager.currentAuthToken;
  if (signIn === undefined || signInGone(accountManager)) return failed;
  const refreshToken = signIn.refreshToken ?? '';
  // Without a refresh token the sign-in cannot go on; the user is told it expired.
  if (refreshToken === '') return { success: false, shouldLogout: true, message: SESSION_EXPIRED_TEXT };
  try {
    const reply = await api().send(new TokenRefreshRequest(refreshToken));
    // The answer speaks for the sign-in it was asked for: after a sign-out or an account switch it has
    // nothing left to renew or to end.
    if (!stillSignedIn(accountManager, signIn)) return failed;
    if (reply.statusCode === 401)
      return { success: false, shouldLogout: true, message: endedSignInText(reply) };
    const token = reply.value?.token ?? '';
    if (!reply.isSuccess || token === '') return failed;
    return {
      success: await accountManager.saveRefreshedToken(token),
      shouldLogout: false,
      message: null,
    };
  } catch (e) {
    logger.error(`刷新 accessToken 失败: ${errorText(e)}`, { error: e, tag: TAG });
    return failed;
  }
}

export async function logoutAfterFailure(
  outcome: TokenRefreshOutcome,
  accountManager: AccountManager,
  notice: SessionEndNotice,
  logger: Logger,
): Promise<void> {
  if (!outcome.shouldLogout || signInGone(accountManager)) return;
  if (!notice.showSessionEndedOnce(outcome.message)) return;
  try {
    await accountManager.logout(LogoutReason.kickedOut);
  } catch (e) {
    logger.error(`token refresh 失败后 logout 失败: ${errorText(e)}`, {
      error: e,
      stackTrace: e instanceof Error ? e.stack : undefined,
      tag: TAG,
    });
  }
}
