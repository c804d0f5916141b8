import {
  type ApiRequest,
  ApiResponse,
  BaseApiRequest,
  type HeaderMap,
  HttpMethod,
  headersWithBearer,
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
export class TokenRefreshRequest extends BaseApiRequest<TokenRefreshResponse> {
  readonly path = '/api/auth/token';
  readonly method = HttpMethod.post;
  override readonly requiresAuth = false;
  override readonly showErrorToast = false;

  constructor(private readonly refreshToken: string) {
    super();
  }

  override get headers(): Readonly<HeaderMap> {
    return headersWithBearer(this.refreshToken);
  }

  override get body(): unknown {
    return undefined;
  }

  protected readData(data: unknown): TokenRefreshResponse {
    return TokenRefreshResponse.fromJson(data);
  }

  override parse(map: Record<string, unknown>): ApiResponse<TokenRefreshResponse> {
    return ApiResponse.parseAuthEnvelope(map, TokenRefreshResponse.fromJson);
  }
}

/** The server side of a user's own sign-out, sent with the token being signed out. */
export class SignOutRequest extends BaseApiRequest<unknown> {
  readonly path = '/api/auth/sign-out';
  readonly method = HttpMethod.post;
  override readonly requiresAuth = false;
  override readonly showErrorToast = false;

  constructor(private readonly token: string | undefined) {
    super();
  }

  override get headers(): Readonly<HeaderMap> {
    return headersWithBearer(this.token, { optional: true });
  }

  override get body(): unknown {
    return undefined;
  }

  protected readData(data: unknown): unknown {
    return data;
  }

  override parse(map: Record<string, unknown>): ApiResponse<unknown> {
    return ApiResponse.parseAuthEnvelope(map, (data) => data);
  }
}

/** Deletes the signed-in account on the server; the reply's data is a flag. */
export class DeleteAccountRequest extends BaseApiRequest<boolean> {
  readonly path = '/api/v1/user/account';
  readonly method = HttpMethod.delete;

  override get body(): unknown {
    return undefined;
  }

  protected readData(data: unknown): boolean {
    return data === true;
  }
}
