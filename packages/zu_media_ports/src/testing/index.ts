export { FakeAppLifecycle } from '../lifecycle/AppLifecycle';
// Video editor fakes.
export { FakeVideoEditor } from '../videoEditor/FakeVideoEditor';
export { MemoryMediaFileStore } from '../videoEditor/MediaFileStore';
