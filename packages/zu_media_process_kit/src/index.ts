// The media process kit: export of a selected range, its output files, the video editor and its trim page.
export {
  invalidRangeMessage,
  type MicrosClock,
  MediaProcessException,
  MediaProcessKit,
  outputFilePrefix,
  outputsFolderName,
  type PickedVideoData,
  type RenderCallbacks,
} from './kit/MediaProcessKit';
export { type EditorPreviewPlayer, EditorPreviewPlayerFactory } from './editor/EditorPreviewPlayer';
export {
  coverFailedMessage,
  loadFailedMessage,
  type MediaVideoEditorDeps,
  MediaVideoEditorController,
  maxSelectionMs,
  minSelectionMs,
  notReadyMessage,
  type TimeRange,
  timelineContentWidth,
} from './editor/MediaVideoEditorController';
export {
  VideoElementPreviewPlayer,
  VideoElementPreviewPlayerFactory,
} from './editor/VideoElementPreviewPlayer';
export {
  formatEditorTime,
  MomentsPublishVideoEditorAction,
  MomentsPublishVideoEditorPage,
  type MomentsPublishVideoEditorPageProps,
  type MomentsPublishVideoEditorResult,
  MomentsPublishVideoEditorViewModel,
} from './page/MomentsPublishVideoEditorPage';
export {
  MediaVideoTimelineStrip,
  type MediaVideoTimelineStripProps,
  proposeDrag,
  TimelineDragMode,
  timelineGeometry,
} from './page/MediaVideoTimelineStrip';
