// logging

// api client
export { errorText } from './api/errorText';
export {
  ApiAuthBridge,
  apiAuthBridge,
  signedOutAuthBridge,
} from './api/ApiAuthBridge';
export { ApiFeedback, type UpdateCheckResult } from './api/ApiFeedback';
export { apiFeedback, silentApiFeedback } from './api/apiFeedbackNow';
export { apiLogger, zuApiLogger } from './api/ApiLogger';
export { Logger } from './logging/Logger';
export {
  type ApiRequest,
  authEnvelope,
  EndpointRequest,
  type EndpointSpec,
  endpoint,
  defaultApiHeaders,
  type ReplyParser,
  recordData,
  type ReplyReader,
  type HeaderMap,
  headersWithBearer,
  registerDefaultApiHeaders,
  withoutClientToast,
} from './api/ApiRequest';
export { SingleTryRequest } from './api/SingleTryRequest';
export { wholeReply } from './api/wholeReply';
export { GenericPostRequest } from './api/GenericPostRequest';
export { ApiResponse, type DataReader, TokenRefreshResponse } from './api/ApiResponse';
export { refusalText } from './api/refusalText';
export { ApiResponseConverter } from './api/ApiResponseConverter';
export { WireRecord } from './api/WireRecord';
export { enumText, HttpMethod, httpVerb, ZUResponseType } from './api/enums';
export { HttpNetworkErrorType } from './api/networkErrorType';
export {
  type ClientFailureToasts,
  type ClientToastWords,
  failureToastText,
  toastAsTheClientWould,
} from './api/clientToasts';
export {
  generalErrorText,
  HttpErrorPresenter,
  HttpNetworkError,
  networkErrorText,
} from './api/HttpErrorPresenter';
export type { HttpInterceptor } from './api/interceptors/HttpInterceptor';
export { HttpLogInterceptor } from './api/interceptors/HttpLogInterceptor';
export { type HttpTraceReporter, sentryTraceReporter } from './api/interceptors/HttpTraceReporter';
export { HttpTracingInterceptor, isMaintenanceResponse } from './api/interceptors/HttpTracingInterceptor';
export {
  type DeviceHeaderValues,
  RequestHeaderInterceptor,
  type RequestHeaderSources,
} from './api/interceptors/RequestHeaderInterceptor';
export { sanitizeForTrace } from './api/interceptors/sanitizeForTrace';
export { camelCaseKeys, camelToSnake, snakeCaseKeys, snakeToCamel } from './api/keyCase';
export { joinBaseUrl } from './api/joinBaseUrl';
export { decodeJsonMap, hasHttpScheme } from './api/keys';
export { ApiClient, type ApiClientOptions, type HttpClientSource } from './api/ApiClient';
export {
  type HttpClientConfig,
  httpClientDefaults,
  NextHttpClient,
  type NextHttpClientDeps,
} from './api/NextHttpClient';
export { QuonHttpResponseHandler } from './api/QuonHttpResponseHandler';
export { buildHttpClientConfig, channelIdText } from './api/httpClientStart';
export { registerHttpConfig } from './api/registerHttpConfig';
export { fetchDriver } from './api/transport/fetchDriver';
export type { RawDriver, RawEvents, RawRequest, RawResponse } from './api/transport/RawDriver';
export { encodeQuery, requestUri } from './api/transport/requestUri';
export { TransportError, TransportFailureKind, transportFailureKind } from './api/transport/TransportError';
export { xhrDriver } from './api/transport/xhrDriver';
export {
  CrashReportConfig,
  crashReportConfigFor,
  LoggerBuildType,
  type LoggerEnvironment,
  sampleRatesByEnvironment,
} from './crash/CrashReportConfig';
export { releaseName } from './crash/releaseName';
export { filterCrashEvent, MAX_EVENT_CHARS, redactEvent } from './crash/crashEventFilter';
export { isZoneMismatch } from './crash/crashEventGuards';
export { CrashReportHolder, crashReportHolder, reactRootErrorOptions } from './crash/crashReportHolder';
export {
  FRAMEWORK_ERROR_CONTEXT,
  FRAMEWORK_ERROR_SOURCE,
  SentryCrashReporter,
  sentryCrashReporter,
} from './crash/SentryCrashReporter';
export { sentryOptions } from './crash/sentryOptions';
export type { SentrySdk } from './platform/SentrySdk';
export { DeviceCompatInfo, deviceCompatCacheKey } from './device/DeviceCompatInfo';
export {
  type AndroidDeviceInfo,
  DeviceInfoProvider,
  privacyConsentKey,
  storedConsent,
} from './device/DeviceInfoProvider';
export { loadDeviceHeaderValues } from './device/deviceHeaders';
// environments and device
export { DeviceUuid, deviceUuid, deviceUuidKey } from './device/deviceUuid';
export { PackageInfo, PackageInfoSource, type PackageInfoValues } from './device/PackageInfo';
export {
  type DeviceCompatPlugin,
  DeviceCompatWeb,
  deviceCompatChannel,
  deviceCompatPlugin,
} from './platform/DeviceCompatPlugin';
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
export { debugEnvironmentKeys, parseCustomSettings, restoreEnvironment } from './env/restoreEnvironment';
// feature flags
export type {
  FeatureResult,
  FlagAttributes,
  FlagSdk,
  FlagSdkSettings,
  FlagSdkStarter,
} from './flags/FlagSdk';
export {
  type FlagReader,
  GrowthBookHelper,
  type GrowthBookHelperDeps,
  growthBookClientKeyKey,
  growthBookHostKey,
} from './flags/GrowthBookHelper';
export {
  type AppRunner,
  bridgeLevelOf,
  type CrashBreadcrumb,
  type CrashEventScope,
  type CrashReportLevel,
  CrashReportLogBridge,
  CrashReportPort,
  type CrashReportStartConfig,
  crashReportPort,
  LoggerBridgeLevel,
  logRecordSource,
  logTagKey,
  noCrashReportPort,
} from './logging/CrashReportPort';
export {
  attachFileLogger,
  detachFileLogger,
  FileLogger,
  fileLogText,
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
export { logFileName, logLineTime } from './logging/logFileTimes';
export { consoleTime } from './logging/logTime';
export { type ZULogErrorOptions, ZULogger, type ZULogOptions } from './logging/ZULogger';
export {
  createLogRecord,
  type HttpLogKey,
  isProgrammingFault,
  logDisplayText,
  StateError,
  ZULogLevel,
  type ZULogRecord,
  zuLogLevelTitles,
} from './logging/ZULogRecord';
export { createHttpLogRecord } from './logging/httpLogRecord';
export { consoleLevelColours, LogSink, type LogSinkSettings, ZULogSink } from './logging/ZULogSink';
export {
  initialLogTagFilter,
  type LogTagFilter,
  logTagFilter,
  setLogTagFilter,
  TagFilterMode,
  tagFilterModeText,
  tagFilterPasses,
} from './logging/logTagFilter';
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
export { platformName } from './platform/devicePlatform';
export { onSandboxPhoneEvent, SANDBOX_PHONE_EVENTS_PATH } from './platform/sandboxPhoneEvents';
export { isOtpPath, redactHeaders } from './redaction/httpRedaction';
export {
  isSecretKey,
  REDACTED,
  type RedactOptions,
  redactSecretsInText,
} from './redaction/redactSecrets';
export { redactSecrets } from './redaction/redactValues';
// storage
export {
  type CacheGetOptions,
  CacheHandlerType,
  CacheManager,
  type CacheSetOptions,
} from './storage/CacheManager';
export { type CacheValueKind, CacheValueType } from './storage/CacheValueType';
export { DebugPrinter, debugPrint } from './storage/debugPrint';
export { CapacitorPreferencesBackend } from './platform/CapacitorPreferencesBackend';
export {
  MemoryPreferencesBackend,
  PlatformPreferences,
  type PreferencesBackend,
  PreferencesHandleSource,
  type PreferenceValue,
} from './storage/PlatformPreferences';
export { type JsonMap, namespacedStorageKey, PreferencesStore } from './storage/PreferencesStore';
export {
  cacheExpiryPrefix,
  type RecordParser,
  SharedPreferencesHandler,
} from './storage/SharedPreferencesHandler';
export {
  cacheDatabaseName,
  type DataLayerSettings,
  dataLayerDatabaseName,
  ExpiryInfo,
  SqliteDataHandler,
  sqliteExpiryKey,
} from './storage/SqliteDataHandler';
export type {
  SqliteDatabase,
  SqliteDriver,
  SqliteOpenOptions,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './storage/sqlite/SqliteDriver';
export { SqliteWasmDirectory } from './storage/sqlite/SqliteDriver';
export { sqliteWasmDirectory } from './storage/sqlite/sqliteWasmDirectory';
export { plausibleSqliteFile } from './storage/sqlite/sqliteFile';
export { type StorageConfig, StoragePlatform, storagePlatform } from './storage/storageSetup';
export { UserLevelCache } from './storage/UserLevelCache';
export { UserLevelService, type UserLevelServiceDeps } from './storage/UserLevelService';
export { TracerManager, type TracerManagerDeps } from './tracing/TracerManager';

// the endpoint catalogue
export * from './api/catalogue';
// resources: downloads and their disk cache
export * from './resources';
// analytics
export * from './analytics';
// IP information
export * from './ipinfo';
// object-storage uploads
export * from './upload';
// video uploads to the video cloud
export * from './video';
// memory log event kinds
export { LogEventType } from './memory/LogEventType';
