export { FakeAppLifecycle } from '../lifecycle/AppLifecycle';
export { FakeAudioRecorder } from '../recorder/AudioRecorderPort';
export { FakeAsrChannel } from '../speech/AsrChannelPort';
export { FakeVisibilityDetector } from '../visibility/VisibilityDetector';
