import { locator } from 'zu_core';
import {
  CrashReportLogBridge,
  defaultFileLogConfig,
  type FileSystem,
  LoggerBridgeLevel,
  ZULogger,
  type ZULoggerConfig,
  type ZULogRecord,
  ZULogSink,
} from 'zu_services';
import { serviceModule } from '../di/serviceModule';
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

/** Marks the file log's start, so that it runs once per process. */
class FileLogStart {}

/**
 * Opens the file log with the log system's settings (or the defaults when the log system never started)
 * once `openWhen` settles, and feeds it the record stream. The file logger's code comes with the open
 * (fileLog.ts). Runs once per process and never fails the start: a failure is logged.
 */
export async function initFileLog(
  fs?: FileSystem,
  openWhen: Promise<void> = Promise.resolve(),
): Promise<void> {
  if (locator.isRegistered(FileLogStart)) return;
  locator.registerSingleton(FileLogStart, new FileLogStart());
  // Records logged until the file is open are kept and written first, so the open loses none of them.
  const early: ZULogRecord[] = [];
  const holding = ZULogSink.isInitialized
    ? ZULogSink.sink.records.subscribe((r) => early.push(r))
    : undefined;
  try {
    await openWhen;
    const { openFileLog } = await serviceModule('fileLog')();
    await openFileLog(fs, ZULogSink.config.fileLog ?? defaultFileLogConfig, () => {
      holding?.unsubscribe();
      return early;
    });
  } catch (error) {
    holding?.unsubscribe();
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    ZULogger.error(`初始化文件日志失败: ${String(error)}\n${stack}`, { tag: 'ZULogSink' });
  }
}

/**
 * The launch task "初始化文件日志": the file log starts now and opens once the first screen is up.
 * Opening scans the log directory and creates the file, several storage round trips (IndexedDB in the
 * web view) whose callbacks would otherwise run between the start's last steps and the first frame; the
 * records logged meanwhile are written once it is open.
 */
export function startFileLog(fs?: FileSystem, openWhen: Promise<void> = firstScreenShown()): Promise<void> {
  void initFileLog(fs, openWhen);
  return Promise.resolve();
}
