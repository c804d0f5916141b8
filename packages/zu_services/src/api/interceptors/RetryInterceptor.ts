import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { Clock } from 'zu_core';
import { TransportFailureKind, transportFailureKind } from '../transport/TransportError';
import type { HttpInterceptor } from './HttpInterceptor';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Retries made so far for this call. */
    retryCount?: number;
    /** A call its caller asked to be tried once (`ApiRequest.singleTry`). */
    singleTry?: boolean;
  }
}

const IDEMPOTENT = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Retries idempotent requests after a transport failure (every HTTP status is an answer and never gets
 * here): at most `retries` more tries, waiting `delays[i]` before each. A retried call runs through the
 * whole chain again. A cancelled call is not retried: someone meant it to stop, nor is one its caller asked to
 * be tried once.
 */
export class RetryInterceptor implements HttpInterceptor {
  constructor(
    private readonly transport: () => AxiosInstance,
    private readonly clock: Clock,
    private readonly retries = 2,
    private readonly delays: readonly number[] = [300, 300],
  ) {}

  async onError(error: unknown): Promise<AxiosResponse> {
    const config = (error as { config?: InternalAxiosRequestConfig }).config;
    const kind = transportFailureKind(error);
    if (!config || kind === undefined || kind === TransportFailureKind.cancel) throw error;
    if (config.singleTry || !IDEMPOTENT.has((config.method ?? 'get').toUpperCase())) throw error;
    const done = config.retryCount ?? 0;
    if (done >= this.retries) throw error;
    config.retryCount = done + 1;
    await this.clock.delay(this.delays[done] ?? this.delays[this.delays.length - 1] ?? 0);
    return this.transport().request(config);
  }
}
