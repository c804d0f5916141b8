// The moments notifications pages and a post with its comments, over the comment layer.
export {
  MomentsCollapsedMentionsPage,
  MomentsNotificationsPage,
} from 'quon_moments';
