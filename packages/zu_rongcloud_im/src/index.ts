// The messaging service layer: our IM engine interface with its browser engine (WebSocket to the IM
// cloud) and the Android plugin's definition, the repository and facade, connection, receiving and system
// commands, the custom message kinds, sending, conversations, history, deletion, failures, the blacklist,
// online status and user profiles.

// the engine
export {
  type CodeCallback,
  type ImEngine,
  ImSdk,
  type MediaSendCallbacks,
  type MessageReceivedHandler,
  type SendCallbacks,
  type SpeechToTextHandler,
  type ValueCallbacks,
} from './sdk/ImEngine';
export { browserNetwork } from './platform/browserNetwork';
export type { QuonImAnswer, QuonImAnswerValues, QuonImPlugin } from './platform/QuonImPlugin';
export {
  type ImCutOffSendStore,
  memoryCutOffSendStore,
  webStorageCutOffSendStore,
} from './sdk/ImCutOffSends';
export { type ImDraftStore, memoryDraftStore, webStorageDraftStore } from './sdk/ImDeviceDrafts';
export { IM_LOCAL_MESSAGES_DB, ImLocalMessageStore } from './sdk/ImLocalMessageStore';
export * from './sdk/types';
export { MAX_MEDIA_BYTES, MAX_TEXT_CHARS } from './sdk/wire';
export {
  type ImNetworkWatch,
  type WebSocketConstructor,
  WebSocketImEngine,
  WebSocketImSdk,
  type WebSocketImSdkOptions,
  type WebSocketLike,
} from './sdk/WebSocketImSdk';

// repository, facade and start-up
export {
  engineFor,
  type RepositoryAccess,
} from './engine/access';
export {
  type EngineCreatedHook,
  IMRepository,
  type SubscriptionEventListener,
  WAIT_UNTIL_CONNECTED_LIMIT_MS,
} from './engine/IMRepository';
export { IMNetworkService } from './engine/IMNetworkService';
export { IMSubscriptionRegistry, type SubscriptionRenewer } from './engine/IMSubscriptionRegistry';
export { RongCloudIMManager, type RongCloudIMServices } from './engine/RongCloudIMManager';
export {
  IMErrorToastListener,
  NETWORK_TOAST_TEXT,
  RongcloudImConnectHandler,
  RongcloudIMInitHandler,
} from './engine/startupHandlers';
export { registerImServices } from './registerImServices';
export {
  IM_KEY_NAME,
  IM_SYSTEM_SENDERS_NAME,
  ImAlertPresenter,
  ImLifecycleSource,
  type ImPlatform,
  type ImTokenAnswer,
} from './support/ImPlatform';
export { CacheManagerImStore, ImKeyValueStore, MemoryImStore } from './support/ImKeyValueStore';

// connection
export { IMConnectService, tokenRetryDelayMs } from './connect/IMConnectService';
export { IM_TOKEN_KEY, IMTokenStore } from './connect/IMTokenStore';

// receiving
export { IMMessageBlockedService } from './receive/IMMessageBlockedService';
export { IMMessageReceiveService, type SpeechToTextResult } from './receive/IMMessageReceiveService';
export { IMSystemMessageHandler } from './receive/IMSystemMessageHandler';
export { IMSystemMessageModel } from './receive/IMSystemMessageModel';

// custom message kinds
export {
  AIBlockUserMessage,
  type AIBlockUserMessageContent,
  customMessageKinds,
  type IMCustomMessageContent,
  IMCustomMessageKind,
  IMCustomMessageLayoutMode,
  IMCustomMessageRegistry,
  IMSystemMsgButtonType,
  isCallRecordCommand,
  MorningNewsContractError,
  MorningNewsMessage,
  MorningNewsPayload,
  type MorningNewsWeatherSnapshot,
  messageIdentityKey,
  SystemMessage,
  type SystemMessageButton,
  type SystemMessageContent,
  type ViolationFrame,
  ViolationMessage,
  type ViolationMessageContent,
} from './custom/customMessages';

// sending
export {
  IMMessageSendService,
  type MediaMessageSendCallbacks,
  type MessageSendCallbacks,
  NO_ENGINE_CODE,
  rebuildForResend,
  SEND_EXCEPTION_CODE,
} from './send/IMMessageSendService';

// conversations, history, deletion, failures, blacklist
export {
  CONVERSATION_INIT_MARKER,
  type ConversationPage,
  conversationTime,
  IMConversationService,
  type LocalInsertResult,
  PAGE_SIZE,
} from './conversation/IMConversationService';
// the conversation order and the IM user ids the app gives meaning to
export {
  assistantConversationIds,
  compareByConversationOrder,
  MEMORY_MODIFIER_ID,
  ONBOARDING_GUIDE_ID,
  type OrderedConversation,
  SELF_CLONE_ID,
  SYSTEM_NOTIFIER_ID,
  sortTime,
  TOPIC_CREATOR_ID,
} from 'zu_im_conventions';
export { IMBlacklistService } from './messages/IMBlacklistService';
export { IMMessageDeleteService } from './messages/IMMessageDeleteService';
export {
  ERROR_CODE_EXTRA_KEY,
  errorCodeOf,
  extraWithErrorCode,
  IMMessageFailedService,
  type MessageFailedEvent,
} from './messages/IMMessageFailedService';
export { IMMessageListService } from './messages/IMMessageListService';

// online status and profiles
export { type ConversationListSnapshot, ConversationListSource } from './online/ConversationListSource';
export {
  IMUserOnlineStatusHandler,
  IMUserOnlineStatusService,
  statusOfEvent,
  UserOnlineStatus,
} from './online/IMUserOnlineStatusService';
export {
  type OnlineStatusDeps,
  OnlineStatusNotifier,
  type OnlineStatusState,
  windowIds,
} from './online/OnlineStatusNotifier';
export {
  type ConversationUserProfilesDeps,
  ConversationUserProfilesNotifier,
  type ConversationUserProfilesState,
  ConversationUserProfilesSubscriptionHandler,
} from './profile/ConversationUserProfiles';
export {
  IMUserProfileCacheRepository,
  IMUserProfileHandler,
  IMUserProfileService,
  type IMUserProfileSnapshot,
  PROFILE_SNAPSHOTS_KEY,
} from './profile/IMUserProfileService';
