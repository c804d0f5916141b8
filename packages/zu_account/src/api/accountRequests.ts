import {
  type ApiRequest,
  type ApiResponse,
  authEnvelope,
  endpoint,
  HttpMethod,
  TokenRefreshResponse,
} from 'zu_services';

/** The API client as the account code uses it. */
export interface AccountApi {
  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>>;
}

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

/** The server side of a user's own sign-out, sent with the token being signed out (when there is one). */
export class SignOutRequest extends endpoint({
  path: '/api/auth/sign-out',
  method: HttpMethod.post,
  auth: { bearerField: 'token', optional: true },
  toast: false,
  read: authEnvelope((data) => data),
}) {
  constructor(readonly token: string | undefined) {
    super();
  }
}

/** Deletes the signed-in account on the server; the reply's data is a flag. */
export class DeleteAccountRequest extends endpoint({
  path: '/api/v1/user/account',
  method: HttpMethod.delete,
  read: (data) => data === true,
}) {}
