// the media module: MediaManager, shared audio player, sessions and interruptions, sounds, spoken replies, speech input, voice samples, feed video items and autoplay
// audio: the shared player, its backends, sounds, sessions and interruptions, the general media player
export { audioMimeTypeForPath } from './audio/audioMimeTypeForPath';
export { ArgumentError, audioSourceFromPath } from './audio/audioSourceFromPath';
export { type AudioPlayback, AudioPlaybackState, AudioResumeStrategy } from './audio/AudioPlayback';
export { AudioPlayerHandler } from './audio/AudioPlayerHandler';
export { AudioPlayerPlaybackImpl } from './audio/AudioPlayerPlaybackImpl';
export { AudioServiceHandler } from './audio/AudioServiceHandler';
export { AudioServicePlaybackImpl } from './audio/AudioServicePlaybackImpl';
export {
  backgroundAudioConfig,
  BackgroundPlaybackService,
  initAudioService,
} from './audio/BackgroundPlaybackService';
export {
  type AudioProgressEvent,
  AudioPlayerWrapper,
  type AudioStateEvent,
} from './audio/AudioPlayerWrapper';
export { MediaAudioService, type PlayOptions } from './audio/MediaAudioService';
export { playVoiceFile } from './audio/playVoiceFile';
export { VoiceMetrics } from './audio/VoiceMetrics';
export { AudioEffectService } from './effects/AudioEffectService';
export { AudioLifecycleObserver } from './session/AudioLifecycleObserver';
export { AudioSessionDetectorService, audioSessionConfig } from './session/AudioSessionDetectorService';
export { DeviceEvent, type InterruptionRecord, MediaDeviceManager } from './session/MediaDeviceManager';
export { ONBOARDING_INTRO_VIDEO, VideoPlayerService } from './mediaplayer/VideoPlayerService';
export { IdleMediaRTCManager, MediaRTCManager } from './rtc/MediaRTCManager';
export { MediaSpeechInput, NoSpeechInput } from './MediaSpeechInput';
export { MediaManager } from './MediaManager';
export { type AudioModuleParts, buildAudioModule, type AudioModulePorts } from './buildAudioModule';
// voice URLs: probe, sniffing, local copies, WAV repair
export { bodyPreview, isPlayableAudioResponse, sniffAudioFormat } from './voiceurl/sniffAudioFormat';
export { findChunk, type WavChunkPosition, WavHeaderFixer } from './voiceurl/WavHeaderFixer';
export {
  extensionForContentType,
  HttpError,
  MAX_VOICE_BYTES,
  readHeadBytes,
  type VoiceProbeResult,
  VoiceUrlPlayback,
  voiceCacheKey,
} from './voiceurl/VoiceUrlPlayback';
export { PlaybackSlot } from './voiceurl/PlaybackSlot';
// spoken replies and the onboarding guide chat
export {
  type GuideConversation,
  GuideChatImPort,
  ONBOARDING_GUIDE_ID,
  OnboardingTriggerRequest,
  type SpokenMessage,
  SpokenMessagesPort,
  TextToSpeechRequest,
} from './spoken/spokenPorts';
export { type SoundAutoPlayDeps, SoundAutoPlayController } from './spoken/SoundAutoPlayController';
export {
  GUIDE_OVERLAY_LIMIT_MS,
  type TalkContentChatDeps,
  TalkContentChatController,
  TalkContentChatState,
} from './spoken/TalkContentChatController';
export {
  ClonePreviewVoice,
  type VoicePreviewFields,
  type VoicePreviewState,
} from './voiceurl/ClonePreviewVoice';
