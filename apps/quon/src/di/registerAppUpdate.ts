import { AppUpdatePort } from 'quon_mine';
import { locator, ProviderContainer } from 'zu_core';
import { ApiClient } from 'zu_services';
import { ForceUpdatePort } from '../consent/ports';
import { AppVersionRepository, appVersionRepositoryDeps } from '../update/AppVersionRepository';
import { DeferredAppUpdate } from '../update/DeferredAppUpdate';
import { BrowserDownloadLinkLauncher, DownloadLinkLauncher } from '../update/DownloadLinkLauncher';
import { VersionCheckClient } from '../update/VersionCheckClient';

/** The plain client with which the version repository posts its check. */
export function registerVersionCheckClient(): void {
  locator.registerLazySingleton(
    VersionCheckClient,
    () => new VersionCheckClient(() => locator.get(ApiClient)),
  );
}

/**
 * The version check, its dialogs and marks; one provider container holds them for the process. The
 * service's code comes with its first use (the consent hand-off's check, after the first frame).
 */
export function registerAppVersion(): void {
  locator.registerLazySingleton(
    AppVersionRepository,
    () => new AppVersionRepository(appVersionRepositoryDeps(() => locator.get(VersionCheckClient))),
  );
  locator.registerLazySingleton(DownloadLinkLauncher, () => new BrowserDownloadLinkLauncher());
  const service = new DeferredAppUpdate(() =>
    import('../update/AppUpdateService').then(
      (m) =>
        new m.AppUpdateService(
          m.appUpdateServiceDefaults(
            new ProviderContainer(),
            () => locator.maybeGet(AppVersionRepository),
            locator.get(DownloadLinkLauncher),
          ),
        ),
    ),
  );
  locator.registerSingleton(DeferredAppUpdate, service);
  locator.registerSingleton(ForceUpdatePort, service);
  locator.registerSingleton(AppUpdatePort, service);
}
