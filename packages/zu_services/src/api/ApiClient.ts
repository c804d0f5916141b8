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

export interface ApiClientOptions {
  /**
   * Holds the client's load for a moment of the start (the first frame painted): called by the first
   * request that needs the client, with the load, which it calls once that moment has come (at once when it
   * is past). The client's code is asked for within that call, so work that the same moment releases
   * later does not queue ahead of it; requests sent meanwhile wait with it. The load answers its promise
   * (the client made, or its failure), so the hold can tell when the code is there.
   */
  readonly holdLoad?: (load: () => Promise<unknown> | undefined) => void;
}

/**
 * The only way features send requests. Never throws for an HTTP status or a network failure.
 *
 * The client behind it (axios, the interceptors and the transport) may come from a loader: the start
 * registers this at once but fetches that code with the first request, and no sooner than `holdLoad`
 * lets it, so the first screen does not carry it. A loader that fails answers the waiting requests with a
 * failure and is tried again by the next request; `cancelPending` also ends the requests still waiting
 * for it.
 */
export class ApiClient {
  private current: NextHttpClient | undefined;
  private readonly loading = new SingleFlight<NextHttpClient>();
  private cancelEpoch = 0;

  constructor(
    private readonly source: HttpClientSource,
    private readonly options: ApiClientOptions = {},
  ) {
    if (typeof source !== 'function') this.current = source;
  }

  /** The client, once it is there. */
  get client(): NextHttpClient | undefined {
    return this.current;
  }

  /** The client, loading it when it is not there yet. */
  whenReady(): Promise<NextHttpClient> {
    if (this.current) return Promise.resolve(this.current);
    const hold = this.options.holdLoad;
    return this.loading.run(() => {
      if (!hold) return this.load();
      return new Promise<NextHttpClient>((resolve, reject) => {
        let started = false;
        const start = () => {
          if (started) return undefined;
          started = true;
          const loaded = this.load();
          loaded.then(resolve, reject);
          return loaded;
        };
        try {
          hold(start);
        } catch {
          start();
        }
      });
    });
  }

  private load(): Promise<NextHttpClient> {
    return (this.source as () => Promise<NextHttpClient>)().then((client) => {
      this.current = client;
      return client;
    });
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
