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

// preview manager and its arguments
export {
  type FadingRouteArgument,
  GalleryPagerState,
  PreviewMediaItem,
  type PreviewMediaSource,
  type PreviewPixelSize,
  type PreviewRemoteVideoModel,
  VideoPreviewSourceType,
} from './preview/previewArgs';
export { PreviewItemFactory } from './preview/previewItemFactory';
export {
  isOpenableReceivedLink,
  type OpenImagesOptions,
  type PreviewImageSizes,
  PreviewManager,
  type PreviewManagerDeps,
  type PreviewUrlMediaType,
} from './preview/PreviewManager';
export {
  openPublishPreview,
  type PublishPreviewOptions,
  type PublishPreviewType,
} from './preview/openPublishPreview';
export {
  PreviewPresenter,
  type PreviewPresenterDeps,
  STATUS_BAR_RESTORE_DELAY_MS,
} from './preview/PreviewPresenter';
export { LoadingImageRegistry, PreviewLoadingRegistry } from 'zu_widgets';

// the image gallery, its pages and drag-to-dismiss with the flight back to the thumbnail
export {
  ImageGalleryView,
  type ImageGalleryViewProps,
  PreviewPageIndicator,
} from './gallery/ImageGalleryView';
export { type ImagePreviewExtras, ImagePreviewScreen } from './gallery/ImagePreviewScreen';
export {
  baseImageRect,
  type FocusRegion,
  fillScale,
  focusRegion,
  isLongImage,
  type PictureTransform,
  placeholderDecodeSize,
} from './gallery/galleryModel';
export { cubicBezier, type Rect as PreviewRect } from './dismiss/dismissModel';
export { PreviewDismissibleView } from './dismiss/PreviewDismissibleView';
export { PreviewSourceAnchor } from './dismiss/PreviewSourceAnchor';
export {
  type PreviewPlaceholderBuilder,
  type PreviewSourceGeometry,
  PreviewSourceRegistry,
} from './dismiss/PreviewSourceRegistry';
export { PREWARM_MS, type PreviewPageScanner } from './gallery/PreviewPageScanner';

// the per-user picture sizes
export {
  cacheManagerImageSizeStorage,
  IMAGE_SIZE_CACHE_KEY,
  IMAGE_SIZE_CACHE_LIMIT,
  IMAGE_SIZE_SAVE_DELAY_MS,
  ImageSizeCacheRepository,
  type ImageSizeStorage,
} from './sizes/ImageSizeCacheRepository';

// the video preview's playback model and its local controller
export {
  LocalVideoPreviewController,
  type PreviewMediaPlayer,
  type PreviewMediaPlayerFactory,
} from './video/LocalVideoPreviewController';
export {
  type PreviewEnginePlayers,
  REMOTE_PROGRESS_TICK_MS,
  RemoteVideoPreviewController,
} from './video/RemoteVideoPreviewController';
export {
  clampPlaybackPosition,
  initialVideoPlayerViewState,
  shouldRestartFromStart,
  type VideoPlayerViewState,
} from './video/videoPlayerState';
