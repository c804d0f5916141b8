import { redactSecretsInText } from '../redaction/redactSecrets';

/** Levels of the log sink, from the most to the least severe: critical, error, warning, info, debug, verbose. */
export enum ZULogLevel {
  critical = 'critical',
  error = 'error',
  warning = 'warning',
  info = 'info',
  debug = 'debug',
  verbose = 'verbose',
}

/** The text that stands for a level in every output (console, file, crash-report data). */
export const zuLogLevelTitles: Readonly<Record<ZULogLevel, string>> = {
  [ZULogLevel.error]: 'ERROR',
  [ZULogLevel.critical]: 'CRITICAL',
  [ZULogLevel.info]: 'INFO',
  [ZULogLevel.debug]: 'DEBUG',
  [ZULogLevel.verbose]: 'VERBOSE',
  [ZULogLevel.warning]: 'WARNING',
};

/** The keys the HTTP logging interceptor files its records under; the key doubles as their title. */
export type HttpLogKey = 'http-request' | 'http-response' | 'http-error';

/** Thrown when an object is used before it is ready (a programming fault, like a failed assertion). */
export class StateError extends Error {
  override name = 'StateError';
}

/**
 * One log line as the sink keeps it. Records of `ZULogger` have a level; records of the HTTP logging
 * interceptor have an HTTP key instead and no level.
 */
export interface ZULogRecord {
  /** Local date and time at creation. */
  readonly time: Date;
  readonly message: string;
  /** The level key: a level's name, or the HTTP key of an interceptor record. */
  readonly key: string;
  readonly level?: ZULogLevel;
  readonly httpKey?: HttpLogKey;
  readonly title: string;
  /** "common" unless the caller names one; may be empty. */
  readonly tag: string;
  /** A programming fault given as the error (type, range, state ... errors). */
  readonly error?: Error;
  /** Anything else given as the error; never set together with `error`. */
  readonly exception?: unknown;
  readonly stackTrace?: string;
}

// The error kinds that stand for a fault in the program rather than a failure of the outside world.
const faultKinds: ReadonlyArray<new (...args: never[]) => Error> = [
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
  StateError,
];

export function isProgrammingFault(value: unknown): value is Error {
  return value instanceof Error && faultKinds.some((kind) => value instanceof kind);
}

export function createLogRecord(
  level: ZULogLevel,
  message: string,
  options: { tag?: string; error?: unknown; stackTrace?: string; time: Date },
): ZULogRecord {
  const { error } = options;
  return {
    time: options.time,
    // Masked once here, so the console, the file log and the crash reports all get the masked line.
    message: redactSecretsInText(message),
    key: level,
    level,
    title: zuLogLevelTitles[level],
    tag: options.tag ?? 'common',
    ...(error === undefined ? {} : isProgrammingFault(error) ? { error } : { exception: error }),
    ...(options.stackTrace === undefined ? {} : { stackTrace: redactSecretsInText(options.stackTrace) }),
  };
}

/** "[tag] message", or the message alone when the tag is empty: what the console and the log monitor show. */
export function logDisplayText(record: ZULogRecord): string {
  return record.tag === '' ? record.message : `[${record.tag}] ${record.message}`;
}
