import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { type Clock, SingleFlight, systemClock, tryParseJson } from 'zu_core';
import type { Logger } from '../logging/Logger';
import { type ApiAuthBridge, apiAuthBridge } from './ApiAuthBridge';
import { apiLogger } from './ApiLogger';
import type { ApiRequest, HeaderMap } from './ApiRequest';
import type { ApiResponse } from './ApiResponse';
import { ApiResponseConverter } from './ApiResponseConverter';
import { HttpMethod, ZUResponseType } from './enums';
import { errorText } from './errorText';
import { HttpNetworkError } from './HttpErrorPresenter';
import type { HttpClientConfig } from './httpClientConfig';
import { ConnectTimeoutInterceptor } from './interceptors/ConnectTimeoutInterceptor';
import {
  EXTRA_CONNECT_TIMEOUT,
  type HttpInterceptor,
  installInterceptors,
} from './interceptors/HttpInterceptor';
import { HttpLogInterceptor } from './interceptors/HttpLogInterceptor';
import type { HttpTraceReporter } from './interceptors/HttpTraceReporter';
import { HttpTracingInterceptor } from './interceptors/HttpTracingInterceptor';
import { RequestHeaderInterceptor, type RequestHeaderSources } from './interceptors/RequestHeaderInterceptor';
import { RetryInterceptor } from './interceptors/RetryInterceptor';
import { UpgradeRequiredInterceptor } from './interceptors/UpgradeRequiredInterceptor';
import { joinBaseUrl } from './joinBaseUrl';
import { snakeCaseKeys } from './keyCase';
import { ConnectionPool } from './transport/ConnectionPool';
import type { RawDriver } from './transport/RawDriver';
import { encodeQuery } from './transport/requestUri';
import {
  isSocketError,
  networkErrorType,
  TransportFailureKind,
  transportFailureKind,
} from './transport/TransportError';
import { createZuAdapter } from './transport/ZuAdapter';

export { type HttpClientConfig, httpClientDefaults } from './httpClientConfig';

export interface NextHttpClientDeps {
  /** Consent and device values for the device headers. */
  headers: Pick<RequestHeaderSources, 'consentGiven' | 'loadDeviceValues'>;
  clock?: Clock;
  driver?: RawDriver;
  logger?: () => Logger;
  auth?: () => ApiAuthBridge;
  traceReporter?: HttpTraceReporter;
  /** The HTTP log interceptor; by default the log sink's (which must be initialised first). */
  logInterceptor?: HttpInterceptor;
  retryDelays?: readonly number[];
}

const REBUILD_MIN_INTERVAL = 3_000;

function axiosResponseType(type: ZUResponseType): AxiosRequestConfig['responseType'] {
  switch (type) {
    case ZUResponseType.plain:
      return 'text';
    case ZUResponseType.bytes:
      return 'arraybuffer';
    case ZUResponseType.stream:
      return 'stream';
    default:
      return 'json';
  }
}

/** Decodes the body the adapter received, as the request's response type asks. Empty means no data. */
function decodeBody(this: AxiosRequestConfig, data: unknown): unknown {
  if (data === undefined || data === null) return undefined;
  if (data instanceof Uint8Array) {
    if (data.length === 0) return undefined;
    if (this.responseType !== 'stream') return data;
    return new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(data);
        controller.close();
      },
    });
  }
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return undefined;
  if (this.responseType === 'text') return data;
  // Not JSON (a gateway's error page): kept as text.
  const decoded = tryParseJson(data);
  return decoded === undefined ? data : decoded;
}

function isTransportFailure(error: unknown): boolean {
  return transportFailureKind(error) !== undefined;
}

/**
 * The app's one client of the app server. Every outcome becomes the request's `ApiResponse`: HTTP
 * errors, transport failures and exceptions alike. A 401 is cured by one resend: with the token a
 * finished refresh stored meanwhile, or else after one shared token refresh. A lone GET that lost its
 * connection gets one resend on a fresh transport.
 */
export class NextHttpClient {
  readonly transport: AxiosInstance;
  readonly converter: ApiResponseConverter;
  readonly headerInterceptor: RequestHeaderInterceptor;
  private readonly refreshing = new SingleFlight<boolean>();
  private lastRebuildAt: number | undefined;
  private inFlight = 0;
  private pool: ConnectionPool;
  private readonly clock: Clock;
  private readonly logger: () => Logger;
  private readonly auth: () => ApiAuthBridge;

  constructor(
    readonly config: HttpClientConfig,
    private readonly deps: NextHttpClientDeps,
  ) {
    this.clock = deps.clock ?? systemClock;
    this.logger = deps.logger ?? apiLogger;
    this.auth = deps.auth ?? apiAuthBridge;
    this.converter = new ApiResponseConverter(config.errorPresenter);
    this.headerInterceptor = new RequestHeaderInterceptor({
      appVersion: config.appVersion,
      buildNumber: config.buildNumber,
      bearerToken: () => config.bearerToken(),
      channelId: () => config.channelId(),
      consentGiven: deps.headers.consentGiven,
      loadDeviceValues: deps.headers.loadDeviceValues,
      clock: this.clock,
    });
    this.transport = axios.create({
      // Every status is an answer: error statuses reach the converter, not the failure path.
      validateStatus: () => true,
      maxRedirects: 5,
      transformResponse: [decodeBody],
      paramsSerializer: { serialize: encodeQuery },
    });
    installInterceptors(this.transport, [
      new HttpTracingInterceptor(deps.traceReporter),
      this.headerInterceptor,
      new ConnectTimeoutInterceptor(),
      deps.logInterceptor ?? new HttpLogInterceptor(),
      new UpgradeRequiredInterceptor(config.upgradeHandler),
      new RetryInterceptor(() => this.transport, this.clock, 2, deps.retryDelays ?? [300, 300]),
    ]);
    this.pool = this.installPool();
  }

  /** Requests running now. */
  get requestsInFlight(): number {
    return this.inFlight;
  }

  async execute<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.inFlight++;
    try {
      return await this.sendWithRecovery(request, true);
    } catch (e) {
      return this.failureOf(request, e);
    } finally {
      this.inFlight--;
    }
  }

  /** Ends every running call; each answers as cancelled. */
  cancelAll(reason = 'request cancelled'): void {
    this.pool.abortAll(reason);
  }

  /** One token refresh at a time: every caller waits on the refresh in progress. */
  refreshAccessToken(): Promise<boolean> {
    return this.refreshing.run(() =>
      // The refresher starts a turn later, never inside the turn of the request that asked for it.
      Promise.resolve()
        .then(() => this.config.refreshToken())
        .catch((e: unknown) => {
          this.logger().error(`refreshAccessToken failed: ${errorText(e)}`, {
            tag: 'NextHttpClient',
            error: e,
            stackTrace: e instanceof Error ? e.stack : undefined,
          });
          return false;
        }),
    );
  }

  /** Swaps in a fresh connection pool, at most once every 3 s; calls on the old one finish there. */
  rebuildTransport(reason: string): void {
    const now = this.clock.now();
    if (this.lastRebuildAt !== undefined && now - this.lastRebuildAt < REBUILD_MIN_INTERVAL) return;
    const previous = this.pool;
    this.pool = this.installPool();
    this.lastRebuildAt = now;
    previous.close();
    this.logger().info(`HTTP 传输层已重建${reason ? `，原因: ${reason}` : ''}`, { tag: 'NextHttpClient' });
  }

  private installPool(): ConnectionPool {
    const pool = new ConnectionPool(this.clock, this.config.maxConnectionsPerHost, this.config.idleTimeout);
    this.transport.defaults.adapter = createZuAdapter({
      pool,
      clock: this.clock,
      driver: this.deps.driver,
      connectTimeout: this.config.connectTimeout,
      receiveTimeout: this.config.receiveTimeout,
    });
    return pool;
  }

  private failureOf<T>(request: ApiRequest<T>, e: unknown): ApiResponse<T> {
    try {
      if (isTransportFailure(e)) {
        const kind = transportFailureKind(e) ?? TransportFailureKind.unknown;
        const message = (e as { message?: string }).message;
        const networkError = new HttpNetworkError(networkErrorType(kind), message);
        if (request.showErrorToast) this.config.errorPresenter.showNetworkErrorToast(networkError);
        const status = (e as { response?: AxiosResponse }).response?.status;
        const answer = this.converter.failure(
          request,
          `接口：${request.path} 信息：${message || 'null'}`,
          status,
        );
        answer.networkError = networkError;
        return answer;
      }
      if (request.showErrorToast) this.config.errorPresenter.showHttpGeneralError(e);
    } catch {
      // Showing the failure must not become a failure of its own.
    }
    return this.converter.failure(
      request,
      `接口：${request.path} 信息：${e == null ? 'null' : errorText(e)}`,
    );
  }

  private async sendWithRecovery<T>(request: ApiRequest<T>, allowRecovery: boolean): Promise<ApiResponse<T>> {
    try {
      return await this.sendWithAuthRetry(request);
    } catch (e) {
      if (!allowRecovery || !isTransportFailure(e) || !this.shouldAutoRecover(request, e)) throw e;
      this.rebuildTransport(`auto recover after ${transportFailureKind(e)} ${request.path}`);
      this.logger().warning(`GET 请求在网络恢复后触发一次自愈重试: ${request.path}`, {
        tag: 'NextHttpClient',
      });
      return this.sendWithRecovery(request, false);
    }
  }

  private shouldAutoRecover(request: ApiRequest<unknown>, failure: unknown): boolean {
    if (request.method !== HttpMethod.get || request.singleTry) return false;
    if (this.inFlight > 1) return false;
    const kind = transportFailureKind(failure);
    return (
      kind === TransportFailureKind.connectionTimeout ||
      kind === TransportFailureKind.connectionError ||
      isSocketError((failure as { underlying?: unknown }).underlying)
    );
  }

  private async sendWithAuthRetry<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    // One header map for both tries, so the resend carries the refreshed token.
    const headers: HeaderMap = { ...request.headers };
    let response = await this.dispatch(request, headers);
    if ((response.status ?? 0) === 401 && request.requiresAuth) {
      // A request that went out with a token another call's refresh has replaced since needs no refresh
      // of its own: the server rejected the old token, not the current one. A second refresh would be
      // a token request nobody needs, and one the server may refuse and so end the sign-in.
      const resend = (await this.rejectedTokenReplaced(response)) || (await this.refreshAccessToken());
      if (resend) {
        await this.applyRefreshedToken(headers);
        response = await this.dispatch(request, headers);
      }
    }
    return this.converter.toApiResponse(response.data, response, request);
  }

  /**
   * True when no refresh is running and the bearer token is no longer the one the rejected request
   * carried. While a refresh runs the caller waits on it as before.
   */
  private async rejectedTokenReplaced(response: AxiosResponse): Promise<boolean> {
    if (this.refreshing.isRunning) return false;
    const current = await this.config.bearerToken();
    if (!current) return false;
    const sent = response.config?.headers?.Authorization;
    return sent !== `Bearer ${current}`;
  }

  /** A "token" header takes the new bearer token, unless it carries the IM token. */
  private async applyRefreshedToken(headers: HeaderMap): Promise<void> {
    if (!('token' in headers)) return;
    const bearer = await this.config.bearerToken();
    if (!bearer) return;
    const imToken = await this.auth().imToken?.();
    if (typeof headers.token === 'string' && imToken && headers.token === imToken) return;
    headers.token = bearer;
  }

  private dispatch(request: ApiRequest<unknown>, headers: HeaderMap): Promise<AxiosResponse> {
    const url = joinBaseUrl(request.baseUrl ?? this.config.baseUrl, request.path);
    let body = request.body;
    let query = request.query;
    if (request.convertKeys) {
      body = snakeCaseKeys(body);
      query = snakeCaseKeys(query);
    }
    const wire: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (v !== undefined && v !== null) wire[k] = String(v);
    return this.transport.request({
      url,
      method: request.method,
      headers: wire,
      responseType: axiosResponseType(request.responseType),
      receiveTimeout: request.receiveTimeout,
      params: query,
      data: request.method === HttpMethod.get ? undefined : body,
      singleTry: request.singleTry,
      extra: {
        [EXTRA_CONNECT_TIMEOUT]: request.connectTimeout ?? null,
        requiresAuth: request.requiresAuth,
        isExternalRequest: request.isExternalRequest,
        showErrorToast: request.showErrorToast,
      },
    });
  }
}
