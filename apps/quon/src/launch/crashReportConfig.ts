import type { CrashReportStartConfig } from 'zu_services';

/**
 * The crash-report configuration `main` hands to `ZULogger.init`. An empty DSN keeps crash reporting off;
 * the crash-report set-up replaces this with the configuration it builds from the environment file.
 */
export async function buildCrashReportConfig(): Promise<CrashReportStartConfig> {
  return { dsn: '' };
}
