// The chat engine shared by every chat of the app (the private chat, the own-clone chat and the chats
// embedded in other features): the controller and its loader, sender and read bookkeeping, message extras,
// summaries and quotes, block reasons, the AI typing state and the chat history records.

// enumerations
export {
  BlockMessageType,
  ChatComposeLinkPreviewStatus,
  ChatLinkPreviewStatus,
  ChatMessageInputType,
  ChatTheme,
  ConversationListDisplayItemType,
  EmojiPanelDataType,
} from './enums/chatEnums';
// messages and conversations as the chat reads them
export {
  type ChatImMessage,
  type ChatMessageContent,
  CONVERSATION_INIT_IDENTIFIER,
  type ConversationRef,
  ConversationType,
  chatMessageKey,
  conversationKey,
  conversationKeyOf,
  customFieldsOf,
  customIdentifierOf,
  durationOf,
  heightOf,
  type ImUserInfo,
  isConversationInitMarker,
  isContentReadable,
  isMediaMessage,
  localPathOf,
  MessageKind,
  type MentionedInfo,
  type MessageDirection,
  privateConversation,
  privateConversationKey,
  type ReceivedStatus,
  remoteUrlOf,
  sameChatEntry,
  type SentStatus,
  sameConversation,
  textOf,
  thumbnailBase64Of,
  widthOf,
  withContentChanges,
  withMessageChanges,
} from './im/chatImTypes';
export {
  ChatImServices,
  type ImConnectionStatus,
  type ImSystemCommand,
  isOfflineStatus,
  type MessageFailedEvent,
  OFFLINE_STATUSES,
  type OnSaved,
  type OnSent,
  type OperationPolicy,
} from './im/ChatImServices';
export { RongCloudChatIm } from './im/RongCloudChatIm';
// extras, summaries, quotes and block marks
export {
  type ChatExtraInfo,
  type ChatExtraQuote,
  type ChatExtraVoice,
  ChatMessageExtra,
  decodeJsonObject,
  imageTypeOf,
} from './extras/ChatMessageExtra';
export {
  type ContentKind,
  conversationPreviewText,
  customFallbackText,
  isAiMessage,
  isEmojiImage,
  messageContentKind,
  messageSenderName,
  messageTextSummary,
  NO_MESSAGE_TEXT,
  quoteMessagePayload,
  type ResendSkipReason,
  resendSkipReason,
  UNSUPPORTED_MESSAGE_TEXT,
} from './summaries/messageSummaries';
export {
  isLocalMediaPath,
  isPlayingSource,
  type PreviewUrlMediaType,
  previewUrlMediaType,
  type QuoteMediaRules,
  type QuoteTapAction,
  quoteTapAction,
  type ResolvedQuote,
  resolveQuote,
  type SharedAudioPlayerState,
  webMediaOnly,
} from './quote/quoteHelpers';
export {
  BLACKLIST_REFUSED_CODE,
  BLOCK_TYPE_KEY,
  type BlockedMessageEvent,
  blockReasonToast,
  blockTypeOf,
  ChatBlockReason,
  findBlockedMessageIndex,
  sendErrorCodeOf,
  writeBlockType,
} from './blocked/blockReasons';
// the controller and its parts
export {
  ChatController,
  type ChatControllerOptions,
  type ChatState,
  voiceTranscriptKey,
} from './controller/ChatController';
export { ShownVoiceTexts } from './controller/ShownVoiceTexts';
// the long-press menu of a message, the same in every chat
export {
  copyTextOf,
  MESSAGE_ACTION_LABELS,
  type MessageActionKind,
  messageActionKinds,
} from './actions/messageActions';
export {
  COPIED_TOAST,
  DELETE_CONFIRM_TEXT,
  type MessageActionHandlers,
  showMessageActions,
} from './actions/showMessageActions';
export { ChatControllerHost } from './controller/ChatControllerHost';
export { ChatControllerServices } from './controller/ChatControllerServices';
export {
  ChatDraftController,
  type DraftField,
  type DraftOptions,
  type DraftRestoreOptions,
  restoreKeptDraft,
  saveDraftOnChange,
} from './controller/ChatDraftController';
export { ChatReadController } from './controller/ChatReadController';
export { draftWithLinkCard } from './composer/linkCardDraft';
export { ChatReadStatusController } from './controller/ChatReadStatusController';
export { ChatToast } from './controller/ChatToast';
export { displayFrames, type FrameScheduler, ManualFrames } from './controller/chatFrames';
export type { ChatScrollPort } from './controller/ChatScrollPort';
export { ChatFirstPageReads, FIRST_PAGE_READ_TTL_MS } from './load/ChatFirstPageReads';
export { ChatInitialLoadCoordinator } from './load/ChatInitialLoadCoordinator';
export { ChatMessageLoaderController, PAGE_SIZE } from './load/ChatMessageLoaderController';
export {
  ChatMessageSender,
  type ChatMessageSenderDeps,
  type ExtraMap,
  MEDIA_TOO_LARGE_TOAST,
  type ReadyImage,
  type SendImageOptions,
  type SendVoiceOptions,
  type SendTextOptions,
} from './send/ChatMessageSender';
export {
  CHAT_MEDIA_DIRECTORY,
  ChatMediaFileStore,
  ChatMediaFiles,
  PICTURE_HEAD_BYTES,
  type PictureType,
  pictureExtension,
  pictureTypeOf,
} from './send/ChatMediaFiles';
export { ConversationSendQueue, SEND_SPACING_MS } from './send/ConversationSendQueue';
export {
  type HeldSend,
  HeldSends,
  type HeldSendStore,
  memoryHeldSendStore,
  webStorageHeldSendStore,
} from './send/HeldSends';
export { resumeHeldSends } from './send/resumeHeldSends';
export { RECENT_ACTIVITY_MS, RecentActivitySignal } from './send/RecentActivitySignal';
// the AI typing state
export {
  AiLoadingEvent,
  ChatAiLoadingParam,
  CONVERSATION_LOADING_COMMAND,
  DEFAULT_TYPING_TEXT,
  involvesAi,
} from './typing/aiLoadingEvent';
export {
  type AiTypingState,
  ChatAiLoadingController,
  chatAiLoadingProvider,
} from './typing/ChatAiLoadingController';
// chat history records of the app server
export {
  ChatHistoryReadError,
  ChatMessageAIInfoModel,
  ChatMessageContentModel,
  ChatMessageListModel,
  ChatMessageModel,
  chatMessagesParams,
  QuoteMessageModel,
} from './history/chatHistoryModels';
// the composer's per-chat state and its send action
export {
  type ChatComposer,
  type ComposerSendDeps,
  type ComposerSendSource,
  resetComposer,
  sendComposerContent,
  sendComposerText,
} from './composer/composerSend';
export { ChatComposeLinkWatcher, type ComposeLinkWatcherDeps } from './composer/ChatComposeLinkWatcher';
export {
  CHAT_TEXT_LIMIT,
  CHAT_TEXT_LIMIT_TOAST,
  cutAtCharacter,
  fitEdit,
  limitChatText,
} from './composer/chatTextLimit';
export {
  ChatLinkPreviewNotifier,
  ChatLinkPreviewState,
  ChatQuoteMessageDraft,
  chatItemLinkPreviewProvider,
  chatLinkPreviewProvider,
  chatPendingImageProvider,
  chatQuoteMessageProvider,
  dropChatComposer,
  dropQuoteOf,
  emptiedAtSignOut,
  NullableHolder,
  resetNullableState,
} from './composer/composerState';
export {
  type PendingImageFiles,
  PendingImageKeeper,
  webStoragePendingImageStore,
} from './composer/PendingImageKeeper';
// call records and the clone's call with the peer
export {
  CALL_END_COMMAND,
  type CallEndedBy,
  type CallRecord,
  callBlockedText,
  callRecordFromJson,
  callRecordOf,
  callRecordText,
  formatCallDuration,
  isCallEndMessage,
  stringOrEmpty,
} from './calls/callRecord';
export {
  CALL_FAILED_TEXT,
  CloneInCallNotifier,
  HANG_UP_FAILED_TEXT,
  IN_CALL_TEXT,
  noCallAvailability,
} from './calls/CloneInCallNotifier';
// the private chat page's decisions
export {
  type BidirectionalBlockStatus,
  BLOCK_STATUS_FRESH_MS,
  blacklistedBannerText,
  blockBannerText,
  ChatBlockStatusDetailController,
  EMPTY_BLOCK_STATUS,
  PeerBlacklistFlag,
  type RelationAction,
  type RelationEvent,
  refusedNoticeText,
  type UserBlockSource,
  UserBlockStatusService,
  type UserBlockStatusDetail,
} from './page/blockStatus';
export { type CallAvailability, CallAvailabilityPort, CloneTalkLauncher } from './page/callPorts';
export {
  CLONE_CHAT_SWITCH_PREFIX,
  CloneChatSwitch,
  type CloneCallStartDeps,
  ChatEventsPort,
  cloneChatDefaultExtra,
  noChatEvents,
  ENTRY_FROM_CONVERSATION_LIST,
  ENTRY_FROM_SHARE_SHEET,
  ENTRY_FROM_SYSTEM_MESSAGE,
  PrivateChatArgs,
  type PrivateChatArgsFields,
  privateChatDefaultExtra,
  startCloneCallFromChat,
  trackEnterChatPage,
  trackLeaveChatPage,
} from './page/pageActions';
export {
  activePrivateChatTargetProvider,
  type PrivateChatRead,
  privateChatReadProvider,
} from './page/openChat';
export { ChatOnScreen, type ChatOnScreenDeps, type ChatOnScreenList } from './page/ChatOnScreen';
export { useEmbeddedChatOnScreen } from './page/useEmbeddedChatOnScreen';
export { PeerOnlineHint, PRESENCE_WINDOW_MS, peerWroteInPerson } from './page/peerOnlineHint';
export { chatHistoryCleared, chatHistoryClearedCounter } from './page/historyCleared';
export {
  AUTOMATIC_LOAD_DELAY_MS,
  AUTOMATIC_LOADS,
  LOAD_OLDER_DISTANCE,
  OlderPageTriggers,
  SHORT_LIST_EXTENT,
} from './load/OlderPageTriggers';
export {
  applySharedContent,
  type ChatShare,
  type ChatShareRoutes,
  PendingChatShares,
  type SharedContentTarget,
  type ShareToChatEvent,
  ShareToChatEvents,
  shareIntoPrivateChat,
} from './composer/sharedContent';

// the chat views shared by the private chat and the chats embedded in other pages
export { type AcceptedPicture, ALBUM_PICK_LIMIT, preparePickedPictures } from './view/images/pickedImage';
export {
  ChatInputBar,
  BLOCKED_HINT,
  INPUT_HINT,
  type ChatInputBarHandle,
  IN_CALL_HINT,
} from './view/input/ChatInputBar';
export { CloneCallEntryButton, voiceCallClickedKey } from './view/input/CloneCallEntryButton';
export { AI_CONTENT_NOTICE, AiContentNoticeLine } from './view/input/AiContentNotice';
export { MorePanel, PickedImagePreview, RemoveCross } from './view/input/MorePanel';
export { MorePanelToggle, type MorePanelToggleDeps } from './view/input/MorePanelToggle';
export { callRecordTextBuilder } from './view/items/CallRecordLine';
export { ChatItemView, DEFAULT_REFUSED_NOTICE, UNSUPPORTED_VIEW_TEXT } from './view/items/ChatItemView';
export { decodeAvatar } from './view/items/AvatarPicture';
export {
  customMessageCard,
  isCustomCardMessage,
  MorningNewsCardSlot,
} from './view/items/MorningNewsCardSlot';
export { ChatTypingRow } from './view/items/ChatTypingRow';
export { isMarkdownText, isWebUrl, renderMarkdown } from './view/items/markdown';
export { ComposeLinkPreviewCard } from './view/links/LinkCards';
export { ChatFirstRows, ChatMessageList } from './view/list/ChatMessageList';
export { ChatStartState } from './view/list/ChatStartState';
export { formatChatTimeLabel, shouldShowTimeLabel } from './view/list/timeLabels';
export { ChatBottomArea, type ChatBottomAreaProps } from './view/panels/ChatBottomArea';
export { FlagHolder } from './view/panels/ChatInputPanelController';
export { chatPanelSwitcherProvider } from './view/panels/ChatPanelSwitcher';
export { isListControl, keepFocusThroughControlPress } from './view/panels/listPress';
export { usePanels } from './view/panels/usePanels';
export { QuoteDraftBar } from './view/quote/QuoteViews';
export { fieldHoldPanel, voiceModeHoldPanel } from './view/voice/FieldHoldPanel';
export { HOLD_TO_TALK_TEXT, HoldToTalkArea } from './view/voice/HoldToTalkArea';
export { VoiceInputController, VoiceRecordingResult } from './view/voice/VoiceInputController';
export { sendVoiceRecording } from './view/voice/sendVoiceRecording';
export { playVoiceMessage, stopSharedAudioPlayer, stopVoiceMessage } from './view/voice/sharedAudio';
export { ShownVoiceTextsContext } from './view/voice/shownVoiceTextsContext';
export {
  EmbeddedChatView,
  type EmbeddedChatViewProps,
  resendThroughChat,
  useEmbeddedChatMessages,
} from './view/embedded/EmbeddedChatView';
export { EmbeddedChatInputBar, type EmbeddedChatInputBarProps } from './view/embedded/EmbeddedChatInputBar';
