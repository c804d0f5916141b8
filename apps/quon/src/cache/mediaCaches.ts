import { shareFileCache } from 'quon_social_interactions/files';
import { currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import { ImageSizeCacheRepository, VideoVidLocalCacheRepository } from 'zu_media_preview';
import {
  CapacitorResourceFiles,
  MediaCacheCleaner,
  type MediaCacheRecords,
  VideoEnginePort,
  VolcPlayerService,
} from 'zu_services';
import { registerMediaFileStore } from '../di/registerMediaFileStore';

/** The signed-in user's picture size records of the chat. */
const imageSizeRecords: MediaCacheRecords = {
  measure: () => ImageSizeCacheRepository.instance.getCacheBytes(),
  clear: () => ImageSizeCacheRepository.instance.clear(),
};

/** The signed-in user's local copies of uploaded videos (the records, not the files). */
const localVideoRecords = (repository: VideoVidLocalCacheRepository): MediaCacheRecords => ({
  measure: () => repository.totalFileBytes(),
  clear: () => repository.clear(),
});

/** The video engine, once it has started: it is only asked to clear when it runs. */
function startedVideoEngine(): VideoEnginePort | undefined {
  return locator.maybeGet(VolcPlayerService)?.isInitialized ? locator.maybeGet(VideoEnginePort) : undefined;
}

/** The app's media caches, one cleaner per process (kept in the locator). */
export function appMediaCaches(): MediaCacheCleaner {
  return locator.getOrRegister(
    MediaCacheCleaner,
    () =>
      new MediaCacheCleaner({
        // The app's directories in Capacitor's store, as the resource manager has them.
        files: new CapacitorResourceFiles(),
        // The records belong to the signed-in user: nobody signed in, nothing of theirs to count. The
        // posters, card pictures and WeChat share files live in the media file store: always counted.
        records: async () => {
          const shares = shareFileCache(() => registerMediaFileStore());
          if (!currentUserIdOrEmpty()) return [shares];
          const videos = locator.maybeGet(VideoVidLocalCacheRepository);
          return videos ? [localVideoRecords(videos), imageSizeRecords, shares] : [imageSizeRecords, shares];
        },
        videoEngine: startedVideoEngine,
      }),
  );
}
