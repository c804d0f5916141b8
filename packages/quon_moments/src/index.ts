// feed
export * from './posts/commentRecords';
export * from './posts/postChanges';
export * from './posts/postRecords';
export * from './posts/userRecords';
