// The media services at start: small stand-ins only. The services themselves (the shared player and the
// audio module, feed videos, picking, the gallery) are a chunk of their own that nothing of the first
// screen uses; it is fetched once the first screen is up, or sooner by the first page or step that needs
// it (the pages that cannot draw without it wait for it with their code, as the route views list; the
// consent step, the gallery port and the speech services load it when first asked).
import { type OpenImagesOptions, PreviewManager as PreviewPort } from 'quon_shared';
import { locator, type ServiceKey } from 'zu_core';
import { errorText, ZULogger } from 'zu_services';
import { MediaServicesPort } from '../consent/ports';
import { firstScreenShown } from '../shell/firstScreen';
import { ChunkLoad, loadChunkOnce } from './chunkLoad';
import { serviceModule } from './serviceModule';

/** The name of the general media player in the launch task that prepares it. */
export const GENERAL_MEDIA_PLAYER = 'HTMLMediaElement';

type MediaServicesModule = typeof import('./mediaServices');

/** The load of the media services, kept in the locator beside the services it registers there. */
class MediaServicesLoad extends ChunkLoad<MediaServicesModule> {}

/** The media services, loaded and registered once; a failed fetch is tried again by the next caller. */
export function loadMediaServices(): Promise<MediaServicesModule> {
  return loadChunkOnce(MediaServicesLoad, serviceModule('mediaServices'), (m) => {
    m.registerMediaServicesNow();
    return m;
  });
}

/** The registered service of `key` once the media services are in, unless it is still `standIn`. */
async function loaded<T>(key: ServiceKey<T>, standIn: T): Promise<T | undefined> {
  await loadMediaServices();
  const service = locator.get(key);
  return service === standIn ? undefined : service;
}

/** The features' preview port until the gallery is registered: opens it once its code is there. */
class LoadingPreview extends PreviewPort {
  openImages(sources: readonly string[], options?: OpenImagesOptions): void {
    void loaded(PreviewPort, this).then((gallery) => gallery?.openImages(sources, options));
  }

  openPreviewByUrl(url: string): void {
    void loaded(PreviewPort, this).then((gallery) => gallery?.openPreviewByUrl(url));
  }
}

/** The post-consent step "初始化音视频服务" until the audio module is registered: it loads it first. */
class LoadingMediaServices extends MediaServicesPort {
  async init(): Promise<void> {
    await (await loaded(MediaServicesPort, this))?.init();
  }
}

const logLoadFailure = (error: unknown) =>
  ZULogger.warning(`媒体服务加载失败: ${errorText(error)}`, { tag: 'MediaServices' });

export function registerMediaServices(): void {
  if (!locator.isRegistered(MediaServicesPort))
    locator.registerSingleton(MediaServicesPort, new LoadingMediaServices());
  if (!locator.isRegistered(PreviewPort)) locator.registerSingleton(PreviewPort, new LoadingPreview());
  void firstScreenShown()
    .then(() => loadMediaServices())
    .catch(logLoadFailure);
}

/**
 * The launch task that prepares the general media player. The first frame shows no player, so the task
 * does not hold it: the player is prepared as soon as the media services are in, after the first screen.
 */
export function prepareGeneralMediaPlayer(): void {
  void firstScreenShown()
    .then(() => loadMediaServices())
    .then((m) => m.initGeneralMediaPlayer())
    .catch(logLoadFailure);
}
