// feed
export * from './posts/commentRecords';
export * from './posts/postChanges';
export * from './posts/postRecords';
export * from './posts/userRecords';
export * from './feed/FeedRelationFilter';
export * from './feed/feedState';
export * from './feed/MomentsFeedController';
export * from './feed/MomentsPostLikeController';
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
export { showPostMenu, showDislikeReasonSheet, postShareText } from './post/postMenu';
export { PostExposure, SEEN_FRACTION } from './post/PostExposure';
export { MomentsDetailPage } from './detail/MomentsDetailPage';
export * from './detail/MomentsPostDetailModel';
export { MomentsMediaReady } from './post/postVideo';
export { MOMENTS_USAGE_TIPS, MomentsUsageTips } from './feed/usageTips';
export { LinkLookupPage, withLinkLookupPage } from './link/LinkLookupPage';
export * from './guides/momentsGuides';
