// RTC calls: the engine's services, the call manager and the data-stream messages.
export * from './rtc';

// ---- call: the call controller, the silence hang-up, the live transcript and the clone talk page ----
export type { CallChannelPort, CallLogger, CloneTalkCallDeps } from './call/callPorts';
export { CALL_MICROPHONE_DENIED, ensureCallMicrophone } from './call/callMicrophone';
export {
  CLONE_SELF_ID,
  CloneTalkVoicecallController,
  isOwnCloneTarget,
} from './call/CloneTalkVoicecallController';
export { NO_SPEAK_TIMEOUT_MS, NoSpeakWatcher } from './call/NoSpeakWatcher';
export { CALL_UNAVAILABLE_TEXT, type VoiceCallApi, VoiceCallService } from './call/VoiceCallService';
export { VoiceChatState, voiceChatStateText } from './call/VoiceChatState';
export {
  type UserTranscriptionSource,
  type VoicecallNoSpeakDeps,
  VoicecallNoSpeakWatch,
} from './call/VoicecallNoSpeakWatch';
export { MAX_PENDING_TEXT, RTCStreamMessageAssembler } from './transcript/RTCStreamMessageAssembler';
export type {
  ConversationMessageLike,
  ParsedStreamMessageLike,
  StreamMessageLike,
  StreamMessageParser,
} from './transcript/streamTypes';
export {
  AgentState,
  type VoiceAgentStateDeps,
  VoiceAgentStateModel,
  VoiceAgentStateNotifier,
} from './transcript/VoiceAgentStateNotifier';
export {
  transcriptItemKey,
  VoicecallMessage,
  VoicecallTranscriptState,
  visibleVoicecallMessages,
} from './transcript/VoicecallMessage';
export {
  type HistoryPage,
  type TranscriptApi,
  type VoicecallTranscriptDeps,
  VoicecallSelfMessageController,
} from './transcript/VoicecallSelfMessageController';
export { CloneBgmPanel } from './page/CloneBgmPanel';
export { CloneTalkCallControls, CloneTalkCallView } from './page/CloneTalkCallView';
export { CloneTalkPage, CloneTalkResourceLoadingView } from './page/CloneTalkPage';
export {
  CloneTalkServices,
  type CloneTalkServicesParts,
  cloneTalkVoicecallProvider,
} from './page/CloneTalkServices';
export {
  type BgmPlaybackStatus,
  CloneTalkAvatarPort,
  type CloneTalkMusic,
  CloneTalkMusicPort,
  CloneTalkProfilesPort,
  type CloneTalkResourceView,
} from './page/cloneTalkPorts';
export { noProfiles, PlainCloneTalkAvatar } from './page/PlainCloneTalkAvatar';
export { UserInfoById, type UserInfoByIdDeps } from './page/userInfoById';
export { isThinking, transcriptRowText, VoicecallMessageList } from './page/VoicecallMessageList';
// ---- end of call ----
