export { FeedVideoAutoplayController } from './FeedVideoAutoplayController';
export { FeedVideoCoverImage, FeedVideoErrorOverlay } from './FeedVideoCoverViews';
export {
  FeedVideoScope,
  type FeedVideoScopeParts,
  type FeedVideoScopeProps,
  type FeedVideoServices,
  useFeedVideoScope,
} from './FeedVideoScope';
export {
  type FeedVideoPreviewRequest,
  FeedVideoView,
  type FeedVideoViewProps,
  feedVideoMaxHeight,
  type LocalVideoViewProps,
} from './FeedVideoView';
export {
  MomentsVideoModel,
  MomentsVideoModelFormatError,
  videoCoverUrlOf,
  videoSizeFromInfo,
} from './MomentsVideoModel';
export { isPlayableVideo, VideoPreloadEntry } from './VideoPreloadEntry';
export {
  feedVideoFailedText,
  feedVideoReleaseMs,
  VolcVideoModelPlayerController,
  type VolcVideoModelPlayerDeps,
  type VolcVideoModelPlayerInputs,
  VolcVideoPlayerState,
} from './VolcVideoModelPlayerController';
export {
  feedVideoBoxSize,
  useAvailableWidth,
  useVisibilityDetector,
  VolcVideoModelPlayerWidget,
  type VolcVideoModelPlayerWidgetProps,
} from './VolcVideoModelPlayerWidget';
export { VolcVideoSourceBuilder } from './VolcVideoSourceBuilder';
export { VolcVideoStrategySession } from './VolcVideoStrategySession';
