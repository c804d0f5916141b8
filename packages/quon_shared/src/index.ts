// Views and helpers that several features share.

// the wide action button
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';

// links in text and their server previews
export * from './link/index';
export { LinkOpenPort } from './link/LinkOpenPort';
export { CANNOT_OPEN_LINK_TEXT, openLinkUrl } from './link/openLinkUrl';

// the home tabs: descriptions, badges and the home page's shared state
export {
  badgeRed,
  bottomBarVisibleProvider,
  currentHomeTabProvider,
  feedBottomBarVisibleProvider,
  feedRetapCounterProvider,
  actionsScrollResetProvider,
  type HomeTab,
  HomeTabRegistry,
  homeTabRegistry,
  type PageStandInSource,
  pageStandIn,
  TabBadgeModel,
  type TabBadgeSource,
  tabRefreshRequestProvider,
} from './home/homeTabs';
// the tab bar lowered while a modal view is up
export { HomeTabBar, runWithTabBarHidden, TAB_BAR_HIDE_MS } from './home/tabBarHidden';

// the agreement documents and their page
export {
  AGREEMENT_BASE_URL_KEY,
  AgreementDocument,
  type AgreementDocumentInfo,
  agreementBaseUrl,
  agreementDocuments,
  agreementDocumentUrl,
} from './agreement/AgreementDocument';
export { AgreementPage, openAgreementPage } from './agreement/openAgreementPage';

// the clipboard as features reach it
export { ClipboardWriter, systemClipboard } from './platform/sharedPorts';

// every in-app location, named once; features and the app's route table both take paths from here
export { OpenPageLookup, QrScannerPort } from './navigation/OpenPageLookup';
export { GettingStartedStore, type TipFlagStore } from './guides/gettingStartedStore';
export { type OpenImagesOptions, PreviewManager, previewManager } from './navigation/PreviewManager';
export { type PreviewUrlMediaType, previewUrlMediaType } from './navigation/previewUrlMediaType';
export { MessageTextPreviewArgs } from './navigation/MessageTextPreviewArgs';
export { PROFILE_MORE_ACTIONS_PATH, RoutePath, stripEnvironmentPathPrefix } from './routes/RoutePath';
export { type RouteArgs, type RouteArgValue, RouteLocations, routeLocation } from './routes/routeLocations';
export { isUsableTopicId, isUsableUserId } from './routes/topicId';
export { TopicsTabPort } from './routes/TopicsTabPort';

// the first-launch guides: one at a time
export {
  FirstLaunchGuideController,
  GUIDE_GAP_MS,
  type MomentsTipType,
} from './guides/FirstLaunchGuideController';

// what the clone preview listens to while it is open
export {
  CLONE_READY_CODE,
  type ClonePreviewCallbacks,
  type ClonePreviewListenerSources,
  ClonePreviewListenersService,
  type CloneSystemCommand,
} from './clone/ClonePreviewListenersService';
export { type PointerAt, PressTaps, PressTapsScope, TAP_SLOP_PX, usePressTaps } from './taps/PressTaps';

// share sheet
export { SHARE_DEFAULT_DESCRIPTION } from './share/shareDefaultDescription';
export {
  type ShareActionItem,
  ShareDestination,
  type SharePayload,
  type SharePosterSource,
  type ShareSheetFooter,
  ShareSheetPort,
  type ShareSheetOptions,
  shareDestinationName,
} from './share/ShareSheetPort';

// work that waits for the next drawn frame
export {
  AfterPaintWork,
  afterNextPaint,
  IDLE_WAIT_MS,
  idleAfterNextPaint,
  PAINT_WAIT_MS,
} from './paint/afterPaint';
