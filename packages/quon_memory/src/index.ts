// memory library
export { formatMemoryText } from './records/formatMemoryText';
export {
  type MemoryActivitySource,
  MemoryChangeBus,
  type MemoryChangeEvent,
  MemoryChangeType,
} from './records/MemoryChangeBus';
export {
  MemoryCursorModel,
  MemoryListModel,
  MemoryModel,
  readTagCatalogue,
  type TagCatalogue,
  TagConfigModel,
  tagCatalogueJson,
  tagColourArgb,
  tagColourCss,
} from './records/memoryRecords';
export {
  type MemoryApi,
  MemoryListRepository,
  MemoryListUpdateResult,
  MemoryLoadError,
  MemoryRepository,
} from './records/memoryRepositories';
export {
  MemoryTagConfigCache,
  MemoryTagConfigService,
  SelectedMemoryTag,
  TAG_CONFIG_KEY,
  type TagConfigStore,
  type TagIconPrefetcher,
} from './records/MemoryTagConfigService';
export {
  MemoryHomeEffect,
  type MemoryHomeInteraction,
  MemoryHomeInteractionState,
  MemoryHomeTab,
  memoryLibraryLocation,
  memoryLocationForTab,
  memoryTabOfQuery,
} from './badge/MemoryHomeInteractionState';
export {
  MEMORY_TAB_INDEX,
  type MemoryBadgeDeps,
  MemoryNotificationsBadgeController,
  memoryBadgeOf,
} from './badge/MemoryNotificationsBadgeController';
export { EditMemoryPage } from './edit/EditMemoryPage';
export { EditMemoryViewModel, isSavableMemoryText, MEMORY_MAX_CHARS } from './edit/EditMemoryViewModel';
export {
  CONFIRM_SOUND,
  MEMORY_CHANGE_RELOAD_MS,
  MemoryListController,
  type MemoryListControllerDeps,
  type MemoryListState,
  type MemorySaveOutcome,
} from './library/MemoryListController';
export { editMemoryLocation, MemoryLibraryPage } from './library/MemoryLibraryPage';
export { MemoryLibraryServices, type MemoryLibraryServicesDeps } from './library/MemoryLibraryServices';
export { MemoryLibraryViewModel, memoryExpiryText } from './library/MemoryLibraryViewModel';
export {
  FIRST_TOAST_MS,
  LATER_TOAST_MS,
  MEMORY_UPDATE_SOUND,
  type MemoryToastCardModel,
  type MemoryToastDeps,
  MemoryToastListener,
  type MemoryToastPresenter,
} from './toast/MemoryToastListener';
export { MemoryToastCard, MemoryToastNotification } from './toast/MemoryToastNotification';
export { NotificationCreateModel } from './toast/NotificationCreateModel';
export { chatPhrase, foldedContentLine, logContentLine, logSentence, postSummary } from './log/logSentences';
export {
  type MemoryLogDeps,
  MemoryLogListController,
  type MemoryLogState,
} from './log/MemoryLogListController';
export { MemoryLogPage, postThumbnail } from './log/MemoryLogPage';
export { MemoryLogServices } from './log/MemoryLogServices';
export {
  LogEventType,
  logEventTypeOf,
  MemoryLogItemModel,
  MemoryLogListModel,
  MemoryLogMergeModel,
  MemoryLogPostModel,
} from './log/memoryLogRecords';
// memory talk
export { ALIGNMENT_BAR_WIDTH, AlignmentRateBar } from './level/AlignmentRateBar';
export {
  type CachedUserLevel,
  computeUserLevelCard,
  levelProgress,
  UserLevelCardNotifier,
  type UserLevelCardState,
  UserLevelSource,
} from './level/UserLevelCardNotifier';
export { ALIGNMENT_RATE_LABEL, UserLevelRow, UserLevelView, useUserLevelCard } from './level/UserLevelView';
export {
  hasMemoryTalkReference,
  isMemoryProcessingMessage,
  isMemoryResultMessage,
  MEMORY_MODIFIER_ID,
  MemoryModifyExtra,
  type MemoryTalkMessageView,
  memoryTalkMessageView,
  memoryTextOf,
} from './talk/memoryModifyExtra';
export {
  type MemoryCreatedNotifier,
  MemoryTalkController,
  type MemoryTalkDeps,
} from './talk/MemoryTalkController';
export { MemoryTalkPage, referenceLocation } from './talk/MemoryTalkPage';
export { MemoryTalkSession, MemoryTalkSessions } from './talk/MemoryTalkSessions';
export { MemoryTalkAcceptController, MemoryTalkLoadingController } from './talk/memoryTalkStates';
export {
  CHAT_TAB_LABEL,
  isMidSwipe,
  LIBRARY_TAB_LABEL,
  labelOpacity,
  MEMORY_UPDATING_TEXT,
  MemoryHomePage,
} from './page/MemoryHomePage';
