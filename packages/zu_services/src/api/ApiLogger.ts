import { locator } from 'zu_core';
import { Logger } from '../logging/Logger';
import { ZULogger } from '../logging/ZULogger';

// The client's log lines go to the app logger, or to the logger a test registers under `Logger`.

export const zuApiLogger: Logger = {
  error: (message, o = {}) => ZULogger.error(message, o),
  warning: (message, o = {}) => ZULogger.warning(message, o),
  info: (message, o = {}) => ZULogger.info(message, { tag: o.tag }),
  debug: (message, o = {}) => ZULogger.debug(message, { tag: o.tag }),
};

export function apiLogger(): Logger {
  return locator.getOr(Logger, zuApiLogger);
}
