export { AsyncValue } from './async/AsyncValue';
export { KeyedLoader, type KeyedLoaderOptions } from './async/KeyedLoader';
export { chunkImporter, failedModuleUrl, importChunk } from './async/importChunk';
export { BackgroundCode, type BackgroundCodeOptions } from './async/backgroundCode';
export { loadOnce } from './async/loadOnce';
export {
  INPUT_FRAME_LIMIT_MS,
  type InputFrameHost,
  InputFrames,
  inputFrames,
  nextTaskAfterInput,
} from './async/inputFrames';
export { nextIdleTask, nextTask } from './async/nextTask';
export { type CursorPage, continuesAfter } from './async/cursorPaging';
export { type FirstPageMerge, mergeFirstPage } from './async/firstPageMerge';
export { RemovedIds } from './async/removedIds';
export { RerunFlight, type RerunFlightOptions, type RerunFlightRun } from './async/RerunFlight';
export { randomHex } from './id/randomHex';
export { makeUuidV4, type RandomBytes } from './id/uuid';
export { appClock, Clock, FakeClock, flushMicrotasks, systemClock, type TimerHandle } from './clock/Clock';
export {
  type Dispose,
  Locator,
  locator,
  type ServiceKey,
  type SingletonOptions,
  waitingForInstanceError,
} from './locator/Locator';
export { type RegistrationOptions, ServiceRegistrar } from './locator/ServiceRegistrar';
export { useMaybeService, useService } from './locator/useService';
export { AppNavigation, type QueryParams } from './navigation/AppNavigation';
export { useGoWhenShown } from './view/useGoWhenShown';
export {
  ProviderScope,
  useBehavior,
  useContainer,
  useProvider,
  useShownBehavior,
} from './provider/hooks';
export { useKeyedValue, useObservable } from './provider/streamHooks';
export {
  type Override,
  overrideWith,
  Provider,
  ProviderContainer,
  type ProviderOptions,
  provider,
  type Ref,
} from './provider/Provider';
export { type ProviderFamily, providerFamily } from './provider/providerFamily';
export { type ListenerReport, leftListening, subjectListeners, subscriberCount } from './stream/listeners';
export { copyWith } from './record/copyWith';
export { jsonEncode } from './record/jsonEncode';
export {
  memoryOwnedTextStore,
  type OwnedTextStore,
  storedObjects,
  webStorageOwnedTextStore,
} from './record/ownedTextStore';
export {
  combineHash,
  type RecordFields,
  type RecordProps,
  type RecordType,
  recordTypeName,
  type ValueEquatable,
  ValueRecord,
  valueEquals,
  valueHash,
} from './record/valueEquality';
export { DisposeBag, StateController } from './stream/disposeBag';
export { type Hold, HeldByKey } from './stream/HeldByKey';
export {
  afterLoad,
  BehaviorSubject,
  firstWhere,
  just,
  type Observable,
  SingleFlight,
  Subject,
  type Subscription,
} from './stream/streams';
export {
  isJsonObject,
  Json,
  type JsonField,
  JsonFieldError,
  type JsonFieldTable,
  type JsonFieldsOf,
  type JsonObject,
  parseJson,
  parseJsonObject,
  type RenamedField,
  readJsonFields,
  tryParseJson,
  tryParseJsonObject,
} from './json/json';
export { recordReader } from './record/recordReader';
export { md5Hex, shortHash16 } from './hash/md5';
export {
  AfterRouteTransition,
  RouteTransition,
  RouteTransitionScope,
  type RouteTransitionStatus,
  useRouteTransition,
  useRouteTransitionDone,
} from './view/routeTransition';
export {
  PageActiveScope,
  type PageActivity,
  usePageActive,
  usePageActivity,
  useShown,
} from './view/viewLifecycle';
export { whenPageHides } from './view/whenPageHides';
