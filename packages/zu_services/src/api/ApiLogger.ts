import type { Logger } from '../logging/Logger';
import { ZULogger } from '../logging/ZULogger';

// The client's log lines go to the app logger; tests swap in a recorder.

export const zuApiLogger: Logger = {
  error: (message, o = {}) => ZULogger.error(message, o),
  warning: (message, o = {}) => ZULogger.warning(message, o),
  info: (message, o = {}) => ZULogger.info(message, { tag: o.tag }),
  debug: (message, o = {}) => ZULogger.debug(message, { tag: o.tag }),
};

let current: Logger = zuApiLogger;

export function setApiLogger(logger: Logger | undefined): void {
  current = logger ?? zuApiLogger;
}

export function apiLogger(): Logger {
  return current;
}
