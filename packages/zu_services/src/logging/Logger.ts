import type { ZULogErrorOptions } from './ZULogger';

/**
 * What a class that logs takes as a dependency: the four levels of the app logger. `ZULogger` itself is
 * one (its static side); tests hand in `RecordingLogger` from "zu_services/testing". A class, so that it
 * keys the locator (its members are properties, so a spread copy keeps them): the services whose logger is not handed in log to the one registered there.
 */
export abstract class Logger {
  abstract readonly debug: (message: string, opts?: { tag?: string }) => void;
  abstract readonly info: (message: string, opts?: { tag?: string }) => void;
  abstract readonly warning: (message: string, opts?: ZULogErrorOptions) => void;
  abstract readonly error: (message: string, opts?: ZULogErrorOptions) => void;
}
