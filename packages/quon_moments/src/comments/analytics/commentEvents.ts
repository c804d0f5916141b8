// The analytics of what a reader does to one comment: a like, an approval of the own clone's comment, a
// delete and a clone comment taken back ("不认可", or deleting it from the long-press menu). Each event
// carries the page it happened on and, when known, where the reader came from.
import type { FeedAnalyticsSink } from 'zu_services';
import type { MomentsCommentModel } from '../../posts/commentRecords';

export type MomentsEventPage = 'feed_actions' | 'feed_space' | 'post_detail';
const ENTRIES = new Set(['feed', 'im', 'notification', 'deeplink', 'profile']);

export interface MomentsEventContext {
  readonly page: MomentsEventPage;
  /** The page's entry; sent only when it is one of the moments entries. */
  readonly entryFrom?: string | null;
}

// The collapsed mentions page opens the detail from a notification as well.
const ENTRY_ALIASES: Readonly<Record<string, string>> = { collapsedComment: 'notification' };

export function eventContextProperties(context: MomentsEventContext): Record<string, string> {
  const given = context.entryFrom ?? '';
  const entry = ENTRY_ALIASES[given] ?? given;
  return ENTRIES.has(entry) ? { page: context.page, entry_from: entry } : { page: context.page };
}

/** How a clone comment was taken back: the "不认可" button, or a delete from the long-press menu. */
export type TakeBackWay = 'disapprove' | 'longPress';

export class MomentsCommentEvents {
  constructor(
    private readonly sink: FeedAnalyticsSink | undefined,
    readonly postId: string,
    readonly context: MomentsEventContext,
  ) {}

  private send(name: string, properties: Record<string, string | boolean>): void {
    void this.sink?.trackSafely(name, properties).catch(() => {});
  }

  /** A tap on the like of a comment that is not liked yet (taking a like back sends nothing). */
  like(comment: MomentsCommentModel): void {
    if (comment.isLikedBySelf) return;
    this.send('click_feed_comment_like', {
      post_id: this.postId,
      comment_id: comment.id,
      is_ai: comment.isAI,
      ...eventContextProperties(this.context),
    });
  }

  approve(comment: MomentsCommentModel): void {
    this.send('click_feed_ai_comment_approve', {
      post_id: this.postId,
      comment_id: comment.id,
      is_ai: comment.isAI,
      comment_author_id: comment.from.id,
      ...eventContextProperties(this.context),
    });
  }

  /** Half or more of the own clone's comment stayed in view for 500 ms. */
  viewSelfAi(comment: MomentsCommentModel): void {
    this.send('view_self_ai_comment', {
      post_id: this.postId,
      comment_id: comment.id,
      comment_author_id: comment.from.id,
      ...eventContextProperties(this.context),
    });
  }

  /** A delete asked for: the delete event, and for a clone comment the take-back with its source. */
  delete(comment: MomentsCommentModel, way: TakeBackWay): void {
    this.send('click_feed_comment_delete', { post_id: this.postId, comment_id: comment.id });
    if (!comment.isAI && way === 'longPress') return;
    const detail = this.context.page === 'post_detail';
    const source =
      way === 'disapprove'
        ? detail
          ? 'post_detail_disapprove'
          : 'feed_long_press'
        : detail
          ? 'post_detail_long_press'
          : 'feed_long_press';
    this.send('click_feed_ai_comment_approve_cancel', {
      post_id: this.postId,
      comment_id: comment.id,
      is_ai: way === 'longPress' ? true : comment.isAI,
      source,
    });
  }
}
