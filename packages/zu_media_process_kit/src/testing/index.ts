export { FakeEditorPreviewPlayer } from './FakeEditorPreviewPlayer';
