export { type FakeCall, FakeImEngine, FakeImSdk } from './FakeImEngine';
export {
  fakeRepository,
  imTestLog,
  type LogLine,
  recordImLogs,
  registerImCustomMessages,
  type TestPlatform,
  testPlatform,
} from './imFixture';
