import { appClock } from 'zu_core';
import { type AppRunner, type CrashReportStartConfig, crashReportPort } from './CrashReportPort';
import { createLogRecord, ZULogLevel } from './ZULogRecord';
import { ZULogSink } from './ZULogSink';

export interface ZULogErrorOptions {
  error?: unknown;
  stackTrace?: string;
  tag?: string;
}

export interface ZULogOptions {
  tag?: string;
}

/**
 * The one logging entry point. Silent until the log sink is initialised, and silent whenever the
 * configured filter does not answer true (a production build logs only for whitelisted users). Never
 * throws and never waits: the sink prints and keeps the record during the call, and its listeners (file,
 * crash reporter) get it on a later turn.
 */
export class ZULogger {
  static error(message: string, opts: ZULogErrorOptions = {}): void {
    ZULogger.emit(ZULogLevel.error, message, opts);
  }

  static warning(message: string, opts: ZULogErrorOptions = {}): void {
    ZULogger.emit(ZULogLevel.warning, message, opts);
  }

  static info(message: string, opts: ZULogOptions = {}): void {
    ZULogger.emit(ZULogLevel.info, message, { tag: opts.tag });
  }

  static debug(message: string, opts: ZULogOptions = {}): void {
    ZULogger.emit(ZULogLevel.debug, message, { tag: opts.tag });
  }

  /** Whether a record of `tag` would be logged now (no tag: a record logged without one). */
  static isEnabled(tag?: string): boolean {
    if (!ZULogSink.isInitialized) return false;
    const filter = ZULogSink.config.filter;
    if (!filter) return true;
    try {
      return filter(tag) === true;
    } catch {
      return false;
    }
  }

  /** Attaches the signed-in user to crash reports. */
  static setUser(userId: string): Promise<void> {
    return crashReportPort().setUser(userId);
  }

  /** Removes the user from crash reports. */
  static clearUser(): Promise<void> {
    return crashReportPort().clearUser();
  }

  /**
   * Runs the app runner inside crash reporting. Without a DSN (and with the reporter not yet started)
   * crash reporting stays off and the runner is simply awaited; otherwise the crash-report port starts
   * the reporter and calls the runner once.
   */
  static async init(appRunner: AppRunner, config: CrashReportStartConfig): Promise<void> {
    const reporter = crashReportPort();
    if (!reporter.isEnabled() && config.dsn === '') {
      await appRunner();
      return;
    }
    await reporter.start(appRunner, config);
  }

  private static emit(level: ZULogLevel, message: string, opts: ZULogErrorOptions): void {
    try {
      if (!ZULogger.isEnabled(opts.tag)) return;
      const record = createLogRecord(level, message, {
        tag: opts.tag,
        error: opts.error,
        stackTrace: opts.stackTrace,
        time: new Date(appClock().now()),
      });
      ZULogSink.sink.log(record);
    } catch {
      // Logging must never break the caller.
    }
  }
}
