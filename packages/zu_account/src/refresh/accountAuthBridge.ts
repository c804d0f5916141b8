import type { ApiAuthBridge } from 'zu_services';
import type { AuthTokenStore } from '../models/AuthToken';
import type { AccountManager } from '../session/AccountManager';
import type { AuthTokenRefresher } from './AuthTokenRefresher';

/** What the API client needs of the sign-in: the stored tokens, the user id and the shared refresh. */
export function accountAuthBridge(
  tokens: AuthTokenStore,
  accountManager: AccountManager,
  refresher: AuthTokenRefresher,
): ApiAuthBridge {
  return {
    // Read from the store at each call, so a token saved by another flow is sent at once.
    currentBearerToken: () => tokens.currentBearerToken(),
    refreshToken: () => accountManager.currentAuthToken?.refreshToken,
    imToken: () => tokens.read()?.imToken,
    currentUserId: () => accountManager.repository.currentUserId,
    refresh: (handleFailure) => refresher.refresh(handleFailure),
  };
}
