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
export * from './mentions/MentionCandidate';
export * from './mentions/mentionEngine';
export * from './notifications/MomentsNotificationsBadgeController';
export * from './notifications/notificationRecords';
export * from './notifications/visitTimes';
