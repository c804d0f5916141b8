import { type RefObject, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { copyWith } from 'zu_core';
import { scaleByWidth } from 'zu_widgets';
import type { MomentsCommentListState } from '../comments/commentListState';
import { PostInnerThoughtsTrigger } from '../innerThoughts/PostInnerThoughtsPopup';
import type { PostInnerThoughtsServices } from '../innerThoughts/postReason';
import type { MomentsListItemModel } from '../posts/postRecords';

/**
 * What the inner-thought bubble beside the heart keeps clear of the count, in design units: its 4 from the
 * heart and 8 from the count's last letter.
 */
export const TIP_BESIDE_CLEARANCE = 12;

/**
 * Whether the inner-thought guide's bubble, while it shows, has its place beside the heart, between the
 * count and the heart. A count too long to leave it that room (or one that grows to it) sends it above the
 * heart, in a room of its own over the head, where it is drawn whole and covers none of the count.
 */
function useTipBesideHeart(head: RefObject<HTMLDivElement | null>, guided: boolean): boolean {
  const [beside, setBeside] = useState(true);
  useLayoutEffect(() => {
    const row = head.current;
    const count = row?.querySelector('.qmf-detail__comment-count');
    const tip = row?.querySelector<HTMLElement>('.qmi-tip');
    const heart = tip?.parentElement;
    if (!guided || !row || !count || !tip || !heart) return;
    const measure = () => {
      const room = heart.getBoundingClientRect().left - count.getBoundingClientRect().right;
      setBeside(room >= tip.offsetWidth + scaleByWidth(TIP_BESIDE_CLEARANCE));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(count);
    observer.observe(row);
    return () => observer.disconnect();
  }, [head, guided]);
  return beside;
}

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
  const head = useRef<HTMLDivElement>(null);
  // The bubble comes over the heart once the reader sees it there.
  const [guided, setGuided] = useState(false);
  const beside = useTipBesideHeart(head, guided);
  return (
    <div
      ref={head}
      className="qmf-detail__comment-head"
      data-tip={guided && !beside ? 'above' : undefined}
      data-testid="detail-comment-head"
    >
      <span className="qmf-detail__comment-count">{totalCount}条评论</span>
      {innerThoughts ? (
        <PostInnerThoughtsTrigger post={shown} services={innerThoughts} onGuideShown={setGuided} />
      ) : null}
    </div>
  );
}
