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
  MemoryHomeInteraction,
  type MemoryHomeInteractionEffect,
  type MemoryHomeInteractionState,
  MemoryHomeTab,
  memoryTabName,
  memoryTabOfQuery,
} from './page/memoryHomeInteraction';
