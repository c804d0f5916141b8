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
