import type { ImCloud } from '../../im/ImCloud';
import type { CommentStore, NotificationRow } from './commentStore';

// A like, comment or mention of someone's moments content: stored as that user's notification, and
// announced to their devices over the IM cloud as the system command the badge listens for.

export type MomentsEvent =
  | { kind: 'postLike'; postId: string }
  | { kind: 'commentLike'; postId: string; commentId: number }
  | {
      kind: 'comment';
      postId: string;
      commentId: number;
      actionType: 'comment' | 'reply' | 'approvedAiComment';
    }
  | { kind: 'mention'; postId: string; commentId: number; collapsed: boolean }
  /** A mention in the text of a post: the notification names the post, not a comment. */
  | { kind: 'postMention'; postId: string; collapsed: boolean };

export interface MomentsActor {
  userId: string;
  /** A clone acting for its owner. */
  isAI: boolean;
}

function commandOf(event: MomentsEvent, actor: MomentsActor): string {
  switch (event.kind) {
    case 'postLike':
    case 'commentLike':
      return actor.isAI ? 'ai_stars' : 'feed_star';
    case 'mention':
    case 'postMention':
      return 'feed_mention';
    case 'comment':
      if (event.actionType === 'approvedAiComment') return 'approve_comment';
      return actor.isAI ? 'ai_comments' : 'feed_comment';
  }
}

/** Stores the notification for `owner` and sends the command; nothing for a user's own act on their content. */
export function notifyMoments(
  store: CommentStore,
  cloud: ImCloud,
  owner: string,
  actor: MomentsActor,
  event: MomentsEvent,
): NotificationRow | undefined {
  if (owner === '' || (owner === actor.userId && !actor.isAI)) return undefined;
  const base = { owner, fromId: actor.userId, fromAI: actor.isAI, postId: event.postId };
  const row =
    event.kind === 'postLike' || event.kind === 'commentLike'
      ? store.addNotification({
          ...base,
          infoType: 0,
          tab: 0,
          collapsed: false,
          commentId: null,
          actionType: null,
          starType: event.kind === 'postLike' ? 0 : 1,
          starCommentId: event.kind === 'commentLike' ? event.commentId : null,
        })
      : store.addNotification({
          ...base,
          infoType: 1,
          tab: 1,
          collapsed: event.kind !== 'comment' && event.collapsed,
          commentId: event.kind === 'postMention' ? null : event.commentId,
          actionType: event.kind === 'comment' ? event.actionType : event.kind,
          starType: null,
          starCommentId: null,
        });
  cloud.command(owner, commandOf(event, actor), { postId: event.postId, notificationId: row.id });
  return row;
}

/** A new follower of `owner`: the row of the follows tab, announced with the "follow" command. */
export function notifyFollow(
  store: CommentStore,
  cloud: ImCloud,
  owner: string,
  follower: string,
): NotificationRow {
  const row = store.addNotification({
    owner,
    infoType: 3,
    tab: 3,
    collapsed: false,
    fromId: follower,
    fromAI: false,
    postId: null,
    commentId: null,
    actionType: null,
    starType: null,
    starCommentId: null,
  });
  cloud.command(owner, 'follow', { userId: follower, notificationId: row.id });
  return row;
}
