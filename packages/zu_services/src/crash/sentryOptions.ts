// The options the crash-report SDK is started with, its before-send filters among them. Fetched with the
// SDK when crash reporting starts (after the privacy consent).
import type { CrashReportConfig } from './CrashReportConfig';
import { type FilterableEvent, filterCrashEvent, redactBreadcrumb } from './crashEventFilter';
import { releaseName } from './releaseName';

type Print = (line: string) => void;

// These lines go straight to the console: they are about the crash reporter itself and must not loop
// back into it through the logger.
const consolePrint: Print = (line) => console.log(line);

/** The options given to the SDK, from the configuration. */
export function sentryOptions(
  config: CrashReportConfig,
  print: Print = consolePrint,
  integrations: unknown = undefined,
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
    ...(integrations === undefined ? {} : { integrations }),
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
