export { FakeAudioFocus, FakeHeadset } from '../audio/AudioFocusPort';
// audio
export { FakeAudioPlayer, FakeAudioPlayerPort } from '../audio/AudioPlayerPort';
export { FakeBackgroundAudio } from '../audio/BackgroundAudioPort';
export { FakeAssetLoader } from '../files/AssetLoader';
export { MemoryMediaFiles } from '../files/MediaFiles';
export { FakeAppLifecycle } from '../lifecycle/AppLifecycle';
export { FakeGeneralMediaPlayer, FakeGeneralMediaPlayerPort } from '../mediaplayer/GeneralMediaPlayerPort';
export { FakeAudioRecorder } from '../recorder/AudioRecorderPort';
export { FakeAsrChannel } from '../speech/AsrChannelPort';
export { FakeVisibilityDetector } from '../visibility/VisibilityDetector';
