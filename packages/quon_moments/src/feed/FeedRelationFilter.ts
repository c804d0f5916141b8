import { UnlikeType, type UserBlockEvent } from 'quon_user_info';
import type { Observable } from 'rxjs';
import type { MomentsListItemModel } from '../posts/postRecords';

export type PostFilter = (posts: readonly MomentsListItemModel[]) => readonly MomentsListItemModel[];

/** What a block, "不喜欢" or unblock does to a loaded feed: the posts it keeps, or nothing for an unblock. */
export function filterForBlockEvent(event: UserBlockEvent): PostFilter | undefined {
  const { id, relatedUserId } = event.target;
  switch (event.action) {
    case UnlikeType.blockContentType:
      return (posts) => posts.filter((p) => p.id !== id);
    case UnlikeType.blockUserPosts:
    case UnlikeType.blockUserCompletely:
      return (posts) => posts.filter((p) => p.userId !== relatedUserId);
    case UnlikeType.unblockUser:
      // Hidden posts come back with the next load, not now.
      return undefined;
  }
}

/** Hands each block event's filter to a feed list; the answer ends the subscription. */
export const FeedRelationFilter = {
  subscribe(events: Observable<UserBlockEvent>, apply: (filter: PostFilter) => void): () => void {
    const subscription = events.subscribe((event) => {
      const filter = filterForBlockEvent(event);
      if (filter) apply(filter);
    });
    return () => subscription.unsubscribe();
  },
};
