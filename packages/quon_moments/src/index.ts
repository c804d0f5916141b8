// feed
export * from './posts/commentRecords';
export * from './posts/postChanges';
export * from './posts/postRecords';
export * from './posts/userRecords';
export * from './feed/FeedRelationFilter';
export * from './feed/feedState';
export * from './feed/MomentsFeedController';
export * from './feed/MomentsPostLikeController';
