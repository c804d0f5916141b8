import { ZULogger } from '../logging/ZULogger';

// The client's log lines go to the app logger; tests swap in a recorder.

export interface ApiLogOptions {
  tag?: string;
  error?: unknown;
  stackTrace?: string;
}

export interface ApiLogger {
  error(message: string, options?: ApiLogOptions): void;
  warning(message: string, options?: ApiLogOptions): void;
  info(message: string, options?: ApiLogOptions): void;
  debug(message: string, options?: ApiLogOptions): void;
}

export const zuApiLogger: ApiLogger = {
  error: (message, o = {}) => ZULogger.error(message, o),
  warning: (message, o = {}) => ZULogger.warning(message, o),
  info: (message, o = {}) => ZULogger.info(message, { tag: o.tag }),
  debug: (message, o = {}) => ZULogger.debug(message, { tag: o.tag }),
};

let current: ApiLogger = zuApiLogger;

export function setApiLogger(logger: ApiLogger | undefined): void {
  current = logger ?? zuApiLogger;
}

export function apiLogger(): ApiLogger {
  return current;
}
