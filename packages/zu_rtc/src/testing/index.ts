export { type FakeRtcCall, FakeRtcEngine } from './FakeRtcEngine';
