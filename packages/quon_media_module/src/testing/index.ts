// speech
export { speechFixture, testAsrConfig } from '../speech/testing/speechFixture';
