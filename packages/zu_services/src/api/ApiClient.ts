import { SingleFlight } from 'zu_core';
import type { ApiRequest } from './ApiRequest';
import { ApiResponse } from './ApiResponse';
import { errorText } from './errorText';
import type { NextHttpClient } from './NextHttpClient';

/** The HTTP client itself, or how to get it the first time a request is sent. */
export type HttpClientSource = NextHttpClient | (() => Promise<NextHttpClient>);

/** A failure answer of `request`: its empty parse with the error text. Never throws. */
function failureOf<T>(request: ApiRequest<T>, message: string): ApiResponse<T> {
  let result: ApiResponse<T>;
  try {
    result = request.parse({});
  } catch {
    result = ApiResponse.empty<T>();
  }
  result.error = `接口：${request.path} 信息：${message}`;
  return result;
}

/**
 * The only way features send requests. Never throws for an HTTP status or a network failure.
 *
 * The client behind it (axios, the interceptors and the transport) may come from a loader: the start
 * registers this at once but fetches that code with the first request, so the first screen does not
 * carry it. A loader that fails answers the waiting requests with a failure and is tried again by the
 * next request; `cancelPending` also ends the requests still waiting for it.
 */
export class ApiClient {
  private current: NextHttpClient | undefined;
  private readonly loading = new SingleFlight<NextHttpClient>();
  private cancelEpoch = 0;

  constructor(private readonly source: HttpClientSource) {
    if (typeof source !== 'function') this.current = source;
  }

  /** The client, once it is there. */
  get client(): NextHttpClient | undefined {
    return this.current;
  }

  /** The client, loading it when it is not there yet. */
  whenReady(): Promise<NextHttpClient> {
    if (this.current) return Promise.resolve(this.current);
    const load = this.source as () => Promise<NextHttpClient>;
    return this.loading.run(() =>
      load().then((client) => {
        this.current = client;
        return client;
      }),
    );
  }

  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    if (this.current) return this.current.execute(request);
    const epoch = this.cancelEpoch;
    return this.whenReady().then(
      (client) =>
        epoch === this.cancelEpoch ? client.execute(request) : failureOf(request, 'request cancelled'),
      (error: unknown) => failureOf(request, error == null ? 'null' : errorText(error)),
    );
  }

  /** Ends the pending requests (at sign-out), those still waiting for the client too. */
  cancelPending(reason?: string): void {
    this.cancelEpoch++;
    this.current?.cancelAll(reason);
  }
}
