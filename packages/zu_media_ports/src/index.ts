// The media ports: each a fake, a browser adapter and the phone plugin's definition.
export { AppLifecyclePort, type AppLifecycleState, BrowserAppLifecycle } from './lifecycle/AppLifecycle';
// audio: player, background audio, focus and headsets, HTTP, files and assets, general media player
export {
  type AudioContextConfig,
  AudioPlayerPort,
  type AudioPortSource,
  type AudioPortState,
  type AudioReleaseMode,
  type PortAudioPlayer,
} from './audio/AudioPlayerPort';
export {
  type AudioElementLike,
  BrowserAudioPlayer,
  BrowserAudioPlayerPort,
} from './audio/BrowserAudioPlayer';
export {
  type BackgroundAudioConfig,
  BackgroundAudioPort,
  type BackgroundControl,
  type BackgroundMediaItem,
  type BackgroundPlaybackState,
  type BackgroundProcessingState,
  type BackgroundRequest,
  BrowserBackgroundAudio,
  type MediaSessionLike,
} from './audio/BackgroundAudioPort';
export {
  AudioFocusPort,
  type AudioInterruption,
  type AudioSessionConfig,
  BrowserAudioFocus,
  BrowserHeadset,
  type HeadsetEvent,
  HeadsetPort,
  type MediaDevicesLike,
} from './audio/AudioFocusPort';
export { FetchHttp, type HttpGetOptions, HttpPort, type HttpStreamResponse } from './http/HttpPort';
export { BrowserPlayableFilePaths, PlayableFilePaths } from './files/PlayableFilePaths';
export { type FileSink, MediaFiles, MemoryMediaFiles } from './files/MediaFiles';
export { AssetLoader, FetchAssetLoader } from './files/AssetLoader';
export {
  BrowserGeneralMediaPlayer,
  BrowserGeneralMediaPlayerPort,
  type GeneralMediaPlayer,
  GeneralMediaPlayerPort,
} from './mediaplayer/GeneralMediaPlayerPort';
export { QuonBackgroundAudio, type QuonBackgroundAudioPlugin } from './platform/audio/QuonBackgroundAudio';
