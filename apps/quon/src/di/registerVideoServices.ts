// The feed videos' services: the per-user local copies of uploaded videos, the visibility detector the
// items report through, the preview counter's foreground flag following the app lifecycle, and the
// engine's player and strategy services (started by the set-up after consent, video/volcMedia.ts).
import { currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import {
  AppLifecyclePort,
  BrowserAppLifecycle,
  IntersectionVisibilityDetector,
  MediaFileStore,
  VideoProbePort,
  VisibilityDetectorPort,
} from 'zu_media_ports';
import { PreviewOpenCounter, VideoVidLocalCacheRepository } from 'zu_media_preview';
import { CacheManager, CapacitorResourceFiles } from 'zu_services';
import { registerVideoEngine } from '../video/registerVideoEngine';

/** A picture's pixel size through the browser's decoder; none when it does not decode. */
async function decodedSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

export function registerVideoServices(): void {
  registerVideoEngine();
  if (!locator.isRegistered(VideoVidLocalCacheRepository)) {
    locator.registerLazySingleton(VideoVidLocalCacheRepository, () => {
      const files = new CapacitorResourceFiles();
      // A just-published video's copy is in the media file store (the composer's draft folder), once loaded.
      const media = () => locator.maybeGet(MediaFileStore);
      return new VideoVidLocalCacheRepository({
        store: CacheManager.instance,
        files: {
          exists: async (p) => (await media()?.exists(p)) || files.exists(p),
          length: async (p) => (await media()?.length(p)) ?? files.size(p),
          readBytes: async (p) =>
            (await media()?.exists(p)) ? (media() as MediaFileStore).read(p) : files.readBytes(p),
        },
        decodeSize: decodedSize,
        videoSize: async (p) => (await locator.maybeGet(VideoProbePort)?.metadata(p)) ?? null,
        userId: currentUserIdOrEmpty,
      });
    });
  }
  if (!locator.isRegistered(VisibilityDetectorPort))
    locator.registerLazySingleton(VisibilityDetectorPort, () => new IntersectionVisibilityDetector());
  // Process-long: no feed video starts while the app is in the background.
  PreviewOpenCounter.instance.followLifecycle(
    locator.maybeGet(AppLifecyclePort) ?? new BrowserAppLifecycle(),
  );
}
