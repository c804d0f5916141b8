// feed
export * from './posts/commentRecords';
export * from './posts/postChanges';
export * from './posts/postRecords';
export * from './posts/userRecords';
export * from './feed/FeedRelationFilter';
export * from './feed/feedState';
export * from './feed/MomentsFeedController';
export * from './feed/FeedAuthorFollower';
export * from './feed/MomentsPostLikeController';
// comments
export * from './comments/commentListState';
export * from './comments/commentPageRecords';
export * from './comments/MomentsComments';
export * from './comments/sendComment';
// memory talk
export * from './comments/memoryTalkPort';
export * from './mentions/MentionCandidate';
export * from './mentions/mentionEngine';
export * from './mentions/MentionPickerController';
export * from './mentions/MomentsMentionCandidateService';
export * from './comments/analytics/MomentsCommentPageTracker';
export * from './comments/analytics/commentEvents';
export * from './notifications/MomentsNotificationsBadgeController';
export * from './notifications/notificationRecords';
export * from './notifications/visitTimes';
export * from './comments/CommentInputController';
export * from './comments/commentDrafts';
export * from './comments/MomentsCommentServices';
export * from './comments/views/CommentItemView';
export * from './comments/views/CommentListView';
export * from './comments/views/MentionText';
export * from './comments/views/MomentsCommentSheet';
export * from './comments/views/MomentsCommentsPanel';
export * from './notifications/MomentsNotificationServices';
export * from './notifications/MomentsNotificationsNotifier';
export * from './notifications/notificationTexts';
export * from './notifications/views/MomentsNotificationsPage';
export * from './comments/commentPreview';
export * from './comments/views/MomentsPostCommentPreview';
export * from './mentions/IMShareSheetExtension';
export * from './mentions/recentMentions';
export * from './mentions/SelfCloneTarget';
export * from './MomentsServices';
// remark names
export * from './remarks/MomentsRemarkSource';
export * from './texts/momentsTexts';
export { FeedReportCard, formatActivityWindow } from './home/FeedReportCard';
export { homeFeeds, startFeedsEarly } from './home/earlyFeeds';
export { FeedLoadingSkeleton, MomentsFeedHomePage } from './home/MomentsFeedHomePage';
export {
  ExpandablePostText,
  type FeedPostActions,
  FeedPostItem,
  type FeedPostItemProps,
} from './post/FeedPostItem';
export { showPostMenu, showDislikeReasonSheet } from './post/postMenu';
// Share summaries of a post
export {
  buildPostSharePayload,
  buildPostSummary,
  POST_SHARE_DESCRIPTION,
  type PostSharePayload,
  postCoverImage,
  postShareTitle,
} from './post/postShare';
export { PostExposure, SEEN_FRACTION } from './post/PostExposure';
export { MomentsDetailPage } from './detail/MomentsDetailPage';
export * from './detail/MomentsPostDetailModel';
export { loadFeedVideoPlayers, MomentsMediaReady } from './post/postVideo';
export { MOMENTS_USAGE_TIPS, MomentsUsageTips } from './feed/usageTips';
export { LinkLookupPage } from './link/LinkLookupPage';
export * from './guides/momentsGuides';
// Share poster pieces: the post cover and the clone-talk topic card
export {
  CLONE_TALK_TOPIC_SUBTITLE,
  type CloneTalkTopicSection,
  CloneTalkTopicCard,
  type PosterCoverData,
  PosterCoverSection,
  posterVideoCoverSize,
} from './poster/posterCover';
// composer
export {
  composerCardGeometry,
  clampVideoAspectRatio,
  imageTilt,
  imageStackWidth,
} from './composer/cards/mediaLayout';
export { MomentsLinkController, type PublishComposerViewState } from './composer/link/MomentsLinkController';
export { buildLinkPreviewData } from './posts/linkPreviewData';
export {
  MomentsLinkPreviewState,
  type MomentsLinkPreviewStatus,
} from './composer/link/MomentsLinkPreviewState';
export {
  type ComposerControllers,
  type ComposerMediaHooks,
  type ComposerPicturePicker,
  type MomentsComposerDeps,
  MomentsComposerServices,
} from './composer/MomentsComposerServices';
export {
  isLocalMediaSource,
  MomentsPublishController,
  moveImageIn,
} from './composer/MomentsPublishController';
export { MomentsPublishPage, readPublishArguments } from './composer/page/MomentsPublishPage';
export { BasicPublishUploads } from './composer/state/BasicPublishUploads';
export {
  ComposerPictureAddresses,
  type PictureAddress,
} from './composer/state/ComposerPictureAddresses';
export type {
  MomentsPublishDraftContent,
  MomentsPublishDraftPort,
  MomentsPublishUploadPort,
  MomentsPublishVideoPort,
  MomentsPublishVideoSlot,
  PublishVideoUploadResult,
} from './composer/state/composerPorts';
export {
  composerTexts,
  MomentsPublishState,
  type MomentsPublishStateChange,
  PUBLISH_IMAGE_LIMIT,
  PUBLISH_TEXT_LIMIT,
} from './composer/state/MomentsPublishState';
export { ComposerTextController, type ComposerTextValue } from './composer/text/ComposerTextController';
export { VoiceTranscript, type VoiceTranscriptSegment } from './composer/text/VoiceTranscript';
export {
  type ComposerSpeechPort,
  PublishVoiceInputController,
} from './composer/voice/PublishVoiceInputController';
// composer media
export {
  clampUploadProgress,
  COVER_NOOP_SUFFIX,
  coverUrlBase,
  normalizeCoverUrl,
  normalizeLocalPath,
} from './composer/media/coverUrl';
export * from './composer/media/MomentsPublishUploadHandler';
export * from './composer/media/PublishVideoUploadCoordinator';
export * from './composer/video/videoQuota';
export * from './composer/draft/MomentsDraftData';
export * from './composer/draft/MomentsDraftStore';
export * from './composer/media/ComposerUploads';
export * from './composer/video/MomentsPublishVideoSelectionHelper';
export * from './composer/draft/MomentsDraftRepository';
export * from './composer/draft/MomentsPublishDraftMediaStore';
export { LocalVideoCard, VideoUnderReviewCard } from './localVideo/LocalVideoCard';
export * from './localVideo/MomentsLocalVideoPlayerController';
// profile post lists
export {
  ProfilePostContent,
  ProfilePostItem,
  ProfilePostList,
  ProfilePostsBody,
  ProfilePostsView,
  profilePostLocation,
} from './profilePosts/ProfilePostList';
export { postMonthDay, shortMentionName } from './profilePosts/postTexts';
export * from './profilePosts/userPostList';
// inner thoughts of a post
export { DetailCommentHeader } from './detail/DetailCommentHeader';
export {
  InnerOsShareButton,
  InnerOsView,
  MEMORY_TALK_LABEL,
} from './innerThoughts/InnerOsView';
export { DashedCardPanel, PopInOverlay, showPopInOverlay } from './innerThoughts/PopInOverlay';
export {
  HEART_OS_TIP_TEXT,
  innerThoughtsPlacement,
  innerThoughtsTitle,
  PostInnerThoughtsTrigger,
  showPostInnerThoughtsPopup,
} from './innerThoughts/PostInnerThoughtsPopup';
export {
  fetchPostReason,
  INNER_THOUGHT_SHARE_FAILED,
  POST_REASON_FAILED,
  type PostInnerThoughtsDeps,
  PostInnerThoughtsServices,
  type PostReason,
  PostReasonNotifier,
  votePostReason,
} from './innerThoughts/postReason';

// The colourful wave over a moments page.
export {
  ColorfulWaveBackground,
  preloadWaveShader,
  WAVE_SHADER_ASSET,
  type WaveRenderer,
} from './wave/ColorfulWaveBackground';
