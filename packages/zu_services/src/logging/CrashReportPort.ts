// The crash reporter as the logger sees it. The app starts with a port that does nothing (crash
// reporting off, as with an empty DSN); the crash-report set-up registers the real reporter under
// `CrashReportPort` in the locator before `ZULogger.init` runs. That is the only place the reporter's SDK
// is wired.
import { locator } from 'zu_core';
import type { LogBridge } from './LogConfig';
import { ZULogLevel, type ZULogRecord } from './ZULogRecord';

export type CrashReportLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface CrashBreadcrumb {
  readonly message: string;
  readonly category: string;
  readonly timestamp: Date;
  readonly level: CrashReportLevel;
  readonly data: Readonly<Record<string, string>>;
}

/** Tags and contexts set on the scope of one captured event. */
export interface CrashEventScope {
  readonly tags: Readonly<Record<string, string>>;
  readonly contexts: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

/** The part of the crash-report configuration the logger itself reads; the set-up passes its full one. */
export interface CrashReportStartConfig {
  readonly dsn: string;
}

export type AppRunner = () => Promise<void>;

/** A class so that it keys the locator; its members are properties, so a spread copy keeps them. */
export abstract class CrashReportPort {
  /** True once the reporter's SDK has been started. */
  abstract readonly isEnabled: () => boolean;
  /** True while the reporter takes reports: it sends them once started and keeps them until then. */
  abstract readonly isAccepting: () => boolean;
  /**
   * Arms the reporter and runs the app runner inside it, once. Called by `ZULogger.init` when the DSN is
   * not empty or the reporter is already started (then it applies its scope and does not run the runner
   * again). Nothing is sent before `startAfterConsent`.
   */
  abstract readonly start: (appRunner: AppRunner, config: CrashReportStartConfig) => Promise<void>;
  /** The post-consent start: the SDK starts and what was kept is sent. */
  abstract readonly startAfterConsent: () => Promise<void>;
  /** The privacy notice was declined: what was kept is dropped and nothing more is kept. */
  abstract readonly dropHeldReports: () => void;
  abstract readonly addBreadcrumb: (breadcrumb: CrashBreadcrumb) => void;
  abstract readonly captureMessage: (
    message: string,
    level: CrashReportLevel,
    scope: CrashEventScope,
  ) => void;
  abstract readonly setUser: (userId: string) => Promise<void>;
  abstract readonly clearUser: () => Promise<void>;
}

/** Crash reporting off: nothing is reported and the app runner runs directly. */
export const noCrashReportPort: CrashReportPort = {
  isEnabled: () => false,
  isAccepting: () => false,
  start: (appRunner) => appRunner(),
  startAfterConsent: async () => {},
  dropHeldReports: () => {},
  addBreadcrumb: () => {},
  captureMessage: () => {},
  setUser: async () => {},
  clearUser: async () => {},
};

export function crashReportPort(): CrashReportPort {
  return locator.getOr(CrashReportPort, noCrashReportPort);
}

/** The reporter's own level names for log records, in rising severity. */
export enum LoggerBridgeLevel {
  debug = 'debug',
  info = 'info',
  warning = 'warning',
  error = 'error',
  critical = 'critical',
}

const bridgeRank: Readonly<Record<LoggerBridgeLevel, number>> = {
  [LoggerBridgeLevel.debug]: 0,
  [LoggerBridgeLevel.info]: 1,
  [LoggerBridgeLevel.warning]: 2,
  [LoggerBridgeLevel.error]: 3,
  [LoggerBridgeLevel.critical]: 4,
};

const reportLevel: Readonly<Record<LoggerBridgeLevel, CrashReportLevel>> = {
  [LoggerBridgeLevel.debug]: 'debug',
  [LoggerBridgeLevel.info]: 'info',
  [LoggerBridgeLevel.warning]: 'warning',
  [LoggerBridgeLevel.error]: 'error',
  [LoggerBridgeLevel.critical]: 'fatal',
};

const fromLogLevel: Readonly<Record<ZULogLevel, LoggerBridgeLevel>> = {
  [ZULogLevel.error]: LoggerBridgeLevel.error,
  [ZULogLevel.critical]: LoggerBridgeLevel.critical,
  [ZULogLevel.info]: LoggerBridgeLevel.info,
  [ZULogLevel.debug]: LoggerBridgeLevel.debug,
  [ZULogLevel.verbose]: LoggerBridgeLevel.info,
  [ZULogLevel.warning]: LoggerBridgeLevel.warning,
};

/** The "error_source" tag of reported log records, and the context key of their log map. */
export const logRecordSource = 'log_record';
/** The tag key that carries a log record's tag. */
export const logTagKey = 'log_tag';

export function bridgeLevelOf(record: ZULogRecord): LoggerBridgeLevel | undefined {
  if (record.httpKey)
    return record.httpKey === 'http-error' ? LoggerBridgeLevel.error : LoggerBridgeLevel.debug;
  return record.level === undefined ? undefined : fromLogLevel[record.level];
}

/**
 * Turns log records into breadcrumbs (from the minimum level up) and captured messages (error and
 * critical). The app's configuration: minimum level warning, breadcrumbs on, capture on.
 */
export class CrashReportLogBridge implements LogBridge {
  constructor(
    readonly options: {
      readonly minimumLevel: LoggerBridgeLevel;
      readonly breadcrumbs: boolean;
      readonly captureErrors: boolean;
    } = { minimumLevel: LoggerBridgeLevel.warning, breadcrumbs: true, captureErrors: true },
    private readonly now: () => Date = () => new Date(),
  ) {}

  handle(record: ZULogRecord): void {
    const reporter = crashReportPort();
    if (!reporter.isAccepting()) return;
    const level = bridgeLevelOf(record);
    if (level === undefined || bridgeRank[level] < bridgeRank[this.options.minimumLevel]) return;
    const tagged = record.level !== undefined && record.tag !== '';
    const data: Record<string, string> = {
      message: record.message,
      title: record.title,
      timestamp: record.time.toISOString(),
      log_level: level,
      ...(tagged ? { tag: record.tag } : {}),
    };
    if (this.options.breadcrumbs) {
      reporter.addBreadcrumb({
        message: record.message,
        category: 'log',
        timestamp: this.now(),
        level: reportLevel[level],
        data,
      });
    }
    if (this.options.captureErrors && bridgeRank[level] >= bridgeRank[LoggerBridgeLevel.error]) {
      reporter.captureMessage(record.message, reportLevel[level], {
        tags: {
          error_source: logRecordSource,
          log_level: level,
          ...(tagged ? { [logTagKey]: record.tag } : {}),
        },
        contexts: { [logRecordSource]: data },
      });
    }
  }
}
