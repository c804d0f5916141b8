// The HTTP client's settings, apart from the client itself, so that the start can build them without
// loading the client's code.
import type { HttpErrorPresenter } from './HttpErrorPresenter';
import type { QuonHttpResponseHandler } from './QuonHttpResponseHandler';

type MaybePromise<T> = T | Promise<T>;

/** The client's settings, built once at start. Times in milliseconds. */
export interface HttpClientConfig {
  baseUrl: string;
  appVersion: string;
  buildNumber: string;
  connectTimeout: number;
  receiveTimeout: number;
  maxConnectionsPerHost: number;
  idleTimeout: number;
  bearerToken(): MaybePromise<string | undefined>;
  channelId(): string;
  /** Renews the token (signing out when it can never succeed); true when a new token was stored. */
  refreshToken(): Promise<boolean>;
  errorPresenter: HttpErrorPresenter;
  upgradeHandler: QuonHttpResponseHandler;
}

export const httpClientDefaults = {
  connectTimeout: 15_000,
  receiveTimeout: 15_000,
  maxConnectionsPerHost: 10,
  idleTimeout: 30_000,
} as const;
