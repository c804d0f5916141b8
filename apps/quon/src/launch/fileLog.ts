// The file log with its code: the file logger over the app's documents, fetched by the launch task
// "初始化文件日志" once the first screen is up.
import { locator } from 'zu_core';
import {
  attachFileLogger,
  CapacitorFileSystem,
  type FileLogConfig,
  FileLogger,
  type FileSystem,
  fileLogText,
  type ZULogRecord,
} from 'zu_services';

/** The process's file logger (kept in the locator), once the file log has opened. */
export function currentFileLogger(): FileLogger | undefined {
  return locator.maybeGet(FileLogger);
}

/**
 * Makes and opens the file logger, writes the records `held` hands over (those logged until now) and
 * feeds it the record stream from then on.
 */
export async function openFileLog(
  fs: FileSystem = new CapacitorFileSystem(),
  config: FileLogConfig,
  held: () => readonly ZULogRecord[],
): Promise<FileLogger> {
  const logger = new FileLogger(fs);
  locator.registerSingleton(FileLogger, logger);
  await logger.open(config);
  for (const record of held()) void logger.write(fileLogText(record));
  attachFileLogger(logger);
  return logger;
}
