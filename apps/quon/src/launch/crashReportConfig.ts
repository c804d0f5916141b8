import { locator } from 'zu_core';
import {
  CrashReportConfig,
  CrashReportPort,
  type CrashReportStartConfig,
  crashReportHolder,
} from 'zu_services';
import { firstScreenShown } from '../shell/firstScreen';

/**
 * The crash-report configuration `main` hands to `ZULogger.init`, with the crash reporter's holder behind
 * the logger's port; the reporter's code comes once the first screen is up (or with the post-consent
 * start, if that is sooner), so its fetch and compile stay out of the first screen's frames. An empty
 * "SENTRY_DSN" keeps crash reporting off: no SDK, no hooks, no traffic.
 */
export async function buildCrashReportConfig(): Promise<CrashReportStartConfig> {
  const holder = crashReportHolder();
  locator.registerSingleton(CrashReportPort, holder);
  void firstScreenShown().then(() => holder.handOver());
  return CrashReportConfig.build();
}
