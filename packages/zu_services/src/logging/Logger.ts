import type { ZULogErrorOptions } from './ZULogger';

/**
 * What a class that logs takes as a dependency: the four levels of the app logger. `ZULogger` itself is
 * one (its static side); tests hand in `RecordingLogger` from "zu_services/testing".
 */
export interface Logger {
  debug(message: string, opts?: { tag?: string }): void;
  info(message: string, opts?: { tag?: string }): void;
  warning(message: string, opts?: ZULogErrorOptions): void;
  error(message: string, opts?: ZULogErrorOptions): void;
}
