// RTC calls
export { type FakeAnswer, FakeCallApi } from './FakeCallApi';

// avatar
export { FakeAvatarResources, FakeSoundPlayer, fakeAssetsApi, fakeDecoder, png } from './FakeAvatarResources';
