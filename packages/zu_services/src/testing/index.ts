// Fakes for tests of this package and of the packages above it: `import … from 'zu_services/testing'`.

export { FakeFlags } from './FakeFlags';
export { FakeEnginePlayer, FakeVideoEngine } from './FakeVideoEngine';
export { FakeVideoUploader, FakeVideoUploaderSdk } from './FakeVideoUploaderSdk';
export { type LogLine, RecordingLogger } from './RecordingLogger';
