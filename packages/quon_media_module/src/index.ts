// the media module: MediaManager, shared audio player, sessions and interruptions, sounds, spoken replies, speech input, voice samples, feed video items and autoplay
// speech: the engine's channel and service, the recorder, the speech input and the recording run
export { ASR_ENV_KEYS, type AsrConfig, type AsrConfigSources, buildAsrConfig } from './speech/AsrConfig';
export { type AsrEngineDeps, AsrEngineService } from './speech/AsrEngineService';
export {
  ENGINE_WITHOUT_LIMIT_MS,
  HeldSpeechInput,
  MediaSpeechInput,
  SpeechInputSource,
} from './speech/MediaSpeechInput';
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
  MICROPHONE_DISABLED,
  VoiceSampleRecorder,
  type VoiceSampleRecorderDeps,
} from './voiceSample/VoiceSampleRecorder';
// feed video items, autoplay and preload
export * from './video';
