// avatar
export { FakeAvatarResources, FakeSoundPlayer, fakeAssetsApi, fakeDecoder, png } from './FakeAvatarResources';
// RTC calls
export { type FakeAnswer, FakeCallApi } from './FakeCallApi';
