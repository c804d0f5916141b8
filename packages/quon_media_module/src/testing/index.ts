// audio
export { fakeAudioModule } from './fakeAudioModule';
