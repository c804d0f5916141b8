// The analytics event repository with its code: the repository, its batching sender with the unsent events
// in the app's documents, and the SDK front over them. Fetched by the post-consent step "初始化埋点".
import { locator } from 'zu_core';
import {
  CapacitorResourceFiles,
  FileEventQueueStore,
  type ResourceFiles,
  ThinkingDataEventTrackingRepositoryImplTD,
} from 'zu_services';

/** The process's event repository (the one registered, if any), made once over `distinctId`. */
export function analyticsRepository(
  distinctId: () => string,
  files: ResourceFiles = new CapacitorResourceFiles(),
): ThinkingDataEventTrackingRepositoryImplTD {
  return locator.getOrRegister(
    ThinkingDataEventTrackingRepositoryImplTD,
    () =>
      new ThinkingDataEventTrackingRepositoryImplTD({
        store: (appId) => new FileEventQueueStore(files, appId),
        distinctId,
      }),
  );
}
