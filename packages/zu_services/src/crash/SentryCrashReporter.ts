import { errorText } from '../api/errorText';
import type {
  AppRunner,
  CrashBreadcrumb,
  CrashEventScope,
  CrashReportLevel,
  CrashReportPort,
  CrashReportStartConfig,
} from '../logging/CrashReportPort';
import { redactSecrets, redactSecretsInText } from '../redaction/redactSecrets';
import { type CrashReportConfig, releaseName } from './CrashReportConfig';
import { type FilterableEvent, filterCrashEvent, isZoneMismatch, redactBreadcrumb } from './crashEventFilter';
import { appIntegrations, type SentrySdk, sentrySdk } from './SentrySdk';

/** The "error_source" of errors caught by the framework hook, and the context key of their details. */
export const FRAMEWORK_ERROR_SOURCE = 'ui_framework';
export const FRAMEWORK_ERROR_CONTEXT = 'framework_error';

type Print = (line: string) => void;

// These lines go straight to the console: they are about the crash reporter itself and must not loop
// back into it through the logger.
const consolePrint: Print = (line) => console.log(line);

/** The details React gives for an error that reached a root. */
export interface FrameworkErrorDetails {
  library?: string;
  /** The component stack, when known. */
  context?: string | null;
  silent?: boolean;
}

export interface WindowLike {
  addEventListener(type: 'unhandledrejection', listener: (event: { reason: unknown }) => void): void;
  onerror: ((...args: unknown[]) => unknown) | null;
}

/** The options given to the SDK, from the configuration. */
export function sentryOptions(
  config: CrashReportConfig,
  print: Print = consolePrint,
): Record<string, unknown> {
  const options: Record<string, unknown> = {
    dsn: config.dsn,
    environment: config.environment,
    release: releaseName(config),
    dist: config.buildType,
    debug: config.debug,
    tracesSampleRate: config.tracesSampleRate,
    profilesSampleRate: config.profilesSampleRate,
    replaysSessionSampleRate: config.replaySampleRate,
    replaysOnErrorSampleRate: 1.0,
    integrations: appIntegrations,
    beforeSend: (event: FilterableEvent, hint?: { originalException?: unknown }) =>
      filterCrashEvent(event, hint, print),
    beforeSendTransaction: (event: FilterableEvent) => filterCrashEvent(event, undefined, print),
    beforeBreadcrumb: (breadcrumb: { message?: string; data?: Record<string, unknown> }) =>
      redactBreadcrumb(breadcrumb),
  };
  print('[ZULogger] Sentry 初始化完成');
  print(`[ZULogger] Environment: ${config.environment}`);
  print(`[ZULogger] Release: ${releaseName(config)}`);
  print(`[ZULogger] Build Type: ${config.buildType}`);
  print(`[ZULogger] Traces Sample Rate: ${config.tracesSampleRate}`);
  return options;
}

function isFullConfig(config: CrashReportStartConfig): config is CrashReportConfig {
  return 'environment' in config && 'tags' in config;
}

/**
 * The crash reporter behind the logger's port: starts the SDK once, installs the three error hooks
 * (asynchronous errors, React root errors, window errors) and carries the logger's breadcrumbs, messages
 * and the signed-in user. Nothing here ever throws towards the app.
 */
export class SentryCrashReporter implements CrashReportPort {
  private started = false;
  private config: CrashReportConfig | undefined;
  private keptWindowHandler: ((...args: unknown[]) => unknown) | null = null;

  constructor(
    private readonly sdk: SentrySdk = sentrySdk,
    private readonly print: Print = consolePrint,
    private readonly window: WindowLike | undefined = typeof globalThis.window === 'undefined'
      ? undefined
      : (globalThis.window as unknown as WindowLike),
  ) {}

  isEnabled(): boolean {
    return this.started && this.sdk.isEnabled();
  }

  async start(appRunner: AppRunner, config: CrashReportStartConfig): Promise<void> {
    if (this.isEnabled()) {
      this.print('[ZULogger] Sentry 已初始化，跳过重复初始化');
      this.applyScope();
      return;
    }
    if (config.dsn === '' || !isFullConfig(config)) {
      await appRunner();
      return;
    }
    this.config = config;
    this.sdk.init(sentryOptions(config, this.print));
    this.started = true;
    this.installHooks();
    this.applyScope();
    try {
      await appRunner();
    } catch (e) {
      this.zoneHook(e);
    }
  }

  addBreadcrumb(b: CrashBreadcrumb): void {
    if (!this.isEnabled()) return;
    this.sdk.addBreadcrumb(
      redactBreadcrumb({
        message: b.message,
        category: b.category,
        level: b.level,
        timestamp: b.timestamp.getTime() / 1000,
        data: { ...b.data },
      }),
    );
  }

  captureMessage(message: string, level: CrashReportLevel, scope: CrashEventScope): void {
    if (!this.isEnabled()) return;
    this.sdk.captureMessage(redactSecretsInText(message), level, {
      tags: { ...scope.tags },
      contexts: redactSecrets({ ...scope.contexts }) as Record<string, Record<string, unknown>>,
    });
  }

  async setUser(userId: string): Promise<void> {
    if (!this.isEnabled()) return;
    this.sdk.setUser({ id: userId, username: userId });
    this.print(`[ZULogger] 用户信息已设置: ${userId}`);
  }

  async clearUser(): Promise<void> {
    if (!this.isEnabled()) return;
    this.sdk.setUser(null);
    this.print('[ZULogger] 用户信息已清除');
  }

  /** Uncaught asynchronous errors. */
  zoneHook(error: unknown): void {
    try {
      if (isZoneMismatch(error)) return;
      this.print(`[ZULogger] Zone 捕获错误: ${errorText(error)}`);
      this.sdk.captureException(error, { tags: { error_source: 'async_zone' } });
    } catch {
      // A hook never throws.
    }
  }

  /** Errors React reports for a root; the console dump comes first, as the toolkit's own would. */
  frameworkHook(error: unknown, details: FrameworkErrorDetails = {}, kept?: (error: unknown) => void): void {
    try {
      const mismatch = isZoneMismatch(error);
      // Without crash reporting the error is only shown, as React itself would.
      const reporting = this.isEnabled() && !mismatch;
      if (reporting) this.print(`[ZULogger] Framework 错误: ${errorText(error)}`);
      console.error(error);
      kept?.(error);
      if (!reporting) return;
      this.sdk.captureException(error, {
        tags: { error_source: FRAMEWORK_ERROR_SOURCE },
        contexts: {
          [FRAMEWORK_ERROR_CONTEXT]: {
            library: details.library ?? 'react',
            context: details.context ?? null,
            silent: details.silent ?? false,
          },
        },
      });
    } catch {
      // A hook never throws.
    }
  }

  /** Errors that reached the window; answers what the handler kept from before answers. */
  platformHook(error: unknown, keptAnswer: unknown): boolean {
    try {
      if (!isZoneMismatch(error)) {
        this.print(`[ZULogger] Platform 错误: ${errorText(error)}`);
        this.sdk.captureException(error, { tags: { error_source: 'platform' } });
      }
    } catch {
      // A hook never throws.
    }
    return keptAnswer === undefined || keptAnswer === null ? true : keptAnswer === true;
  }

  private installHooks(): void {
    const w = this.window;
    if (!w) return;
    w.addEventListener('unhandledrejection', (event) => this.zoneHook(event.reason));
    this.keptWindowHandler = w.onerror;
    w.onerror = (...args: unknown[]) => {
      const kept = this.keptWindowHandler?.(...args);
      const error = args[4] ?? args[0];
      return this.platformHook(error, kept);
    };
  }

  private applyScope(): void {
    const config = this.config;
    if (!config) return;
    this.sdk.setTag('build_type', config.buildType);
    for (const [key, value] of Object.entries(config.tags)) this.sdk.setTag(key, value);
    this.print('[ZULogger] 全局 Scope 配置完成');
  }
}

/** The reporter of the process; the app puts it behind the logger's port at start. */
export const sentryCrashReporter = new SentryCrashReporter();

/**
 * Error callbacks for a React root: errors React could not recover from, and errors an error boundary
 * caught, both go through the framework hook.
 */
export function reactRootErrorOptions(reporter: SentryCrashReporter = sentryCrashReporter) {
  return {
    onUncaughtError: (error: unknown, info: { componentStack?: string }) =>
      reporter.frameworkHook(error, { context: info.componentStack ?? null, silent: false }),
    onCaughtError: (error: unknown, info: { componentStack?: string }) =>
      reporter.frameworkHook(error, { context: info.componentStack ?? null, silent: false }),
  };
}
