// What the settings and about pages need of services that live elsewhere. Each is looked up in the
// locator when it is used; until its owner registers it, a default stands in (noAppUpdates.ts,
// noMediaCaches.ts: files of their own, as only the pages that use them need them).
import type { Observable } from 'zu_core';

/** A version check's answer; the owner of the version service may carry more in it. */
export interface AppUpdateResult {
  readonly hasUpdate: boolean;
}

/** The app's version service and its "new version" notice, as the settings pages use them. */
export abstract class AppUpdatePort {
  /** True while a newer version exists that the user has not acknowledged. */
  abstract readonly notice: Observable<boolean>;
  /** The newest version, or null when the service has nothing to say. */
  abstract checkForUpdate(): Promise<AppUpdateResult | null>;
  /** Marks the newest version as acknowledged; the notice turns off. */
  abstract markSeen(): void | Promise<void>;
  /** The update dialog for a found version. */
  abstract showUpdateDialog(result: AppUpdateResult): void | Promise<void>;
}

/** The media caches (picked and processed media, players, screenshots) as the cache row measures them. */
export abstract class MediaCachePort {
  abstract totalBytes(): Promise<number>;
  abstract clearAll(): Promise<void>;
}

/** Loads the app's media services (pickers, crops, uploads), which come as a chunk of their own. */
export abstract class MineMediaServicesPort {
  abstract load(): Promise<void>;
}
