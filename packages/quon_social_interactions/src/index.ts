// posters
export { canvasRaster } from './capture/canvasRaster';
export { cardLimitedSize, cardPixelRatio, frameCardPicture, visibleBounds } from './capture/cardCapture';
export { type CaptureDeps, type CaptureViewOptions, captureViewPng } from './capture/captureViewPng';
export { captureLongView, documentCaptureHost, type LongCaptureHost } from './capture/longCapture';
export {
  type PosterImageDownloader,
  posterImageUrls,
  prefetchPosterImages,
} from './capture/prefetchPosterImages';
export {
  browserCaptureClock,
  type CaptureClock,
  type CaptureRaster,
  type RasterCanvas,
  type RasterDraw,
  type RasterImage,
} from './capture/raster';
export {
  layoutStitch,
  MAX_STITCH_AREA,
  MAX_STITCH_HEIGHT,
  MAX_STITCH_SIDE,
  planSlices,
  stitchOutputSize,
} from './capture/stitchPlan';
export type {
  PosterAiCommentSection,
  PosterCloneTalkTopicSection,
  PosterEmoji,
  PosterLinkSection,
  PosterOriginalPostSection,
  PosterSource,
  QuonPosterData,
} from './poster/QuonPosterData';
export { posterErrorText, QuonPosterException } from './poster/QuonPosterException';
