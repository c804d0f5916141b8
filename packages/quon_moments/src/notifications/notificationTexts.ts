// What a notification row says, by its kind and the comment's action, and where its tap goes.
import { RouteLocations } from 'quon_shared';
import { videoCover } from '../post/postShare';
import { formatPostTimeText } from '../texts/momentsTexts';
import type { MomentsNotificationModel, MomentsNotificationPostModel } from './notificationRecords';

export const OLD_VERSION_TEXT = '当前版本太低，暂不支持查看';
export const OLD_VERSION_COMMENT_TEXT = '当前版本太低，暂不支持查看这条评论';

export const NOTIFIED_POST_GONE_TEXT = '此动态已删除';
export const NOTIFIED_COMMENT_GONE_TEXT = '此评论已删除';
export const OLD_VERSION_POST_TEXT = '当前版本太低，暂不支持查看这条动态';

/**
 * The action line of a like or comment notification: what it says (`lead`), the notice of a post or
 * comment that is gone (`gone`, drawn faint), and whether the comment's text follows.
 */
export interface NotificationActionParts {
  readonly lead: string;
  readonly gone: string;
  readonly showsComment: boolean;
}

/**
 * The parts of the action line. `toName` is the shown name of the user replied to (the reader's remark for
 * them when set), the sent name when not given.
 */
export function notificationActionParts(
  n: MomentsNotificationModel,
  readerId: string,
  toName: string = n.to?.name ?? '',
): NotificationActionParts {
  const said = (lead: string, showsComment = false) => ({ lead, gone: '', showsComment });
  const gone = (lead: string, what: string) => ({ lead, gone: what, showsComment: false });
  if (n.infoType === 0) {
    if (n.post?.isDeleted) return gone('', NOTIFIED_POST_GONE_TEXT);
    if (n.star?.type === 1 && n.isDeleted) return gone('', NOTIFIED_COMMENT_GONE_TEXT);
    return said(n.star?.type === 0 ? '赞了你的动态' : '赞了你的评论');
  }
  if (n.infoType !== 1 && n.infoType !== 3) return said(n.fallbackText || OLD_VERSION_TEXT);
  const c = n.comment;
  const action = c?.actionType ?? null;
  const mentioned = '提到了你：';
  // A mention in a post goes with the post: its own deletion is the post's.
  if (action === 'postMention')
    return n.isDeleted ? gone(mentioned, NOTIFIED_POST_GONE_TEXT) : said(mentioned, true);
  // What is gone is said before anything about the comment's kind, with the mention's lead alone kept.
  const goneLead = action === 'mention' ? mentioned : '';
  if (n.post === null || n.post.isDeleted) return gone(goneLead, NOTIFIED_POST_GONE_TEXT);
  if (n.isDeleted) return gone(goneLead, NOTIFIED_COMMENT_GONE_TEXT);
  if (!n.post.isDisplayable) return said(n.post.fallbackText || OLD_VERSION_POST_TEXT);
  const toSomeoneElse = n.to !== null && n.to.id !== '' && readerId !== '' && n.to.id !== readerId;
  const repliedTo = `回复了${toName}：`;
  switch (action) {
    case null:
      if (toSomeoneElse) return said(repliedTo, true);
      if (c?.isApproved) return said('认可了分身评论：', true);
      return said((c?.type ?? 0) === 0 ? '评论了你：' : '回复了你：', true);
    case 'mention':
      return said(mentioned, true);
    case 'reply':
      return said(toSomeoneElse ? repliedTo : '回复了你：', true);
    case 'approvedAiComment':
      return said('认可了分身评论：', true);
    case 'comment':
      return said('评论了你：', true);
    default:
      return said(n.fallbackText || OLD_VERSION_COMMENT_TEXT);
  }
}

/** The picture at the end of a like or comment row: the first video's cover, the picture, the link's cover. */
export function notificationThumbPicture(post: MomentsNotificationPostModel): string {
  const video = post.videos[0];
  return (video ? videoCover(video) : '') || post.image || post.linkPreview?.coverImage || '';
}

/** The post detail location a like or comment row opens, or null when the row names no post. */
export function notificationPostLocation(
  n: MomentsNotificationModel,
  entryFrom = 'notification',
): string | null {
  const postId = n.post?.id ?? '';
  if (postId === '') return null;
  const commentId = n.targetCommentId;
  return RouteLocations.postDetail(
    commentId === '' ? { postId, entryFrom } : { postId, entryFrom, commentId },
  );
}

/** The tab a "tabIndex" query selects: 1 likes, 2 follows, anything else comments. */
export function tabOfIndex(value: string | undefined): 'comments' | 'likes' | 'system' {
  const n = Number.parseInt(value ?? '', 10);
  return n === 1 ? 'likes' : n === 2 ? 'system' : 'comments';
}

/** A count pill's text: the number below 100, "99+" from 100. */
export function countPillText(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

/** When it happened: the update time, else the creation time, as the moments' relative time. */
export function notificationTimeText(n: MomentsNotificationModel, now: Date): string {
  return formatPostTimeText(n.updatedAt || n.createdAt, now);
}
