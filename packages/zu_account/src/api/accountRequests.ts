import { type ApiRequest, type ApiResponse, authEnvelope, endpoint, HttpMethod } from 'zu_services';

/** The API client as the account code uses it. */
export interface AccountApi {
  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>>;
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
