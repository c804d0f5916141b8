// What the settings and about pages read while they are shown.
import { locator, useBehavior, useContainer, useObservable } from 'zu_core';
import { appVersionTextProvider } from '../about/appVersionText';
import { AppUpdatePort, noAppUpdates } from './ports';

/** The app's version text, "" while it is read. */
export function useAppVersionText(): string {
  const container = useContainer();
  return useBehavior(container.read(appVersionTextProvider));
}

/** The app-wide "new version" notice; off without a version service. */
export function useUpdateNotice(): boolean {
  const notice = locator.getOr(AppUpdatePort, noAppUpdates).notice;
  return useObservable(notice, false);
}
