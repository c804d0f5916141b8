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
export {
  ShareSheet,
  type ShareSheetContent,
  type ShareSheetDeps,
  type ShareSheetLog,
} from './sheet/ShareSheet';
export { type PanelItem, ShareSheetPanel, type ShareSheetPanelProps } from './sheet/ShareSheetPanel';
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
export { ShareReportRequest } from './report/ShareReportRequest';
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
