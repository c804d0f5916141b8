// RTC calls

// call: a call controller's fakes (channel, quits, clock, logger)
export { callKit, deferred, FakeCallChannel } from '../call/callTestKit';
// avatar
export { FakeAvatarResources, FakeSoundPlayer, fakeAssetsApi, fakeDecoder, png } from './FakeAvatarResources';
export { type FakeAnswer, FakeCallApi } from './FakeCallApi';
