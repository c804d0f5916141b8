import { type ZULogErrorOptions, ZULogger } from 'zu_services';

// Where the IM services write their lines: the app's logger, or a test's recorder. Each service writes
// its class name in square brackets at the head of the message and the default tag unless said otherwise.

export interface ImLogger {
  error(message: string, opts?: ZULogErrorOptions): void;
  warning(message: string, opts?: ZULogErrorOptions): void;
  info(message: string, opts?: { tag?: string }): void;
}

let current: ImLogger = ZULogger;

export const imLog: ImLogger = {
  error: (message, opts) => current.error(message, opts),
  warning: (message, opts) => current.warning(message, opts),
  info: (message, opts) => current.info(message, opts),
};

/** Test seam: every IM log line goes to `logger` until the next call (`undefined`: the app's logger). */
export function setImLogger(logger: ImLogger | undefined): void {
  current = logger ?? ZULogger;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
