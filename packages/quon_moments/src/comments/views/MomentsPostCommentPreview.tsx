import { FirstLaunchGuideController } from 'quon_shared';
import {
  memo,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useBehavior, useMaybeService, useProvider } from 'zu_core';
import { useMomentsGuideChecks } from '../../guides/GuideBubbles';
import {
  ApproveAiCommentTip,
  ApprovedStyleTip,
  guideBubbleRects,
  LongPressAiCommentTip,
} from '../../guides/guideTips';
import {
  approveAiCommentGuideSlot,
  approvedAiCommentStyleGuideSlot,
  feedLongPressGuideSlot,
  feedLongPressGuideTarget,
  longPressAiCommentGuideSlot,
  MOMENTS_GUIDE_KEYS,
} from '../../guides/momentsGuides';
import { useSeenByReader } from '../../guides/seenByReader';
import { MomentsFeedEventPage } from '../../MomentsServices';
import { truncateDisplayName } from '../../mentions/mentionEngine';
import type { MomentsCommentModel } from '../../posts/commentRecords';
import type { MomentsListItemModel } from '../../posts/postRecords';
import { RemarkedName } from '../../remarks/MomentsRemarkSource';
import { MomentsCommentEvents, type MomentsEventPage } from '../analytics/commentEvents';
import { commentPreviewLayout } from '../commentPreview';
import type { MomentsCommentServices } from '../MomentsCommentServices';
import { useCommentSweep, usePressedPlaceLongPress, useSelfAiExposure } from './CommentItemView';
import { showCommentMenu } from './CommentListView';
import { InspirationAvatar } from './InspirationAvatar';
import { AiSign, MentionText } from './MentionText';
import { showMomentsCommentSheet } from './MomentsCommentSheet';

/**
 * The long-press tip over the own clone's line of a post whose comment list offered the guide. That list
 * covers the feed (a sheet, or the detail page over the tab): the line's tip waits until the feed is in
 * view again, no page over the tab and no popup over the app, and the line is on screen in the tab shown,
 * then shows for its 3 s (its post's slot is emptied only then). Until then the guide stays taken, so no
 * other guide shows meanwhile; a line that goes before its tip has shown gives it back.
 */
function FeedLineGuide({ postId, line }: { postId: string; line: RefObject<HTMLElement | null> }) {
  const listSlot = useProvider(longPressAiCommentGuideSlot);
  const feedSlot = useProvider(feedLongPressGuideSlot);
  const listed = useBehavior(listSlot) === postId;
  const owed = useBehavior(feedSlot) === postId;
  const guides = useRef<FirstLaunchGuideController | undefined>(undefined);
  guides.current = useMaybeService(FirstLaunchGuideController);
  const seen = useSeenByReader(line, owed);
  // The list's tip shows now: the line's follows it.
  useEffect(() => {
    if (listed) feedSlot.next(postId);
  }, [listed, feedSlot, postId]);
  useEffect(
    () => () => {
      if (feedSlot.value !== postId) return;
      feedSlot.next(null);
      // A list still showing its tip gives the guide back as it goes.
      if (listSlot.value !== postId) guides.current?.finish('longPressAIComment');
    },
    [feedSlot, listSlot, postId],
  );
  if (!seen) return null;
  return (
    <LongPressAiCommentTip
      place="feed-line"
      onClear={() => {
        // The guide's last tip: it is over.
        if (listSlot.value === postId) listSlot.next(null);
        if (feedSlot.value === postId) feedSlot.next(null);
      }}
    />
  );
}

/** The approved-comment guide's flag, for the user its bubble showed to. */
function writeStyleFlag(services: MomentsCommentServices, userId: string) {
  void services.deps.guideFlags?.markShown(MOMENTS_GUIDE_KEYS.approvedAICommentStyle, userId);
}

const FeedCommentLine = memo(function FeedCommentLine({
  comment,
  isSelf,
  services,
  post,
  events,
  page,
  guided,
  approveGuide,
  styleGuide,
}: {
  comment: MomentsCommentModel;
  /** The line shows the post's own clone comment: only then its exposure counts. */
  isSelf: boolean;
  services: MomentsCommentServices;
  post: MomentsListItemModel;
  events: MomentsCommentEvents;
  /** The feed tab the post is on: the sheet a tap opens names it in its analytics. */
  page: MomentsEventPage;
  /** The feed's long-press guide points at this line: its bubble stands over it once the feed is in view. */
  guided: boolean;
  /** The approve guide points at this line's face, where a tap approves the comment. */
  approveGuide: boolean;
  /** The approved-comment guide points at this line, the approved clone comment's. */
  styleGuide: boolean;
}) {
  // An approval made here offers the inner-thought guide on the post, as one made in a comment list does.
  const guideChecks = useMomentsGuideChecks(services.deps.guideFlags);
  const approved = () => void guideChecks?.afterApproval(post);
  // The approval's 900 ms sweep over the line, from its beginning at each approval.
  const sweep = useCommentSweep();
  const playSweep = sweep.play;
  const box = useRef<HTMLDivElement>(null);
  const guideBox = useRef<HTMLDivElement>(null);
  useSelfAiExposure(box, comment, (c) => events.viewSelfAi(c), isSelf);
  // The menu opens where the finger went down, leaving the line's guide bubble in view; the tap that ends
  // a long press opens nothing.
  const { press, capture } = usePressedPlaceLongPress((at) => {
    void showCommentMenu(
      services,
      { postId: post.id, targetCommentId: null },
      comment,
      null,
      post.userId,
      playSweep,
      events,
      { ...at, keepClear: guideBubbleRects(guideBox.current) },
      approved,
    );
  });
  // A tap on a line answers it: the sheet opens ready to write a reply to its author.
  const open = () =>
    void showMomentsCommentSheet(services, {
      postId: post.id,
      postAuthorId: post.userId,
      commentCount: post.commentNum,
      focusInput: true,
      replyTo: comment,
      eventPage: page,
    });
  const avatar = (
    <span className="qm-line__avatar">
      {comment.from.avatar !== '' ? <img src={comment.from.avatar} alt="" /> : null}
    </span>
  );
  // The reader's own clone comment waiting for approval: its avatar wears the inspiration cover.
  const own = comment.canApprove && comment.isAI && !comment.isApproved;
  const line = (
    <div className="qm-line" data-testid="feed-comment-line" ref={box} {...capture}>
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
            {/* The comment's own flag, not its author's: an approved clone comment is the user's word. */}
            {comment.isAI ? <AiSign small /> : null}：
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
  // The line clips its sweep: the bubble, above it, stands beside it in a box of its own. The box is there
  // with no bubble too, so that a bubble coming or going leaves the line (and a press on it) as it is.
  return (
    <div className="qm-line-guide" ref={guideBox}>
      {guided ? <FeedLineGuide postId={post.id} line={box} /> : null}
      {approveGuide ? <ApproveAiCommentTip onLine /> : null}
      {styleGuide ? <ApprovedStyleTip onLine write={(userId) => writeStyleFlag(services, userId)} /> : null}
      {line}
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
  // What is done on the lines, and in the sheets they open, names the feed tab the post is on.
  const page = useContext(MomentsFeedEventPage);
  const entry = <CommentEntryBox post={post} services={services} page={page} />;
  const [expanded, setExpanded] = useState(false);
  const events = useMemo(
    () => new MomentsCommentEvents(services.deps.analytics, post.id, { page }),
    [services, post.id, page],
  );
  // The long-press guide of a post the feed shows points at its own clone's line: while its comment list
  // shows the tip, and after, until the line's own tip has shown.
  const longPressFor = useBehavior(useProvider(longPressAiCommentGuideSlot));
  const feedFor = useBehavior(useProvider(feedLongPressGuideSlot));
  const guideTarget = feedLongPressGuideTarget(longPressFor, post) ?? feedLongPressGuideTarget(feedFor, post);
  // The approve guide stands by the own clone's line while that comment waits for approval: above the
  // line, clear of the post's words.
  const approveFor = useBehavior(useProvider(approveAiCommentGuideSlot));
  const own = post.selfAIComment;
  const approveDue = approveFor === post.id && own !== null && own.isAI && !own.isApproved;
  // The approved-comment guide stands above the approved comment's line, clear of the post's words and
  // buttons; while that line waits behind "展开评论" it stands above the card, in a room of its own under
  // the post's buttons.
  const styleFor = useBehavior(useProvider(approvedAiCommentStyleGuideSlot));
  const layout = commentPreviewLayout(post, expanded);
  if (layout.hidden) return entry;
  const styleTarget = styleFor !== null && styleFor.postId === post.id ? styleFor.commentId : null;
  const styleOn = layout.rows.some((r) => r.comment.id === styleTarget) ? styleTarget : null;
  const styleAbove =
    styleTarget !== null && styleOn === null ? (
      <div className="qm-preview__guide">
        <ApprovedStyleTip onLine write={(userId) => writeStyleFlag(services, userId)} />
      </div>
    ) : null;
  const expand = (
    <button type="button" className="qm-preview__link" onClick={() => setExpanded(true)}>
      展开评论 <span aria-hidden="true">⌄</span>
    </button>
  );
  if (layout.onlyExpandLink)
    return (
      <>
        {styleAbove}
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
          page={page}
          guided={
            guideTarget !== null && guideTarget.postId === post.id && guideTarget.commentId === r.comment.id
          }
          approveGuide={approveDue && r.isSelf}
          styleGuide={styleOn === r.comment.id}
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
                eventPage: page,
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
      {styleAbove}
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
  page,
}: {
  post: MomentsListItemModel;
  services: MomentsCommentServices;
  page: MomentsEventPage;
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
          eventPage: page,
        })
      }
    >
      期待你的评论...
    </button>
  );
}
