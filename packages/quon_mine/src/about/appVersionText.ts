import { BehaviorSubject } from 'rxjs';
import { provider } from 'zu_core';
import { PackageInfo, type PackageInfoValues } from 'zu_services';

/** "v1.2.3", with "+" and the build number when there is one. */
export function formatAppVersion(pkg: Pick<PackageInfoValues, 'version' | 'buildNumber'>): string {
  const build = pkg.buildNumber.trim();
  return build ? `v${pkg.version}+${build}` : `v${pkg.version}`;
}

/**
 * The app's version text, "" until the package information is read and when it cannot be; read once
 * and kept for the app's life.
 */
export const appVersionTextProvider = provider(
  () => {
    const text = new BehaviorSubject('');
    PackageInfo.read().then(
      (pkg) => text.next(formatAppVersion(pkg)),
      () => {},
    );
    return text;
  },
  { name: 'appVersionTextProvider', keepAlive: true },
);
