// speech
export { speechFixture, testAsrConfig } from '../speech/testing/speechFixture';
// audio
export { fakeAudioModule } from './fakeAudioModule';
