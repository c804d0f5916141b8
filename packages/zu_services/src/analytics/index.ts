export {
  type AnalyticsAppState,
  AnalyticsEngine,
  AnalyticsEvent,
  type CommonProperties,
  CommonPropertiesProvider,
  type CommonPropertySources,
  commonPropertiesMap,
} from './AnalyticsEngine';
export {
  type AnalyticsRepositoryDeps,
  ThinkingDataEventTrackingRepositoryImplTD,
} from './AnalyticsRepository';
export { AnalyticsInstance, autoTrackAppEvents, type EventProperties } from './AnalyticsSdk';
export { AnalyticsSink, analyticsSink } from './AnalyticsSink';
export {
  BatchingEventSender,
  type BatchPoster,
  type EventQueueStore,
  type EventSenderOptions,
  FileEventQueueStore,
  fetchBatchPoster,
  MemoryEventQueueStore,
} from './EventSender';
export {
  type FeedAnalyticsSink,
  FeedTabAnalytics,
  type FeedTabType,
  type FeedViewedCounts,
  feedTabAnalyticsProvider,
} from './FeedTabAnalytics';
