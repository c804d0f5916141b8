import { currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import { ImageSizeCacheRepository } from 'zu_media_preview';
import { CapacitorResourceFiles, MediaCacheCleaner, type MediaCacheRecords } from 'zu_services';

/** The signed-in user's picture size records of the chat. */
const imageSizeRecords: MediaCacheRecords = {
  measure: () => ImageSizeCacheRepository.instance.getCacheBytes(),
  clear: () => ImageSizeCacheRepository.instance.clear(),
};

/** The app's media caches, one cleaner per process (kept in the locator). */
export function appMediaCaches(): MediaCacheCleaner {
  return locator.getOrRegister(
    MediaCacheCleaner,
    () =>
      new MediaCacheCleaner({
        // The app's directories in Capacitor's store, as the resource manager has them.
        files: new CapacitorResourceFiles(),
        // The records belong to the signed-in user: nobody signed in, nothing to count.
        records: async () => (currentUserIdOrEmpty() ? [imageSizeRecords] : []),
      }),
  );
}
