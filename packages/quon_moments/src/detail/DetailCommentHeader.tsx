import { useMemo } from 'react';
import { copyWith } from 'zu_core';
import type { MomentsCommentListState } from '../comments/commentListState';
import { PostInnerThoughtsTrigger } from '../innerThoughts/PostInnerThoughtsPopup';
import type { PostInnerThoughtsServices } from '../innerThoughts/postReason';
import type { MomentsListItemModel } from '../posts/postRecords';

/**
 * The head of the detail page's comments: the count and, at its right end, the same heart as the post's
 * operation bar. The heart gets the post as the comment list knows it, so the thought carried into the
 * memory talk goes with the comments on screen rather than the post's older preview.
 */
export function DetailCommentHeader({
  post,
  totalCount,
  list,
  innerThoughts,
}: {
  post: MomentsListItemModel;
  totalCount: number;
  list: Pick<MomentsCommentListState, 'selfAIComment' | 'comments'> | undefined;
  innerThoughts: PostInnerThoughtsServices | undefined;
}) {
  const shown = useMemo(
    () =>
      list === undefined
        ? post
        : copyWith(post, { selfAIComment: list.selfAIComment, otherComments: list.comments }),
    [post, list],
  );
  return (
    <div className="qmf-detail__comment-head" data-testid="detail-comment-head">
      <span className="qmf-detail__comment-count">{totalCount}条评论</span>
      {innerThoughts ? <PostInnerThoughtsTrigger post={shown} services={innerThoughts} /> : null}
    </div>
  );
}
