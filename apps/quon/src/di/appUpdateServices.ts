// The version check with its code: the release service's client, the version repository, the download
// link launcher and the service over them. `DeferredAppUpdate` fetches this chunk on its first call (the
// consent hand-off's check, after the first frame), so none of it is part of the start.
import { locator, ProviderContainer } from 'zu_core';
import { ApiClient } from 'zu_services';
import { AppUpdateService, appUpdateServiceDefaults } from '../update/AppUpdateService';
import { AppVersionRepository, appVersionRepositoryDeps } from '../update/AppVersionRepository';
import { BrowserDownloadLinkLauncher, DownloadLinkLauncher } from '../update/DownloadLinkLauncher';
import { VersionCheckClient } from '../update/VersionCheckClient';

/** Registers the version check's services (unless one is already there) and makes the service over them. */
export function appUpdateService(): AppUpdateService {
  if (!locator.isRegistered(VersionCheckClient))
    locator.registerLazySingleton(
      VersionCheckClient,
      () => new VersionCheckClient(() => locator.get(ApiClient)),
    );
  if (!locator.isRegistered(AppVersionRepository))
    locator.registerLazySingleton(
      AppVersionRepository,
      () => new AppVersionRepository(appVersionRepositoryDeps(() => locator.get(VersionCheckClient))),
      { dispose: (repository) => repository.dispose() },
    );
  if (!locator.isRegistered(DownloadLinkLauncher))
    locator.registerLazySingleton(DownloadLinkLauncher, () => new BrowserDownloadLinkLauncher());
  return new AppUpdateService(
    appUpdateServiceDefaults(
      new ProviderContainer(),
      () => locator.maybeGet(AppVersionRepository),
      locator.get(DownloadLinkLauncher),
    ),
  );
}
