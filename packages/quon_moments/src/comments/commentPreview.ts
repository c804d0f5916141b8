// What the comment preview under a feed post shows: the own clone comment first, then the comments the
// post carries; those not marked external wait behind "展开评论" until the reader expands the preview.
import type { MomentsCommentModel } from '../posts/commentRecords';
import type { MomentsListItemModel } from '../posts/postRecords';

export interface CommentPreviewLayout {
  /** Nothing at all: no comments and no likes. */
  readonly hidden: boolean;
  /** The card alone holds "展开评论" (no likes, nothing shown collapsed). */
  readonly onlyExpandLink: boolean;
  readonly rows: readonly { comment: MomentsCommentModel; isSelf: boolean }[];
  readonly showExpand: boolean;
  readonly showAll: boolean;
}

export function commentPreviewLayout(
  post: Pick<MomentsListItemModel, 'selfAIComment' | 'otherComments' | 'commentNum' | 'starList'>,
  expanded: boolean,
): CommentPreviewLayout {
  const self = post.selfAIComment;
  const others = post.otherComments;
  const hasHidden = others.some((c) => !c.isExternal);
  const hasPerson = others.some((c) => !c.isAI && !c.isApproved);
  const visibleCollapsed = self !== null || others.some((c) => c.isExternal);
  const hasComments = self !== null || others.length > 0;
  const noLikes = post.starList.length === 0;
  const onlyExpandLink = !expanded && hasHidden && noLikes && !hasPerson && !visibleCollapsed;
  const visible = expanded ? others : others.filter((c) => c.isExternal);
  return {
    hidden: !hasComments && noLikes,
    onlyExpandLink,
    rows: onlyExpandLink
      ? []
      : [
          ...(self ? [{ comment: self, isSelf: true }] : []),
          ...visible.map((comment) => ({ comment, isSelf: false })),
        ],
    showExpand: !expanded && hasHidden,
    showAll: expanded && hasHidden && others.length + (self ? 1 : 0) < post.commentNum,
  };
}
