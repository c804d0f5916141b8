// share sheet
export {
  type SaveImageOutcome,
  type ShareChatTarget,
  ShareChatTargets,
  ShareImageSaver,
  ShareSheetPosterHandler,
  WechatScene,
  WechatShareGateway,
  WechatShareResult,
  type WechatWebPageShare,
} from './sheet/ports';
export { sheetPresenter } from './sheet/presentShareSheet';
export { ShareSheetPreviewImageSheet } from './sheet/previewImageSheet';
export {
  ShareSheet,
  type ShareSheetContent,
  type ShareSheetDeps,
  type ShareSheetLog,
} from './sheet/ShareSheet';
export {
  type PanelItem,
  ShareActionCell,
  ShareSheetPanel,
  type ShareSheetPanelProps,
  tapShareActionCell,
} from './sheet/ShareSheetPanel';
export {
  BUILT_IN_LABELS,
  type BuiltInCell,
  firstRowCells,
  resolveDestinations,
  SHARE_SHEET_TITLE,
  type ShareMethod,
  ShareText,
  sharedPostId,
  shareMethodEvent,
} from './sheet/shareSheetModel';
export {
  CommentShare,
  type CommentShareDeps,
  DEFAULT_SHARE_TITLE,
  SharePayloads,
  type WebShareRequestFields,
} from './links/sharePayloads';
export {
  commentShareLink,
  DEFAULT_WEB_SHARE_BASE_URL,
  innerOsShareQuery,
  POST_DETAIL_PATH,
  postShareLink,
  profileShareLink,
  type ShareQuery,
  stripCredentials,
  topicShareLink,
  WEB_SHARE_BASE_URL_KEY,
  type WebShareEnvironment,
  WebShareUrl,
} from './links/WebShareUrl';
export {
  DESCRIPTION_LIMIT,
  type ImageCodec,
  imageExtension,
  prepareShareImage,
  prepareThumbnail,
  SHARE_IMAGE_LIMIT,
  THUMBNAIL_LIMIT,
  TITLE_LIMIT,
  truncateUtf8Bytes,
} from './wechat/shareImages';
export {
  SHARE_ANSWER_WAIT_MS,
  type WechatShareAnswer,
  type WechatShareLog,
  type WechatShareSdk,
  WechatShareService,
  type WechatShareServiceDeps,
} from './wechat/WechatShareService';
export {
  WechatRegistration,
  type WechatRegistrationDeps,
  type WechatRegistrationSdk,
} from './wechat/WechatRegistration';
export {
  downloadShareImage,
  SHARE_DOWNLOAD_WAIT_MS,
  type ShareImageDownloads,
} from './wechat/shareImageDownload';
export {
  canvasImageCodec,
  fetchShareImage,
  pluginShareSdk,
  SHARE_IMAGE_WAIT_MS,
} from './wechat/platform/browserShareParts';
export {
  type ImInlineTarget,
  ImShareChatTargets,
  type ImShareChatTargetsDeps,
  MAX_CHAT_TARGETS,
  type PendingSelfChatShare,
  PendingSelfChatShares,
  SELF_CHAT_LOCATION,
  SELF_CLONE_ID,
} from './chats/ImShareChatTargets';

// the files sharing leaves behind
export {
  SHARE_FILE_FOLDERS,
  SHARE_TEMP_FILE_LIFE_MS,
  SHARE_TEMP_FOLDER,
  type ShareFileStore,
  shareFileCache,
  ShareTempFiles,
  STALE_SHARE_FILE_AGE_MS,
  sweepStaleShareFiles,
} from './files/shareFiles';
export {
  isStoredPicturePath,
  SharePictureFiles,
  type SharePictureFilesDeps,
  type SharePictureStore,
} from './files/sharePictureFiles';

// posters
export { canvasRaster, pictureReadable } from './capture/canvasRaster';
export { cardLimitedSize, cardPixelRatio, frameCardPicture, visibleBounds } from './capture/cardCapture';
export { type CaptureDeps, type CaptureViewOptions, captureViewPng } from './capture/captureViewPng';
export { captureLongView, documentCaptureHost, type LongCaptureHost } from './capture/longCapture';
export {
  type PosterImageDownloader,
  type PosterPictureCopies,
  posterImageUrls,
  prefetchPosterImages,
  withReadablePictures,
} from './capture/prefetchPosterImages';
export {
  browserCaptureClock,
  type CaptureClock,
  type CaptureRaster,
  type RenderOptions,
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
export { formatDottedDate, normalisePosterDate, twoDigits } from './poster/posterDates';
export { posterDataEquals, posterDataHash } from './poster/posterEquality';
export { objectUrlPosterFiles, POSTER_ALBUM, savePosterToAlbum } from './poster/posterFiles';
export {
  CommentPosterSource,
  MISSING_ORIGINAL_POST,
  originalPostSection,
  type PosterPostLink,
  PostPosterSource,
  postVideoCover,
  posterPostLink,
  ReasonPosterSource,
  TOPIC_POSTER_HINT,
  TopicPosterSource,
} from './poster/posterSources';
export { PosterBody, POSTER_QR_CAPTION, PosterView } from './poster/PosterView';
export {
  INNER_THOUGHT_UPLOAD_FAILED,
  type InnerThoughtShareDeps,
  type InnerThoughtUser,
  innerThoughtComment,
  innerThoughtSource,
  reasonPrefix,
  shareInnerThought,
} from './poster/innerThoughtShare';
export { QuonPosterPreviewPage, type QuonPosterPreviewPageProps } from './poster/QuonPosterPreviewPage';
export {
  INLINE_SHARE_PREFIX,
  MISSING_QR_TEXT,
  POSTER_FOLDER,
  POSTER_PREVIEW_PREFIX,
  POSTER_CAPTURE_TIME_LIMIT_MS,
  type PosterFilePrefix,
  type PosterFiles,
  type PosterLoading,
  type PosterPreviewRequest,
  QuonPosterService,
  type QuonPosterServiceDeps,
} from './poster/QuonPosterService';
export {
  type CardWechatShareDeps,
  MINE_CARD_SHARE_DESCRIPTION,
  type MineCardShareActions,
  mineCardShareTitle,
  openMineCardShareSheet,
  shareCardFileToWechat,
} from './card/mineCardShare';
// the own card page's share cells
export { ShareCellIcon } from './sheet/ShareCellIcon';
export {
  fitRatio,
  readScreenshotEvent,
  type ScreenshotEvent,
  ScreenshotGate,
  screenshotFailureText,
  statusBarRows,
} from './screenshot/screenshotRules';
export { appScreenshotEvents, type ScreenshotEventSource } from './screenshot/platform/screenshotEvents';
export { cutStatusBar, type HandleScreenshotDeps, handleScreenshot } from './screenshot/handleScreenshot';
export {
  QuonScreenshotShareDialog,
  type ScreenshotDialogDeps,
  type ScreenshotDialogLog,
} from './screenshot/QuonScreenshotShareDialog';
export { SCREENSHOT_BAR_SHARE, ScreenshotSharePoster } from './screenshot/ScreenshotSharePoster';
export {
  QuonScreenshotShareListener,
  type ScreenshotShareDeps,
  ScreenshotShareServices,
} from './screenshot/QuonScreenshotShareListener';
