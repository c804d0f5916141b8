import { authEnvelope, endpoint, HttpMethod, TokenRefreshResponse } from 'zu_services';

// In a file of its own, apart from the sign-out that the start's own code holds: only the refresh's own
// code, which the refresher fetches with its first refresh, sends it.

/**
 * Renews the access token. The refresh token travels as the bearer credential; the request stays out of
 * the client's 401 rule, so a 401 answer comes back to the refresher, which tells an ended sign-in apart.
 */
export class TokenRefreshRequest extends endpoint({
  path: '/api/auth/token',
  method: HttpMethod.post,
  auth: { bearerField: 'refreshToken' },
  toast: false,
  read: authEnvelope(TokenRefreshResponse.fromJson),
}) {
  constructor(readonly refreshToken: string) {
    super();
  }
}
