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
