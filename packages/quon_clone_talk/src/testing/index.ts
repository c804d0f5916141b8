// avatar
export { FakeAvatarResources, FakeSoundPlayer, fakeAssetsApi, fakeDecoder, png } from './FakeAvatarResources';
