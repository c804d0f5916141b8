// avatar
export { CloneAssetsModel, CloneAssetsRequest } from './assets/CloneAssetsModel';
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
// RTC calls: the engine's services, the call manager and the data-stream messages.
export * from './rtc';
// Background music of a call.
export * from './bgm';
