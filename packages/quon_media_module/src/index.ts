// the media module: MediaManager, shared audio player, sessions and interruptions, sounds, spoken replies, speech input, voice samples, feed video items and autoplay
// speech: the engine's channel and service, the recorder, the speech input and the recording run
export { ASR_ENV_KEYS, type AsrConfig, type AsrConfigSources, buildAsrConfig } from './speech/AsrConfig';
export { type AsrEngineDeps, AsrEngineService } from './speech/AsrEngineService';
export { HeldSpeechInput } from './speech/HeldSpeechInput';
export { ENGINE_WITHOUT_LIMIT_MS, MediaSpeechInput } from './speech/MediaSpeechInput';
export { SpeechInputSource } from './speech/SpeechInputSource';
export {
  ENGINE_NOT_READY,
  MICROPHONE_DENIED,
  type SpeechInputDeps,
  SpeechInputService,
} from './speech/SpeechInputService';
export {
  AudioRecordContentModel,
  AudioRecordStatusModel,
  listenSpeech,
  parseSpeechEvent,
  SpeechRecognitionEvent,
  type SpeechStream,
  SpeechStreamError,
  VolcSpeechContentType,
} from './speech/SpeechRecognitionEvent';
export { SpeechRecognitionRepository } from './speech/SpeechRecognitionRepository';
export {
  FINAL_WAIT_MS,
  MIN_WAIT_MS,
  RUN_LIMIT_MS,
  type SpeechRunDeps,
  SpeechRecognitionSession,
  VoiceRecordingResult,
} from './speech/SpeechRecognitionSession';
export {
  DEFAULT_MAX_DURATION_MS,
  RELEASE_AFTER_STOP_MS,
  SpeechRecorder,
  SpeechRecorderStatus,
  SpeechVolumeSample,
} from './speech/SpeechRecorder';
export {
  type AsrChannelDeps,
  type RecordStatusEvent,
  type TextEvent,
  VolcEngineAsr,
  VolcEngineAsrMethodChannel,
} from './speech/VolcEngineAsrMethodChannel';
// voice sample: the onboarding voice sample's recorder and the start of its recording
export {
  AUTO_STOP_MS,
  NEED_MICROPHONE,
  RecordVoiceState,
  RecordVoiceUiState,
  VoiceSampleController,
  type VoiceSampleControllerDeps,
  VoiceSampleMeter,
  VoiceSampleMeterState,
  type VoiceSamplePage,
} from './voiceSample/VoiceSampleController';
export {
  AMPLITUDE_INTERVAL_MS,
  levelFromDb,
  levelFromDbfs,
  MICROPHONE_DISABLED,
  VoiceSampleRecorder,
  type VoiceSampleRecorderDeps,
} from './voiceSample/VoiceSampleRecorder';
// feed video items, autoplay and preload
export * from './video';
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
export {
  DeferredSpeechInput,
  type ManagedSpeechTarget,
  MediaManagerSpeech,
  NoSpeechInput,
} from './MediaManagerSpeech';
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
  VoicePreparationError,
  VoiceUrlPlayback,
  voiceCacheKey,
  voicePreparationFailureText,
} from './voiceurl/VoiceUrlPlayback';
// spoken replies and the onboarding guide chat
export {
  type GuideConversation,
  GuideChatImPort,
  ONBOARDING_GUIDE_ID,
  type SpokenMessage,
  SpokenMessagesPort,
} from './spoken/spokenPorts';
export { type SoundAutoPlayDeps, SoundAutoPlayController } from './spoken/SoundAutoPlayController';
export {
  GUIDE_OVERLAY_LIMIT_MS,
  type TalkContentChatDeps,
  TalkContentChatController,
  TalkContentChatState,
} from './spoken/TalkContentChatController';
