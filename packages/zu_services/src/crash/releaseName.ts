import type { CrashReportConfig } from './CrashReportConfig';

// Apart from the configuration that the start's own code makes: only the reporter's options, which come
// with its code after the first frame, name the release.

export function releaseName(config: Pick<CrashReportConfig, 'appName' | 'version' | 'buildNumber'>): string {
  return `${config.appName}@${config.version}+${config.buildNumber}`;
}
