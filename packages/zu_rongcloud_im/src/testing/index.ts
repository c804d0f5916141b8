export { type FakeCall, FakeImEngine, FakeImSdk } from './FakeImEngine';
export { fakeRepository, type LogLine, recordImLogs, type TestPlatform, testPlatform } from './imFixture';
