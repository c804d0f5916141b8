// The media ports: each a fake, a browser adapter and the phone plugin's definition.
export { AppLifecyclePort, type AppLifecycleState, BrowserAppLifecycle } from './lifecycle/AppLifecycle';
// Video editor: range renders, metadata and thumbnails; the media files they read and write.
export {
  type ThumbnailFit,
  type ThumbnailRequest,
  VideoEditorPort,
  type VideoMetadata,
  VideoRenderCancelledError,
  type VideoRenderProgress,
  type VideoRenderRequest,
} from './videoEditor/VideoEditorPort';
export {
  type MediaFileEntry,
  MediaFileStore,
  type PositionedWrite,
  parentPath,
} from './videoEditor/MediaFileStore';
export { OpfsMediaFileStore } from './videoEditor/OpfsMediaFileStore';
export { MediabunnyVideoEditor } from './videoEditor/MediabunnyVideoEditor';
