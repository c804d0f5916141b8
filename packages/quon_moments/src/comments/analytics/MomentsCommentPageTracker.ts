// The analytics of one visit of a comment page: "enter_feed_comment_page" when the page opens,
// "leave_feed_comment_page" (timed from the enter) when the page goes away, with whether the reader
// scrolled to the end. One visit is open at a time: a second page of the same post sends no second enter,
// a page of another post first ends the open visit.
import type { FeedAnalyticsSink } from 'zu_services';

export const ENTER_COMMENT_PAGE_EVENT = 'enter_feed_comment_page';
export const LEAVE_COMMENT_PAGE_EVENT = 'leave_feed_comment_page';
/** The entry of a post detail page opened without one. */
export const DEFAULT_COMMENT_PAGE_ENTRY = 'post_detail';

export class MomentsCommentPageTracker {
  private visit: { postId: string; scrolledToBottom: boolean } | null = null;

  constructor(private readonly sink: FeedAnalyticsSink) {}

  get openPostId(): string | null {
    return this.visit?.postId ?? null;
  }

  start(postId: string, entryFrom: string, commentCount: number): void {
    if (this.visit?.postId === postId) return;
    if (this.visit !== null) this.end(this.visit.postId);
    this.visit = { postId, scrolledToBottom: false };
    void this.sink
      .trackSafely(ENTER_COMMENT_PAGE_EVENT, {
        post_id: postId,
        entry_from: entryFrom,
        comment_count: commentCount,
      })
      .catch(() => {});
    try {
      this.sink.timeEvent(LEAVE_COMMENT_PAGE_EVENT);
    } catch {
      // analytics never stop a page
    }
  }

  markScrolledToBottom(postId: string): void {
    if (this.visit?.postId === postId) this.visit.scrolledToBottom = true;
  }

  end(postId: string): void {
    const visit = this.visit;
    if (visit === null || visit.postId !== postId) return;
    this.visit = null;
    void this.sink
      .trackSafely(LEAVE_COMMENT_PAGE_EVENT, {
        post_id: postId,
        scrolled_to_bottom: visit.scrolledToBottom,
      })
      .catch(() => {});
  }
}
