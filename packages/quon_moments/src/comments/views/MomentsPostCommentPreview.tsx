import { memo, type ReactNode, useContext, useMemo, useRef, useState } from 'react';
import { useLongPress } from 'zu_widgets';
import { useMomentsGuideChecks } from '../../guides/GuideBubbles';
import { MomentsFeedEventPage } from '../../MomentsServices';
import { truncateDisplayName } from '../../mentions/mentionEngine';
import type { MomentsCommentModel } from '../../posts/commentRecords';
import type { MomentsListItemModel } from '../../posts/postRecords';
import { RemarkedName } from '../../remarks/MomentsRemarkSource';
import { MomentsCommentEvents } from '../analytics/commentEvents';
import { commentPreviewLayout } from '../commentPreview';
import type { MomentsCommentServices } from '../MomentsCommentServices';
import { useCommentSweep, useSelfAiExposure } from './CommentItemView';
import { showCommentMenu } from './CommentListView';
import { InspirationAvatar } from './InspirationAvatar';
import { AiSign, MentionText } from './MentionText';
import { showMomentsCommentSheet } from './MomentsCommentSheet';

const FeedCommentLine = memo(function FeedCommentLine({
  comment,
  isSelf,
  services,
  post,
  events,
}: {
  comment: MomentsCommentModel;
  /** The line shows the post's own clone comment: only then its exposure counts. */
  isSelf: boolean;
  services: MomentsCommentServices;
  post: MomentsListItemModel;
  events: MomentsCommentEvents;
}) {
  // An approval made here offers the inner-thought guide on the post, as one made in a comment list does.
  const guideChecks = useMomentsGuideChecks(services.deps.guideFlags);
  const approved = () => void guideChecks?.afterApproval(post.id);
  // The approval's 900 ms sweep over the line, from its beginning at each approval.
  const sweep = useCommentSweep();
  const playSweep = sweep.play;
  const box = useRef<HTMLDivElement>(null);
  useSelfAiExposure(box, comment, (c) => events.viewSelfAi(c), isSelf);
  const press = useLongPress(
    () =>
      void showCommentMenu(
        services,
        { postId: post.id, targetCommentId: null },
        comment,
        null,
        post.userId,
        playSweep,
        events,
        undefined,
        approved,
      ),
  );
  // A tap on a line answers it: the sheet opens ready to write a reply to its author.
  const open = () =>
    void showMomentsCommentSheet(services, {
      postId: post.id,
      postAuthorId: post.userId,
      commentCount: post.commentNum,
      focusInput: true,
      replyTo: comment,
    });
  const avatar = (
    <span className="qm-line__avatar">
      {comment.from.avatar !== '' ? <img src={comment.from.avatar} alt="" /> : null}
    </span>
  );
  // The reader's own clone comment waiting for approval: its avatar wears the inspiration cover.
  const own = comment.canApprove && comment.isAI && !comment.isApproved;
  return (
    <div className="qm-line" data-testid="feed-comment-line" ref={box}>
      {sweep.view}
      {own ? (
        <InspirationAvatar
          size="medium"
          avatar={avatar}
          onInspiration={() => {
            events.approve(comment);
            void services.comments
              .approveComment({ postId: post.id, targetCommentId: null }, comment.id, null)
              .then((ok) => ok && approved());
            playSweep();
          }}
        />
      ) : (
        avatar
      )}
      <button type="button" className="qm-line__open" onClick={open} {...press}>
        <span className="qm-line__text">
          <span className="qm-line__name">
            <RemarkedName userId={comment.from.id} name={comment.from.name} cut={truncateDisplayName} />
            {comment.from.isAI ? <AiSign small /> : null}：
          </span>
          <MentionText
            text={comment.content}
            mentions={comment.mentions}
            currentUserId={services.deps.currentUserId()}
            summonIndex={comment.summonSelfAvatarMentionIndex}
          />
        </span>
      </button>
    </div>
  );
});

/** The comments under a feed post; `likers` is the post's likers wall, drawn first in the same card. */
export function MomentsPostCommentPreview({
  post,
  services,
  likers,
}: {
  post: MomentsListItemModel;
  services: MomentsCommentServices;
  likers?: ReactNode;
}) {
  const entry = <CommentEntryBox post={post} services={services} />;
  const [expanded, setExpanded] = useState(false);
  // What is done on the lines names the feed tab the post is on.
  const page = useContext(MomentsFeedEventPage);
  const events = useMemo(
    () => new MomentsCommentEvents(services.deps.analytics, post.id, { page }),
    [services, post.id, page],
  );
  const layout = commentPreviewLayout(post, expanded);
  if (layout.hidden) return entry;
  const expand = (
    <button type="button" className="qm-preview__link" onClick={() => setExpanded(true)}>
      展开评论 <span aria-hidden="true">⌄</span>
    </button>
  );
  if (layout.onlyExpandLink)
    return (
      <>
        <div className="qm-preview qm-preview--bare">{expand}</div>
        {entry}
      </>
    );
  const hasLikes = likers != null && post.starList.length > 0;
  const withIcon = hasLikes && layout.rows.length > 0;
  const column = (
    <>
      {layout.rows.map((r) => (
        <FeedCommentLine
          key={r.comment.id}
          comment={r.comment}
          isSelf={r.isSelf}
          services={services}
          post={post}
          events={events}
        />
      ))}
      {layout.showExpand ? expand : null}
      {layout.showAll ? (
        <button
          type="button"
          className="qm-preview__link"
          onClick={() => {
            if (post.id !== '' && post.userId !== '')
              void showMomentsCommentSheet(services, {
                postId: post.id,
                postAuthorId: post.userId,
                commentCount: post.commentNum,
              });
          }}
        >
          全部评论
        </button>
      ) : null}
    </>
  );
  return (
    <>
      <div className="qm-preview" data-testid="comment-preview">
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

/** "期待你的评论...": under a feed post, opens its comments with the field ready to write. */
function CommentEntryBox({
  post,
  services,
}: {
  post: MomentsListItemModel;
  services: MomentsCommentServices;
}) {
  return (
    <button
      type="button"
      className="qm-entry"
      data-testid="comment-entry-box"
      onClick={() =>
        void showMomentsCommentSheet(services, {
          postId: post.id,
          postAuthorId: post.userId,
          commentCount: post.commentNum,
          focusInput: true,
        })
      }
    >
      期待你的评论...
    </button>
  );
}
