export { CapacitorResourceFiles, storageSpacePlugin } from '../platform/CapacitorResourceFiles';
export { capacitorConnectivity } from '../platform/capacitorConnectivity';
export {
  DownloadPriority,
  DownloadProgress,
  DownloadState,
  downloadPriorities,
  downloadPriorityLabel,
  downloadPriorityWeight,
  downloadStateLabel,
  isEndState,
  TaskExecutionState,
} from './DownloadProgress';
export { localIsoText } from './localIsoText';
export {
  fileNameOfPath,
  isAppTemporaryFile,
  joinPath,
  MediaCacheCleaner,
  type MediaCacheCleanerDeps,
  type MediaCacheRecords,
  videoPlayerCacheDirectoryName,
} from './MediaCacheCleaner';
export {
  cleanupMarkerName,
  metadataFileName,
  type ResourceCacheEntry,
  ResourceDiskCache,
  urlKey,
} from './ResourceDiskCache';
export {
  type DownloadCall,
  DownloadFailureKind,
  DownloadTransportError,
  type FetchDownloaderOptions,
  FetchResourceDownloader,
  type ResourceDownloader,
} from './ResourceDownloader';
export {
  cleanFileName,
  DownloadQueueError,
  defaultFileName,
  type EnqueueOptions,
  insufficientSpaceText,
  ResourceDownloadQueue,
  type ResourceDownloadRequest,
  ResourceDownloadTask,
  retryDelaySeconds,
} from './ResourceDownloadQueue';
export {
  CacheDirectoryType,
  cacheDirectoryTypeNamed,
  concatBytes,
  type DirectoryEntry,
  type FileSink,
  MemoryResourceFiles,
  parentOf,
  type ResourceFiles,
} from './ResourceFiles';
export {
  ResourceManager,
  ResourceManagerNotInitializedError,
  type ResourceManagerPlatform,
  resourceManagerNotInitializedText,
} from './ResourceManager';
export { ResourceManagerSource } from './ResourceManagerSource';
export {
  type ConnectivitySource,
  ManualConnectivity,
  ResourceNetworkMonitor,
} from './ResourceNetworkMonitor';
export { ResourceSettings, resourceSettingDefaults } from './ResourceSettings';
