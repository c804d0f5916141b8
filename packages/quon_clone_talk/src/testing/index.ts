// RTC calls
export { type FakeAnswer, FakeCallApi } from './FakeCallApi';
