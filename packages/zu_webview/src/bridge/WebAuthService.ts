import type { AuthToken } from 'zu_account';
import { type Clock, systemClock } from 'zu_core';
import { AuthRefusal, authSuccess, type WebAuthBridgeResult, type WebAuthRequest } from './bridgeModels';

/** What the service needs of the account code: the held token and the shared refresh. */
export interface WebAuthAccount {
  readonly currentAuthToken: AuthToken | undefined;
}

export interface WebAuthRefresher {
  /** True when a new token was stored; `logoutOnFailure` false never signs the user out. */
  refresh(logoutOnFailure: boolean): Promise<boolean>;
}

const EXPIRY_MARGIN_MS = 60_000;

/**
 * Whether the token runs out within the next minute. `expiresIn` holds a lifetime in seconds on some
 * records and a point in time on others: small values are lifetimes and never count, larger ones are
 * epoch seconds, and beyond 10^12 epoch milliseconds. A record without a usable token counts as expiring.
 */
export function isTokenExpiring(token: AuthToken, nowMs: number): boolean {
  const value = token.accessToken !== '' ? token.accessToken : token.chatToken;
  if (value.trim() === '') return true;
  const e = token.expiresIn;
  if (e < 1 || e <= 1_000_000_000) return false;
  const atMs = e <= 1_000_000_000_000 ? e * 1000 : e;
  return atMs <= nowMs + EXPIRY_MARGIN_MS;
}

/** Answers the "auth" calls of the makers' pages with the signed-in user's access token. */
export class WebAuthService {
  constructor(
    private readonly account: WebAuthAccount,
    private readonly refresher: WebAuthRefresher,
    private readonly clock: Clock = systemClock,
  ) {}

  async authorize(request: WebAuthRequest): Promise<WebAuthBridgeResult> {
    let token = this.account.currentAuthToken;
    if (!token) return AuthRefusal.signedOut();
    if (request.forceRefresh || isTokenExpiring(token, this.clock.now())) {
      // Concurrent calls share one refresh; a failure is the page's answer, never a sign-out.
      const refreshed = await this.refresher.refresh(false);
      token = this.account.currentAuthToken;
      if (!refreshed || !token) {
        return request.forceRefresh ? AuthRefusal.refreshFailed() : AuthRefusal.cannotRefresh();
      }
    }
    // The page gets the access token; the app's own requests use the chat token first.
    const value = (token.accessToken !== '' ? token.accessToken : token.chatToken).trim();
    if (value === '') return AuthRefusal.missingToken();
    return authSuccess(value, token.userID);
  }
}
