// The card of the comment preview under a feed post, drawn from the post record alone. The comment layer's
// live preview is this card with its lines' presses, guides and sheets; before that layer's code is in,
// the feed draws the same card still (`StillCommentPreview`), so a post has its final height from its first
// frame and nothing below it moves when the live one takes its place.
import { type ReactNode, useContext, useState } from 'react';
import { useMaybeService } from 'zu_core';
import {
  MomentsFeedEventPage,
  MomentsServices,
  type MomentsSlots,
  useMomentsSlots,
} from '../../MomentsServices';
import { truncateDisplayName } from '../../mentions/mentionEngine';
import type { MomentsCommentModel } from '../../posts/commentRecords';
import type { MomentsListItemModel } from '../../posts/postRecords';
import { RemarkedName } from '../../remarks/MomentsRemarkSource';
import { type CommentPreviewLayout, commentPreviewLayout } from '../commentPreview';
import { AiSign, MentionText } from './MentionText';
import './comments.css';

type PreviewRow = CommentPreviewLayout['rows'][number];

/** A comment line's face: the author's avatar, or its grey ground. */
export function CommentLineFace({ comment }: { comment: MomentsCommentModel }) {
  return (
    <span className="qm-line__avatar">
      {comment.from.avatar !== '' ? <img src={comment.from.avatar} alt="" /> : null}
    </span>
  );
}

/** A comment line's words: its author's name (the comment's own AI flag beside it) and the comment. */
export function CommentLineWords({
  comment,
  currentUserId,
}: {
  comment: MomentsCommentModel;
  currentUserId: string | null;
}) {
  return (
    <span className="qm-line__text">
      <span className="qm-line__name">
        <RemarkedName userId={comment.from.id} name={comment.from.name} cut={truncateDisplayName} />
        {/* The comment's own flag, not its author's: an approved clone comment is the user's word. */}
        {comment.isAI ? <AiSign small /> : null}：
      </span>
      <MentionText
        text={comment.content}
        mentions={comment.mentions}
        currentUserId={currentUserId}
        summonIndex={comment.summonSelfAvatarMentionIndex}
      />
    </span>
  );
}

export function PreviewExpandLink({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="qm-preview__link" onClick={onClick}>
      展开评论 <span aria-hidden="true">⌄</span>
    </button>
  );
}

/** "期待你的评论...": under a feed post, opens its comments with the field ready to write. */
export function CommentEntryButton({ onClick, still = false }: { onClick: () => void; still?: boolean }) {
  return (
    <button
      type="button"
      className="qm-entry"
      data-testid="comment-entry-box"
      data-still={still || undefined}
      onClick={onClick}
    >
      期待你的评论...
    </button>
  );
}

/**
 * The preview as its layout says: nothing but the entry, the bare "展开评论", or the card with the likers
 * wall, the lines, "展开评论" or "全部评论"; `above` stands over it (a guide's room), the entry under it.
 */
export function CommentPreviewCard({
  post,
  layout,
  likers,
  line,
  expand,
  openAll,
  above,
  entry,
  still = false,
}: {
  post: MomentsListItemModel;
  layout: CommentPreviewLayout;
  likers?: ReactNode;
  line: (row: PreviewRow) => ReactNode;
  expand: () => void;
  openAll: () => void;
  above?: ReactNode;
  entry: ReactNode;
  /** Drawn before the comment layer's code is in: the lines do not answer yet. */
  still?: boolean;
}) {
  if (layout.hidden) return entry;
  const expandLink = <PreviewExpandLink onClick={expand} />;
  if (layout.onlyExpandLink)
    return (
      <>
        {above}
        <div className="qm-preview qm-preview--bare">{expandLink}</div>
        {entry}
      </>
    );
  const hasLikes = likers != null && post.starList.length > 0;
  const withIcon = hasLikes && layout.rows.length > 0;
  const column = (
    <>
      {layout.rows.map(line)}
      {layout.showExpand ? expandLink : null}
      {layout.showAll ? (
        <button type="button" className="qm-preview__link" onClick={openAll}>
          全部评论
        </button>
      ) : null}
    </>
  );
  return (
    <>
      {above}
      <div className="qm-preview" data-testid="comment-preview" data-still={still || undefined}>
        {hasLikes ? likers : null}
        {withIcon ? <div className="qm-preview__divider" /> : null}
        {withIcon ? (
          // Under the likers, the comment column stands beside the comment icon.
          <div className="qm-preview__comments">
            <span className="qm-card__icon qm-card__icon--line" aria-hidden="true">
              <span className="qmf-icon qmf-icon--comment" data-testid="comment-preview-icon" />
            </span>
            <div className="qm-card__thread">{column}</div>
          </div>
        ) : (
          column
        )}
      </div>
      {entry}
    </>
  );
}

/** Posts whose still card the reader expanded: the live card that takes its place opens expanded. */
const expandedStill = new Set<string>();

/** Whether the post's still card was expanded (asked once, by the live card as it comes). */
export function takeStillExpansion(postId: string): boolean {
  return expandedStill.delete(postId);
}

/**
 * The preview under a feed post while the comment layer's code is on its way: the same card, still. It
 * expands as the live one does; a tap on a line or the entry opens the post's comments once that code is
 * in (the feed's comment slot waits for it).
 */
export function StillCommentPreview({ post, likers }: { post: MomentsListItemModel; likers: ReactNode }) {
  const page = useContext(MomentsFeedEventPage);
  const open = useMomentsSlots().openComments;
  const currentUserId = useMaybeService(MomentsServices)?.deps.currentUserId() ?? null;
  const [expanded, setExpanded] = useState(false);
  const comments = () => {
    if (post.id !== '' && post.userId !== '') open?.(post, page);
  };
  return (
    <CommentPreviewCard
      post={post}
      layout={commentPreviewLayout(post, expanded)}
      likers={likers}
      still
      line={(r) => (
        <div className="qm-line-guide" key={r.comment.id}>
          <div className="qm-line" data-testid="feed-comment-line">
            <CommentLineFace comment={r.comment} />
            <button type="button" className="qm-line__open" onClick={comments}>
              <CommentLineWords comment={r.comment} currentUserId={currentUserId} />
            </button>
          </div>
        </div>
      )}
      expand={() => {
        expandedStill.add(post.id);
        setExpanded(true);
      }}
      openAll={comments}
      entry={<CommentEntryButton onClick={comments} still />}
    />
  );
}

/** The still preview into the feed's slot, unless the comment layer's live one is there already. */
export function plugStillPreview(slots: MomentsSlots): void {
  const done = { commentPreviewComing: false };
  slots.plug(slots.views.commentPreview ? done : { ...done, commentPreview: StillCommentPreview });
}
