import {
  attachFileLogger,
  CapacitorFileSystem,
  CrashReportLogBridge,
  defaultFileLogConfig,
  FileLogger,
  type FileSystem,
  LoggerBridgeLevel,
  ZULogger,
  type ZULoggerConfig,
  ZULogSink,
} from 'zu_services';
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

let fileLogger: FileLogger | undefined;

/** The process's file logger, once the file-log task has made it. */
export function currentFileLogger(): FileLogger | undefined {
  return fileLogger;
}

/**
 * Opens the file log with the log system's settings (or the defaults when the log system never started)
 * and feeds it the record stream. Runs once per process and never fails the start: a failure is logged.
 */
export async function initFileLog(fs: FileSystem = new CapacitorFileSystem()): Promise<void> {
  if (fileLogger) return;
  try {
    fileLogger = new FileLogger(fs);
    await fileLogger.open(ZULogSink.config.fileLog ?? defaultFileLogConfig);
    attachFileLogger(fileLogger);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    ZULogger.error(`初始化文件日志失败: ${String(error)}\n${stack}`, { tag: 'ZULogSink' });
  }
}

/** Forgets the file logger, for tests. */
export function resetFileLogTaskForTests(): void {
  fileLogger = undefined;
}
