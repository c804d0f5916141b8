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
  attachFileLogger,
  detachFileLogger,
  FileLogger,
  fileLogText,
  logFileName,
  logLineTime,
  parseLogFileTime,
} from './logging/FileLogger';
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

// files
export { CapacitorFileSystem } from './platform/CapacitorFileSystem';
export {
  type AppendWriter,
  BatchingAppendWriter,
  type FileEntry,
  type FileSystem,
  joinPath,
  lastPathSegment,
  utf8Length,
} from './platform/FileSystem';
export { MemoryFileSystem } from './platform/MemoryFileSystem';

// storage

// environments and device
export { type BuildInfo, buildInfo, configureBuild } from './env/buildInfo';
export { AttributionEngine, ChannelId } from './env/ChannelId';
export { Env, onEnvironmentChanged, PackageType, resetEnvForTests } from './env/Env';
export { EnvConfig, type EnvConfigFields } from './env/EnvConfig';
export {
  EnvFile,
  EnvFileEmptyError,
  EnvKeyNotFoundError,
  EnvNotInitializedError,
  loadEnvFileAsset,
  parseEnvFile,
} from './env/EnvFile';
export { EnvVars, MissingEnvError } from './env/EnvVars';

// api client
export {
  type ApiAuthBridge,
  apiAuthBridge,
  setApiAuthBridge,
  signedOutAuthBridge,
} from './api/ApiAuthBridge';

// crash reports and tracing
