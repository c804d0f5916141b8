import type { InternalAxiosRequestConfig } from 'axios';
import { EXTRA_CONNECT_TIMEOUT, extraOf, type HttpInterceptor } from './HttpInterceptor';

/** A request's own connect timeout replaces the client's for that call. */
export class ConnectTimeoutInterceptor implements HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const timeout = extraOf(config)[EXTRA_CONNECT_TIMEOUT];
    if (typeof timeout === 'number' && timeout > 0) config.connectTimeout = timeout;
    return config;
  }
}
