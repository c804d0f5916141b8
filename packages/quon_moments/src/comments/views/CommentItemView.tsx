import {
  type HTMLAttributes,
  type MouseEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { appClock } from 'zu_core';
import {
  DefaultAvatar,
  SkeletonBox,
  UnsupportedContentStyle,
  UnsupportedContentView,
  useLongPress,
} from 'zu_widgets';
import { guideBubbleRects } from '../../guides/guideTips';
import { truncateDisplayName } from '../../mentions/mentionEngine';
import type { PressedPlace } from '../../menu/BubbleMenuPopup';
import type { MomentsCommentModel } from '../../posts/commentRecords';
import { useDisplayNameWithRemark } from '../../remarks/MomentsRemarkSource';
// Comments, replies and notifications read their times by the posts' rule.
import { MomentsTimeText } from '../../texts/MomentsTimeText';
import { formatMomentsCount } from '../../texts/momentsTexts';
import { CommentExposureTracker } from '../analytics/CommentExposureTracker';
import { InspirationAvatar } from './InspirationAvatar';
import { AiSign, MentionText } from './MentionText';

export const UNSUPPORTED_COMMENT_TEXT = '当前版本太低，暂不支持查看这条评论';

export interface CommentItemActions {
  readonly onLike: (comment: MomentsCommentModel) => void;
  readonly onReply: (comment: MomentsCommentModel) => void;
  /** The long-press menu at the pressed place; its "认可" plays the item's sweep through `playSweep`. */
  readonly onLongPress: (comment: MomentsCommentModel, playSweep: () => void, at: PressedPlace) => void;
  /** The approve control over the own clone's avatar. */
  readonly onApprove?: (comment: MomentsCommentModel) => void;
  /** "不认可": asks, then deletes the reader's own clone comment. */
  readonly onDisapprove: (comment: MomentsCommentModel) => Promise<unknown>;
  readonly onUserTap: (userId: string) => void;
  /** A tap on the reader's own summoned clone: its chat on the memory page. */
  readonly onOwnCloneTap?: () => void;
  readonly currentUserId: string;
  /** Half of the own clone's comment stayed in view for 500 ms (its exposure event). */
  readonly onSelfAiSeen?: (comment: MomentsCommentModel) => void;
}

/**
 * A long press that knows where the finger went down (the menu opens there) and swallows the click that
 * ends it. `press` goes on the element pressed, `capture` on it or an element around it.
 */
export function usePressedPlaceLongPress(onLongPress: (at: { x: number; y: number }) => void): {
  press: ReturnType<typeof useLongPress>;
  capture: Pick<
    HTMLAttributes<HTMLElement>,
    'onPointerDownCapture' | 'onContextMenuCapture' | 'onClickCapture'
  >;
} {
  const pressedAt = useRef({ x: 0, y: 0 });
  const longPressed = useRef(false);
  const press = useLongPress(() => {
    longPressed.current = true;
    onLongPress(pressedAt.current);
  });
  const capture = {
    onPointerDownCapture: (event: PointerEvent) => {
      longPressed.current = false;
      pressedAt.current = { x: event.clientX, y: event.clientY };
    },
    onContextMenuCapture: (event: MouseEvent) => {
      pressedAt.current = { x: event.clientX, y: event.clientY };
    },
    onClickCapture: (event: MouseEvent) => {
      if (!longPressed.current) return;
      longPressed.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
  return { press, capture };
}

/**
 * The 900 ms light that sweeps over an approved clone comment: `play` starts it again from its beginning,
 * `view` draws it while it runs.
 */
export function useCommentSweep(): { play: () => void; view: ReactNode } {
  const [sweep, setSweep] = useState(0);
  return {
    play: () => setSweep((n) => n + 1),
    view:
      sweep > 0 ? (
        <span
          key={sweep}
          className="qm-comment__sweep"
          data-testid="comment-sweep"
          aria-hidden="true"
          onAnimationEnd={() => setSweep(0)}
        />
      ) : null,
  };
}

/** Feeds the item's visible fraction to its exposure tracker while the item is the own clone's. */
export function useSelfAiExposure(
  ref: React.RefObject<HTMLElement | null>,
  comment: MomentsCommentModel,
  onSeen: ((comment: MomentsCommentModel) => void) | undefined,
  counted: boolean,
): void {
  const seen = useRef(onSeen);
  seen.current = onSeen;
  const current = useRef(comment);
  current.current = comment;
  useEffect(() => {
    const el = ref.current;
    if (!counted || el === null || typeof IntersectionObserver === 'undefined') return;
    const tracker = new CommentExposureTracker(appClock(), () => seen.current?.(current.current));
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) tracker.onVisibility(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: [0, 0.25, 0.5, 0.75, 1] },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      tracker.dispose();
    };
  }, [ref, counted]);
}

/**
 * The colour of a comment's words: the reader's own clone comment at the head of a list is muted, a clone's
 * words are ink and a person's are the names' blue-grey. A reply has no muted form.
 */
export type CommentTextTone = 'muted' | 'ink' | 'slate';

export function commentTextTone(
  comment: Pick<MomentsCommentModel, 'isAI'>,
  place: { readonly selfComment: boolean; readonly reply: boolean },
): CommentTextTone {
  if (place.selfComment && !place.reply) return 'muted';
  return comment.isAI ? 'ink' : 'slate';
}

/** An author's face; one that cannot load leaves a grey box of its size, not a broken picture. */
function CommentAvatarImage({ url, reply }: { url: string; reply: boolean }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <SkeletonBox width={reply ? 24 : 32} height={reply ? 24 : 32} radius={reply ? 6 : 8} />
  ) : (
    <img src={url} alt="" onError={() => setFailed(true)} />
  );
}

/** One comment or reply: avatar, name (with the AI sign), text with mentions, sticker, time, reply and like. */
export const CommentItemView = memo(function CommentItemView({
  comment,
  reply = false,
  selfComment = false,
  highlighted = false,
  actions,
}: {
  comment: MomentsCommentModel;
  reply?: boolean;
  /** The list's own clone comment, shown first. */
  selfComment?: boolean;
  highlighted?: boolean;
  actions: CommentItemActions;
}) {
  // The 900 ms sweep of light over an approved clone comment: each run restarts it from its beginning,
  // and it does not wait for the approval's answer.
  const sweep = useCommentSweep();
  const playSweep = sweep.play;
  // The menu leaves the guide bubble over the comment (in the room above it in its row) in view.
  const { press, capture } = usePressedPlaceLongPress((at) =>
    actions.onLongPress(comment, playSweep, {
      ...at,
      keepClear: guideBubbleRects(box.current?.parentElement ?? null),
    }),
  );
  const likes = formatMomentsCount(comment.likeCount);
  // Names are the reader's remarks when set (a friend's clone carries its owner's id, so its remark too).
  const authorName = useDisplayNameWithRemark(comment.from.id, comment.from.name);
  const toName = useDisplayNameWithRemark(comment.to?.id ?? '', comment.to?.name ?? '');
  const box = useRef<HTMLDivElement>(null);
  const avatarButton = (
    <button
      type="button"
      className="qm-comment__avatar"
      aria-label={authorName}
      onClick={() => actions.onUserTap(comment.from.id)}
    >
      {comment.from.avatar !== '' ? (
        // A new address (the own face come after the send) is tried anew.
        <CommentAvatarImage key={comment.from.avatar} url={comment.from.avatar} reply={reply} />
      ) : (
        <DefaultAvatar size={reply ? 24 : 32} radius={reply ? 6 : 8} />
      )}
    </button>
  );
  // Only the reader's own clone comment (still an AI comment) counts its exposure.
  useSelfAiExposure(
    box,
    comment,
    actions.onSelfAiSeen,
    comment.canApprove && comment.isAI && !comment.isApproved,
  );
  const sticker = comment.emojis[0];
  // One deletion at a time from this item.
  const [busy, setBusy] = useState(false);
  // The reader's own clone comment still waiting for approval.
  const own = comment.canApprove && comment.isAI && !comment.isApproved;
  return (
    <div
      className={`qm-comment${reply ? ' qm-comment--reply' : ''}${highlighted ? ' qm-comment--highlight' : ''}${comment.isAI ? ' qm-comment--ai' : ''}`}
      data-testid={reply ? 'comment-reply' : 'comment-item'}
      data-comment-id={comment.id}
      ref={box}
      {...press}
      {...capture}
    >
      {sweep.view}
      {/* The cover that approves: on the own clone comment at the list's head and on the own clone's
          replies; the own clone's other comments keep their plain avatar beside the "不认可" pill. */}
      {own && actions.onApprove !== undefined && (reply || selfComment) ? (
        <InspirationAvatar
          size={reply ? 'small' : 'medium'}
          avatar={avatarButton}
          onInspiration={() => {
            playSweep();
            actions.onApprove?.(comment);
          }}
        />
      ) : (
        avatarButton
      )}
      <div className="qm-comment__body">
        <div className="qm-comment__name">
          {/* The author's name leads to the profile like the avatar, cut to 16 width units. */}
          <button
            type="button"
            className="qm-comment__author"
            onClick={(event) => {
              event.stopPropagation();
              actions.onUserTap(comment.from.id);
            }}
          >
            {truncateDisplayName(authorName)}
          </button>
          {comment.from.isVerified ? (
            <span className="qm-comment__verified" role="img" aria-label="已认证" />
          ) : null}
          {/* One sign at most: the AI mark of a clone comment, else the approval of an adopted one. */}
          {comment.isAI ? <AiSign small /> : null}
          {!comment.isAI && comment.isApproved ? (
            <span className="qm-comment__badge qm-comment__badge--ok">已认可</span>
          ) : null}
          {comment.to !== null && reply ? (
            <span className="qm-comment__to">
              <span className="qm-comment__to-mark" role="img" aria-label="回复" />
              <span className="qm-comment__to-name">{truncateDisplayName(toName)}</span>
              {comment.to.isVerified ? (
                <span className="qm-comment__verified" role="img" aria-label="已认证" />
              ) : null}
            </span>
          ) : null}
        </div>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the reply button below is the keyboard road */}
        <div
          className={`qm-comment__text qm-comment__text--${commentTextTone(comment, { selfComment, reply })}`}
          onClick={() => actions.onReply(comment)}
        >
          {comment.isDisplayable ? (
            <MentionText
              text={comment.content}
              mentions={comment.mentions}
              currentUserId={actions.currentUserId}
              summonIndex={comment.summonSelfAvatarMentionIndex}
              onMentionTap={actions.onUserTap}
              onOwnCloneTap={actions.onOwnCloneTap}
            />
          ) : (
            <UnsupportedContentView
              message={comment.fallbackText.trim() || UNSUPPORTED_COMMENT_TEXT}
              style={UnsupportedContentStyle.inline}
            />
          )}
        </div>
        {sticker?.imageUrl ? <img className="qm-comment__sticker" src={sticker.imageUrl} alt="表情" /> : null}
        <div className="qm-comment__meta">
          <span>
            <MomentsTimeText text={comment.time} />
            {/* Where the author wrote from, on first-level comments as on a post's header. */}
            {!reply && comment.from.ipGeo !== '' ? ` IP：${comment.from.ipGeo}` : null}
          </span>
          <button type="button" className="qm-comment__reply" onClick={() => actions.onReply(comment)}>
            回复
          </button>
        </div>
      </div>
      {own ? (
        <button
          type="button"
          className="qm-comment__disapprove"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void actions.onDisapprove(comment).finally(() => setBusy(false));
          }}
        >
          不认可
        </button>
      ) : null}
      <button
        type="button"
        className={`qm-comment__like${comment.isLikedBySelf ? ' qm-comment__like--on' : ''}`}
        aria-label={comment.isLikedBySelf ? '取消点赞' : '点赞'}
        aria-pressed={comment.isLikedBySelf}
        onClick={() => actions.onLike(comment)}
      >
        <span className="qm-comment__like-face">
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 20.5s-7.5-4.6-7.5-10A4.5 4.5 0 0 1 12 7.6a4.5 4.5 0 0 1 7.5 2.9c0 5.4-7.5 10-7.5 10z" />
          </svg>
          {likes !== null ? <span>{likes}</span> : null}
        </span>
      </button>
    </div>
  );
});
