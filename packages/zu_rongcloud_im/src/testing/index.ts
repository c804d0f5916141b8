export { type FakeCall, FakeImEngine, FakeImSdk } from './FakeImEngine';
