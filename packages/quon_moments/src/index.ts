// feed
export * from './posts/commentRecords';
export * from './posts/postChanges';
export * from './posts/postRecords';
export * from './posts/userRecords';
export * from './feed/FeedRelationFilter';
export * from './feed/feedState';
export * from './feed/MomentsFeedController';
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
export * from './notifications/MomentsNotificationsBadgeController';
export * from './notifications/notificationRecords';
export * from './notifications/visitTimes';
export * from './comments/CommentInputController';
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
export * from './MomentsServices';
export * from './texts/momentsTexts';
export { FeedReportCard, formatActivityWindow } from './home/FeedReportCard';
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
export { MomentsMediaReady } from './post/postVideo';
export { MOMENTS_USAGE_TIPS, MomentsUsageTips } from './feed/usageTips';
export { LinkLookupPage, withLinkLookupPage } from './link/LinkLookupPage';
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
