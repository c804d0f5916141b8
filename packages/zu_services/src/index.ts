// logging
export {
  type AppRunner,
  bridgeLevelOf,
  type CrashBreadcrumb,
  type CrashEventScope,
  type CrashReportLevel,
  CrashReportLogBridge,
  type CrashReportPort,
  type CrashReportStartConfig,
  crashReportPort,
  LoggerBridgeLevel,
  logRecordSource,
  logTagKey,
  noCrashReportPort,
  setCrashReportPort,
} from './logging/CrashReportPort';
export {
  defaultFileLogConfig,
  type FileLogConfig,
  fileLogMaxTotalBytes,
  initialLoggerConfig,
  type LogBridge,
  type ZULoggerConfig,
} from './logging/LogConfig';
export { type ZULogErrorOptions, ZULogger, type ZULogOptions } from './logging/ZULogger';
export {
  createHttpLogRecord,
  createLogRecord,
  type HttpLogKey,
  isProgrammingFault,
  logDisplayText,
  StateError,
  ZULogLevel,
  type ZULogRecord,
  zuLogLevelTitles,
} from './logging/ZULogRecord';
export { consoleLevelColours, LogSink, type LogSinkSettings, ZULogSink } from './logging/ZULogSink';

// storage

// environments and device

// api client
export {
  type ApiAuthBridge,
  apiAuthBridge,
  setApiAuthBridge,
  signedOutAuthBridge,
} from './api/ApiAuthBridge';

// crash reports and tracing
