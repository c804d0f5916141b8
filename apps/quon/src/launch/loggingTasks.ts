import { locator } from 'zu_core';
import {
  attachFileLogger,
  CapacitorFileSystem,
  CrashReportLogBridge,
  defaultFileLogConfig,
  FileLogger,
  type FileSystem,
  fileLogText,
  LoggerBridgeLevel,
  ZULogger,
  type ZULoggerConfig,
  type ZULogRecord,
  ZULogSink,
} from 'zu_services';
import { firstScreenShown } from '../shell/firstScreen';
import { isDebugEnvSwitchAllowed } from './isDebugEnvSwitchAllowed';

/** The app's logger configuration: everything on, silent unless debug switching is allowed. */
export const appLoggerConfig: ZULoggerConfig = {
  enabled: true,
  consoleOutput: true,
  history: true,
  maxHistory: 500,
  fileLog: { ...defaultFileLogConfig, fileNamePrefix: 'quon' },
  filter: isDebugEnvSwitchAllowed,
  bridges: [
    new CrashReportLogBridge({
      minimumLevel: LoggerBridgeLevel.warning,
      breadcrumbs: true,
      captureErrors: true,
    }),
  ],
};

/** Starts the local log system; a second call does nothing. */
export function initLogSystem(): Promise<void> {
  return ZULogSink.initialize(appLoggerConfig);
}

/** The process's file logger (kept in the locator), once the file-log task has made it. */
export function currentFileLogger(): FileLogger | undefined {
  return locator.maybeGet(FileLogger);
}

/**
 * Opens the file log with the log system's settings (or the defaults when the log system never started)
 * and feeds it the record stream. Runs once per process and never fails the start: a failure is logged.
 */
export async function initFileLog(
  fs: FileSystem = new CapacitorFileSystem(),
  openWhen: Promise<void> = Promise.resolve(),
): Promise<void> {
  if (locator.isRegistered(FileLogger)) return;
  const logger = new FileLogger(fs);
  locator.registerSingleton(FileLogger, logger);
  // Records logged while the file opens are kept and written first, so the open loses none of them.
  const early: ZULogRecord[] = [];
  const holding = ZULogSink.isInitialized
    ? ZULogSink.sink.records.subscribe((r) => early.push(r))
    : undefined;
  try {
    await openWhen;
    await logger.open(ZULogSink.config.fileLog ?? defaultFileLogConfig);
    holding?.unsubscribe();
    for (const record of early) void logger.write(fileLogText(record));
    attachFileLogger(logger);
  } catch (error) {
    holding?.unsubscribe();
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    ZULogger.error(`初始化文件日志失败: ${String(error)}\n${stack}`, { tag: 'ZULogSink' });
  }
}

/**
 * The launch task "初始化文件日志": the file logger is made now and opens once the first screen is up.
 * Opening scans the log directory and creates the file, several storage round trips (IndexedDB in the
 * web view) whose callbacks would otherwise run between the start's last steps and the first frame; the
 * records logged meanwhile are written once it is open.
 */
export function startFileLog(fs?: FileSystem, openWhen: Promise<void> = firstScreenShown()): Promise<void> {
  void initFileLog(fs, openWhen);
  return Promise.resolve();
}
