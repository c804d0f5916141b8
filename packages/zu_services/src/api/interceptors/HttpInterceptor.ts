import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One link of the client's chain: it sees each request, each response and each failure, in list order. */
export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Rethrows to pass the failure on, or answers a response to end it. */
  onError?(error: unknown): Promise<AxiosResponse>;
}

/** Installs the chain so that requests, responses and failures all meet the interceptors in list order. */
export function installInterceptors(instance: AxiosInstance, chain: readonly HttpInterceptor[]): void {
  // axios runs request interceptors newest first: register them backwards.
  for (const interceptor of [...chain].reverse()) {
    if (interceptor.onRequest) instance.interceptors.request.use((c) => interceptor.onRequest!(c));
  }
  for (const interceptor of chain) {
    if (!interceptor.onResponse && !interceptor.onError) continue;
    instance.interceptors.response.use(
      interceptor.onResponse ? (r) => interceptor.onResponse!(r) : undefined,
      interceptor.onError ? (e) => interceptor.onError!(e) : undefined,
    );
  }
}

/** The request's own flags, as `NextHttpClient.dispatch` put them into the call's extra. */
export function extraOf(config: InternalAxiosRequestConfig | undefined): Record<string, unknown> {
  if (!config) return {};
  config.extra ??= {};
  return config.extra;
}

export const EXTRA_CONNECT_TIMEOUT = '_zu_connect_timeout';
export const EXTRA_SPAN = '__zu_logger_sentry_span_internal__';
