import { locator } from 'zu_core';
import {
  CrashReportConfig,
  CrashReportPort,
  type CrashReportStartConfig,
  sentryCrashReporter,
} from 'zu_services';

/**
 * The crash-report configuration `main` hands to `ZULogger.init`, with the crash reporter behind the
 * logger's port. An empty "SENTRY_DSN" keeps crash reporting off: no SDK, no hooks, no traffic.
 */
export async function buildCrashReportConfig(): Promise<CrashReportStartConfig> {
  locator.registerSingleton(CrashReportPort, sentryCrashReporter());
  return CrashReportConfig.build();
}
