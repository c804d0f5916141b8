// The video local cache, the preview open counter and manager, the image gallery, the video preview page.
export { PreviewOpenCounter } from './preview/PreviewOpenCounter';
export {
  type ImageSizeDecoder,
  type LocalVideoFiles,
  normalizeLocalPath,
  type VideoVidLocalCacheDeps,
  VideoVidLocalCacheModel,
  VideoVidLocalCacheRepository,
  type VidLocalStore,
  vidLocalMapKey,
  vidLocalMapLimit,
} from './videoCache/VideoVidLocalCacheRepository';
