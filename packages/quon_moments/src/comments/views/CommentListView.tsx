import { type ReactNode, useEffect, useState } from 'react';
import { AsyncValue, useBehavior, useProvider } from 'zu_core';
import {
  EmptyStateView,
  LoadFailedView,
  LoadingIndicatorView,
  showConfirmAlert,
  showConfirmDialog,
  ToastUtil,
} from 'zu_widgets';
import { useMomentsGuideChecks } from '../../guides/GuideBubbles';
import { LongPressAiCommentTip } from '../../guides/guideTips';
import { longPressAiCommentGuideSlot } from '../../guides/momentsGuides';
import { InnerOsView } from '../../innerThoughts/InnerOsView';
import { DashedCardPanel, showPopInOverlay } from '../../innerThoughts/PopInOverlay';
import type { PostInnerThoughtsServices } from '../../innerThoughts/postReason';
import { type BubbleMenuItem, type ScreenPoint, showLongPressMenu } from '../../menu/BubbleMenuPopup';
import { installPostIcons } from '../../post/postIcons';
import type { MomentsCommentModel } from '../../posts/commentRecords';
import type { MomentsCommentEvents } from '../analytics/commentEvents';
import type { MomentsCommentListKey, MomentsCommentListNotifier } from '../commentListState';
import type { MomentsCommentServices } from '../MomentsCommentServices';
import {
  buildMemoryTalkReference,
  correctionText,
  MemoryTalkPageType,
  type MomentsMemoryTalk,
} from '../memoryTalkPort';
import { type CommentItemActions, CommentItemView } from './CommentItemView';

// The card's comment icon is one of the post's pictures.
installPostIcons();

export const NO_COMMENTS_TEXT = '暂无评论';
export const COMMENTS_END_TEXT = ' - THE END - ';
export const MORE_REPLIES_TEXT = '—— 查看更多回复';
export const COLLAPSE_REPLIES_TEXT = '—— 收起';

export interface CommentListProps {
  readonly services: MomentsCommentServices;
  readonly listKey: MomentsCommentListKey;
  readonly notifier: MomentsCommentListNotifier;
  /** The post's author may delete every comment under it. */
  readonly postAuthorId: string;
  /** A tap on a comment or reply: the input answers it. */
  readonly onReply: (comment: MomentsCommentModel, threadId: string) => void;
  /** The analytics of the comment actions on this page. */
  readonly events?: MomentsCommentEvents;
  /** The page draws the long-press guide elsewhere (the detail page, on its comment header). */
  readonly longPressTipElsewhere?: boolean;
  /**
   * The comments sit on one light card (the detail page's), headed by `likers` when the post has likers;
   * then the first comment carries the comment icon in a narrow column beside it.
   */
  readonly card?: boolean;
  /** The post's likers wall at the top of the card; null when nobody liked the post. */
  readonly likers?: ReactNode;
}

/** Asks "确认删除这条评论吗？" and deletes the comment when confirmed. */
export async function confirmDeleteComment(
  services: MomentsCommentServices,
  key: MomentsCommentListKey,
  commentId: string,
  parentId: string | null,
): Promise<void> {
  const ok = await showConfirmDialog('确认删除这条评论吗？', {
    title: '提示',
    confirmText: '确认删除',
    confirmButtonStyle: { background: 'var(--zu-danger)' },
  });
  if (ok) await services.comments.deleteComment(key, commentId, parentId);
}

export const INNER_THOUGHT_TITLE = '内心 OS';
export const INNER_THOUGHT_TALK = '去纠正';

/** The clone's inner thought, with the way into the memory talk about it. */
async function showInnerThought(
  services: MomentsCommentServices,
  key: MomentsCommentListKey,
  comment: MomentsCommentModel,
  text: string,
  memoryTalk: MomentsMemoryTalk,
): Promise<void> {
  const post = await services.postFor(key.postId);
  const talk = await showConfirmDialog(text.trim(), {
    title: INNER_THOUGHT_TITLE,
    confirmText: INNER_THOUGHT_TALK,
    cancelText: '知道了',
  });
  if (!talk) return;
  memoryTalk.open(
    buildMemoryTalkReference(MemoryTalkPageType.heartOS, text.trim(), post, key.postId, comment.id),
  );
}

export const INNER_THOUGHT_UNAVAILABLE = '暂时无法查看内心 OS';

/** The clone's inner thought about its comment, on the dashed card in the middle of the screen. */
async function showInnerThoughtCard(
  services: MomentsCommentServices,
  key: MomentsCommentListKey,
  comment: MomentsCommentModel,
  thoughts: PostInnerThoughtsServices,
): Promise<void> {
  const text = (await services.innerThought(comment.id))?.trim() ?? '';
  const post = text === '' ? null : await services.postFor(key.postId);
  if (post === null) {
    ToastUtil.show(INNER_THOUGHT_UNAVAILABLE);
    return;
  }
  const memoryTalk = services.deps.memoryTalk?.();
  showPopInOverlay((dismiss) => (
    <div className="qmi-popup" data-testid="comment-inner-os-card">
      <button type="button" className="qmi-popup__scrim" aria-label="关闭" onClick={dismiss} />
      <div className="qmi-centred">
        <DashedCardPanel>
          <InnerOsView
            services={thoughts}
            post={post}
            text={text}
            title={INNER_THOUGHT_TITLE}
            action={null}
            onLeave={dismiss}
            onMemoryTalk={
              memoryTalk
                ? () =>
                    memoryTalk.open(
                      buildMemoryTalkReference(
                        MemoryTalkPageType.heartOS,
                        text,
                        post,
                        key.postId,
                        comment.id,
                      ),
                    )
                : undefined
            }
          />
        </DashedCardPanel>
      </div>
    </div>
  ));
}

/**
 * The long-press menu of a comment, next to the pressed place: "删除", "认可", "纠正", "内心OS" and "分享"
 * as far as the reader may use them.
 */
export async function showCommentMenu(
  services: MomentsCommentServices,
  key: MomentsCommentListKey,
  comment: MomentsCommentModel,
  parentId: string | null,
  postAuthorId: string,
  playSweep: () => void = () => {},
  events?: MomentsCommentEvents,
  at: ScreenPoint = { x: window.innerWidth / 2, y: window.innerHeight / 2 },
  approved: () => void = () => {},
): Promise<void> {
  const me = services.deps.currentUserId();
  const comments = services.comments;
  // A signed-out reader owns nothing here, whatever ids the comment and the post carry.
  const signedIn = me !== '';
  const mine =
    signedIn && (comment.from.id === me || comment.canApprove || (comment.isApproved && comment.isExternal));
  const items: BubbleMenuItem[] = [];
  if (mine || (signedIn && postAuthorId === me))
    items.push({
      label: '删除',
      action: () => {
        events?.delete(comment, 'longPress');
        void confirmDeleteComment(services, key, comment.id, parentId);
      },
    });
  if (comment.canApprove && comment.isAI && !comment.isApproved)
    items.push({
      label: '认可',
      action: () => {
        events?.approve(comment);
        playSweep();
        void comments.approveComment(key, comment.id, parentId).then((ok) => ok && approved());
      },
    });
  const memoryTalk = services.deps.memoryTalk?.();
  if (memoryTalk && mine && (comment.canCorrect || comment.isAI))
    items.push({
      label: '纠正',
      action: () =>
        void services
          .postFor(key.postId)
          .then((post) =>
            memoryTalk.open(
              buildMemoryTalkReference(
                MemoryTalkPageType.momentsComment,
                correctionText(comment),
                post,
                key.postId,
                comment.id,
              ),
            ),
          ),
    });
  // Only the author sees a comment's inner thought; another clone's thoughts stay its own.
  if (mine && comment.hasInnerOS)
    items.push({
      label: '内心OS',
      action: () => {
        const thoughts = services.deps.innerThoughts?.();
        if (thoughts) {
          void showInnerThoughtCard(services, key, comment, thoughts);
          return;
        }
        void services.innerThought(comment.id).then(async (text) => {
          if (text === null) ToastUtil.show('加载失败');
          else if (memoryTalk && text.trim() !== '')
            await showInnerThought(services, key, comment, text, memoryTalk);
          else
            await showConfirmAlert(text || '分身这次什么也没想', {
              title: '分身的内心OS',
              confirmText: '知道了',
            });
        });
      },
    });
  const shareComment = services.deps.shareComment;
  items.push({
    label: '分享',
    action: () => {
      if (shareComment) {
        void shareComment(comment, key.postId, parentId);
        return;
      }
      void (async () => {
        try {
          await navigator.clipboard?.writeText(comment.content);
          ToastUtil.show('已复制');
        } catch {
          ToastUtil.show('复制失败');
        }
      })();
    },
  });
  showLongPressMenu(items, at);
}

function ReplyThread({
  parent,
  actions,
  services,
  highlightId,
}: {
  parent: MomentsCommentModel;
  actions: (parentId: string) => CommentItemActions;
  services: MomentsCommentServices;
  highlightId: string | null;
}) {
  const thread = services.comments.replies(parent.id);
  const state = useBehavior(thread);
  // The thread opens on a tap of "查看更多回复" and closes back to its first reply with "收起".
  const [expanded, setExpanded] = useState(false);
  useEffect(() => {
    if (parent.replyComment !== null) thread.pin(parent.replyComment);
  }, [thread, parent.replyComment]);
  const loaded = state.isInitialized && state.replies.length > 0;
  const a = actions(parent.id);
  const moreLink = (onTap: () => void) => (
    <button type="button" className="qm-thread__more" onClick={onTap}>
      {state.isLoading || state.isLoadingMore ? '加载中…' : MORE_REPLIES_TEXT}
    </button>
  );
  let rows: readonly MomentsCommentModel[];
  let link: ReactNode = null;
  if (expanded) {
    if (!loaded) return null;
    rows = state.replies;
    link = state.hasMore ? (
      moreLink(() => void thread.loadMore())
    ) : (
      <button type="button" className="qm-thread__more" onClick={() => setExpanded(false)}>
        {COLLAPSE_REPLIES_TEXT}
      </button>
    );
  } else {
    const first = loaded ? (state.replies[0] ?? null) : parent.replyComment;
    if (first === null) return null;
    rows = [first];
    const more = loaded
      ? state.replies.length > 1 || parent.hasMoreReply || state.hasMore
      : parent.hasMoreReply;
    if (more)
      link = moreLink(() => {
        setExpanded(true);
        void thread.expand(first);
      });
  }
  return (
    <div className="qm-thread" data-testid="comment-thread">
      {rows.map((r) => (
        <CommentItemView key={r.id} comment={r} reply highlighted={r.id === highlightId} actions={a} />
      ))}
      {link}
    </div>
  );
}

/** The comments of a post: the own clone's first, then the others with their threads; paging at the end. */
export function CommentListView({
  services,
  listKey,
  notifier,
  postAuthorId,
  onReply,
  events,
  longPressTipElsewhere = false,
  card = false,
  likers = null,
}: CommentListProps) {
  const value = useBehavior(notifier);
  const highlight = useBehavior(services.comments.highlight);
  const [, redraw] = useState(0);
  const data = AsyncValue.valueOf(value);
  // The long-press guide, the first time a list carries the own clone's comment.
  const guideChecks = useMomentsGuideChecks(services.deps.guideFlags);
  const longPressSlot = useProvider(longPressAiCommentGuideSlot);
  const longPressFor = useBehavior(longPressSlot);
  const hasOwnClone = data?.selfAIComment != null;
  useEffect(() => {
    if (hasOwnClone && guideChecks !== null) void guideChecks.checkLongPressGuide(listKey.postId);
  }, [hasOwnClone, guideChecks, listKey.postId]);
  const approved = () => void guideChecks?.afterApproval(listKey.postId);
  const actionsFor = (parentId: string | null): CommentItemActions => ({
    currentUserId: services.deps.currentUserId(),
    onUserTap: services.deps.openProfile,
    onOwnCloneTap: services.deps.openSelfChat,
    onLike: (c) => {
      events?.like(c);
      const target = parentId === null ? undefined : { parentId, reply: c };
      services.comments.likeComment(listKey, c, target).catch((e: unknown) => {
        ToastUtil.show(`操作失败: ${e instanceof Error ? e.message : String(e)}`, { durationMs: 4000 });
        redraw((n) => n + 1);
      });
    },
    onReply: (c) => onReply(c, parentId ?? c.id),
    onSelfAiSeen: events === undefined ? undefined : (c) => events.viewSelfAi(c),
    onLongPress: (c, playSweep, at) =>
      void showCommentMenu(services, listKey, c, parentId, postAuthorId, playSweep, events, at, approved),
    onApprove: (c) => {
      events?.approve(c);
      void services.comments.approveComment(listKey, c.id, parentId).then((ok) => ok && approved());
    },
    onDisapprove: (c) => {
      events?.delete(c, 'disapprove');
      return confirmDeleteComment(services, listKey, c.id, parentId);
    },
  });
  // On a card with likers, a list still loading, failed or empty shows the likers alone on it.
  const likersOnly =
    card && likers != null ? (
      <div className="qm-card" data-testid="comment-card">
        {likers}
      </div>
    ) : null;
  if (data === undefined) {
    if (value.status === 'error')
      return (
        <>
          {likersOnly}
          <div className="qm-comments__state">
            <LoadFailedView
              message="加载评论失败，点击重试"
              onRetry={() => void notifier.loadCommentList()}
            />
          </div>
        </>
      );
    return (
      <>
        {likersOnly}
        <div className="qm-comments__state">
          <LoadingIndicatorView />
        </div>
      </>
    );
  }
  const all = [...(data.selfAIComment ? [data.selfAIComment] : []), ...data.comments];
  const highlightId = highlight.isHighlighting ? highlight.targetCommentId : null;
  if (all.length === 0)
    return (
      <>
        {likersOnly}
        <div className="qm-comments__state qm-comments__empty">
          <EmptyStateView message={NO_COMMENTS_TEXT} testId="comment-list-empty" />
        </div>
      </>
    );
  const withLikers = card && likers != null;
  const rows = all.map((c, i) => {
    const item = (
      <>
        <CommentItemView comment={c} highlighted={c.id === highlightId} actions={actionsFor(null)} />
        <ReplyThread parent={c} actions={actionsFor} services={services} highlightId={highlightId} />
      </>
    );
    return (
      <div key={c.id} className={`qm-comments__row${withLikers ? ' qm-comments__row--icon' : ''}`}>
        {withLikers ? (
          <>
            <span className="qm-card__icon" aria-hidden="true">
              {i === 0 ? (
                <span className="qmf-icon qmf-icon--comment" data-testid="comment-card-icon" />
              ) : null}
            </span>
            <div className="qm-card__thread">{item}</div>
          </>
        ) : (
          item
        )}
      </div>
    );
  });
  return (
    <div className={`qm-comments qmg-anchor${card ? ' qm-comments--card' : ''}`} data-testid="comment-list">
      {!longPressTipElsewhere && longPressFor === listKey.postId && data.selfAIComment ? (
        <LongPressAiCommentTip postId={listKey.postId} onClear={() => longPressSlot.next(null)} />
      ) : null}
      {card ? (
        <div
          className={`qm-card qm-card--rows${withLikers ? '' : ' qm-card--no-likers'}`}
          data-testid="comment-card"
        >
          {withLikers ? (
            <>
              {likers}
              <div className="qm-card__divider" />
            </>
          ) : null}
          {rows}
        </div>
      ) : (
        rows
      )}
      {data.hasMore ? (
        <button type="button" className="qm-comments__more" onClick={() => void notifier.loadMore()}>
          {data.isLoadingMore ? '加载中…' : '加载更多评论'}
        </button>
      ) : (
        <div className="qm-comments__end">{COMMENTS_END_TEXT}</div>
      )}
    </div>
  );
}
