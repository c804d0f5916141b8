import { locator } from 'zu_core';
import { Logger, ZULogger } from 'zu_services';

// Where the IM services write their lines: the `Logger` in the locator (a test's recorder), else the
// app's logger. Each service writes its class name in square brackets at the head of the message and the
// default tag unless said otherwise.

const current = (): Logger => locator.getOr(Logger, ZULogger);

export const imLog: Logger = {
  debug: (message, opts) => current().debug(message, opts),
  error: (message, opts) => current().error(message, opts),
  warning: (message, opts) => current().warning(message, opts),
  info: (message, opts) => current().info(message, opts),
};

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
