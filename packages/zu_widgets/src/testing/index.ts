// Test support for the views of every package; never imported by app code.

export { MemoryImageResources } from './MemoryImageResources';
export {
  mountPage,
  type PageHarnessOptions,
  provide,
  RecordingNavigation,
  type Registration,
  unmountPage,
} from './pageHarness';
export { PINYIN_SEND_CASES, type PinyinSendCase } from './pinyinSendCases';
export { RecordingHaptics } from './RecordingHaptics';
export { sizeScrollers } from './scrollers';
export { type FakeViewport, installFakeViewport } from './viewport';
