// What the settings and about pages read while they are shown.
import { useBehavior, useContainer, useMaybeService, useObservable } from 'zu_core';
import { appVersionTextProvider } from '../about/appVersionText';
import { noAppUpdates } from './noAppUpdates';
import { AppUpdatePort } from './ports';

/** The app's version text, "" while it is read. */
export function useAppVersionText(): string {
  const container = useContainer();
  return useBehavior(container.read(appVersionTextProvider));
}

/** The app's version service; one that finds no update without it. */
export function useAppUpdates(): AppUpdatePort {
  return useMaybeService(AppUpdatePort) ?? noAppUpdates;
}

/** The app-wide "new version" notice; off without a version service. */
export function useUpdateNotice(): boolean {
  const notice = useAppUpdates().notice;
  return useObservable(notice, false);
}
