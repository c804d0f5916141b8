// RTC calls

// avatar
export { FakeAvatarResources, FakeSoundPlayer, fakeAssetsApi, fakeDecoder, png } from './FakeAvatarResources';
export { type FakeAnswer, FakeCallApi } from './FakeCallApi';
