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
export { type VoiceCallApi, VoiceCallService } from './call/VoiceCallService';
export {
  CALL_LOST_TEXT,
  CALL_UNAVAILABLE_TEXT,
  VoiceChatState,
  voiceChatStateText,
} from './call/VoiceChatState';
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
export { CloneTalkPage } from './page/CloneTalkPage';
export { useCloneTalkPage } from './page/useCloneTalkPage';
export { useCallStart } from './page/useCallStart';
export {
  CloneTalkServices,
  type CloneTalkServicesParts,
  cloneTalkVoicecallProvider,
} from './page/CloneTalkServices';
export {
  type CallMusicStatus,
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

// avatar
export { CloneAssetsModel } from './assets/CloneAssetsModel';
export {
  assetFileList,
  assetsRequestFailedText,
  CloneAssetsPreloadStatus,
  CloneTalkResourceLoader,
  type CloneTalkResourceLoaderDeps,
  CloneTalkResourceState,
  type LoadingSoundPlayer,
  loadingSoundAsset,
  partialDownloadFailedText,
} from './assets/CloneTalkResourceLoader';
export {
  ActorState,
  AvatarAnimationController,
  type AvatarTurnInfo,
  type LiveFaceFrameInput,
  type LiveFaceFrameResult,
} from './avatar/AvatarAnimationController';
export {
  AvatarAnimationNotifier,
  AvatarAnimationState,
  AvatarSpokenTurnsNotifier,
} from './avatar/AvatarAnimationNotifier';
export { AudioFrameFeatures, AvatarAudioAnalyser } from './avatar/AvatarAudioAnalyser';
export {
  AvatarEffectStore,
  AvatarImageSet,
  AvatarImageSetStore,
  defaultEmotion,
  emotionLabels,
  parseAvatarTags,
  scanTags,
  TagType,
} from './avatar/avatarEmotions';
export type {
  AvatarAudioFrameSamples,
  AvatarAudioFrameSource,
  AvatarFileReader,
  AvatarTranscriptLine,
  AvatarTranscriptSource,
  FirstFrameDecoder,
} from './avatar/avatarPorts';
export {
  CloneAvatarHub,
  type CloneAvatarDeps,
  type CloneAvatarSession,
  faceLoadState,
  resourceFileReader,
} from './avatar/CloneAvatarHub';
export {
  CloneAssetCache,
  CloneTalkAvatarNotifier,
  CloneTalkAvatarState,
} from './avatar/CloneTalkAvatarNotifier';
export { realDft } from './avatar/fft';
export { decodeImageFileSize, firstFrameImage, type ImageSize } from './avatar/imageFiles';
export {
  type AvatarEffectPort,
  AvatarEffectView,
  parseAvatarEffect,
  WebJsonEffectPlayer,
} from './avatar/views/AvatarEffectPlayer';
export { CloneStickerPopup, EmotionImageOverlay, StickerPhase } from './avatar/views/CloneStickerPopup';
export {
  CloneTalkAvatarLayer,
  CloneTalkAvatarStage,
  CloneTalkResourceLoadingView,
  useCloneAvatar,
} from './avatar/views/CloneTalkAvatarStage';
export { CloneDriftingImage, FloatingPictureView } from './avatar/views/FloatingPictureView';

// Background music of a call.
export * from './bgm';
