import { AppUpdatePort } from 'quon_mine';
import { locator, ProviderContainer } from 'zu_core';
import { ApiClient } from 'zu_services';
import { ForceUpdatePort } from '../consent/ports';
import { AppUpdateService, appUpdateServiceDefaults } from '../update/AppUpdateService';
import { AppVersionRepository, appVersionRepositoryDeps } from '../update/AppVersionRepository';
import { BrowserDownloadLinkLauncher, DownloadLinkLauncher } from '../update/DownloadLinkLauncher';
import { VersionCheckClient } from '../update/VersionCheckClient';

/** The plain client with which the version repository posts its check. */
export function registerVersionCheckClient(): void {
  locator.registerLazySingleton(
    VersionCheckClient,
    () => new VersionCheckClient(() => locator.get(ApiClient)),
  );
}

/** The version check, its dialogs and marks; one provider container holds them for the process. */
export function registerAppVersion(): void {
  locator.registerLazySingleton(
    AppVersionRepository,
    () => new AppVersionRepository(appVersionRepositoryDeps(() => locator.get(VersionCheckClient))),
  );
  locator.registerLazySingleton(DownloadLinkLauncher, () => new BrowserDownloadLinkLauncher());
  const service = new AppUpdateService(
    appUpdateServiceDefaults(new ProviderContainer(), () => locator.maybeGet(AppVersionRepository)),
  );
  locator.registerSingleton(AppUpdateService, service);
  locator.registerSingleton(ForceUpdatePort, service);
  locator.registerSingleton(AppUpdatePort, service);
}
