import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AsyncValue, useBehavior, useProvider, useShown, useShownBehavior } from 'zu_core';
import {
  EmptyStateView,
  LoadFailedView,
  LoadingIndicatorView,
  measureShownElementUnrounded,
  type RowPlace,
  rowPlace,
  scaleByWidth,
  showConfirmAlert,
  showConfirmDialog,
  ToastUtil,
  useRetryOnNetworkBack,
  useShownVirtualizer,
} from 'zu_widgets';
import { useMomentsGuideChecks } from '../../guides/GuideBubbles';
import { ApprovedStyleTip, LongPressAiCommentTip } from '../../guides/guideTips';
import {
  approvedAiCommentStyleGuideSlot,
  longPressAiCommentGuideSlot,
  MOMENTS_GUIDE_KEYS,
} from '../../guides/momentsGuides';
import { InnerOsView } from '../../innerThoughts/InnerOsView';
import { DashedCardPanel, showPopInOverlay } from '../../innerThoughts/PopInOverlay';
import type { PostInnerThoughtsServices } from '../../innerThoughts/postReason';
import { type BubbleMenuItem, type PressedPlace, showLongPressMenu } from '../../menu/BubbleMenuPopup';
import { installPostIcons } from '../../post/postIcons';
import type { MomentsCommentModel } from '../../posts/commentRecords';
import type { MomentsCommentEvents } from '../analytics/commentEvents';
import type {
  MomentsCommentListKey,
  MomentsCommentListNotifier,
  MomentsCommentListState,
} from '../commentListState';
import type { MomentsCommentHighlightState } from '../commentPageRecords';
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
export const COMMENTS_END_TEXT = ' - THE END -';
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
  /**
   * The approved-comment guide points at its comment from a room of its own above its row (the detail
   * page's: there the post above has no line of it to stand by).
   */
  readonly approvedStyleTipOnRows?: boolean;
  /**
   * The comments sit on one light card (the detail page's), headed by `likers` when the post has likers;
   * then the first comment carries the comment icon in a narrow column beside it.
   */
  readonly card?: boolean;
  /** The post's likers wall at the top of the card; null when nobody liked the post. */
  readonly likers?: ReactNode;
  /** The element that scrolls the list (the detail page's body); the sheet's list by default. */
  readonly scrollElement?: () => HTMLElement | null;
  /** A comment (or a reply shown under its comment) to bring into view once it is in the list. */
  readonly scrollTo?: { readonly commentId: string; readonly align: CommentScrollAlign } | null;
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
  stillShown: () => boolean,
): Promise<void> {
  const post = await services.postFor(key.postId);
  if (!stillShown()) return;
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
  stillShown: () => boolean,
): Promise<void> {
  const text = (await services.innerThought(comment.id))?.trim() ?? '';
  const post = text === '' ? null : await services.postFor(key.postId);
  if (!stillShown()) return;
  if (post === null) {
    ToastUtil.show(INNER_THOUGHT_UNAVAILABLE);
    return;
  }
  const memoryTalk = services.deps.memoryTalk?.();
  showPopInOverlay((dismiss) => (
    <div className="qmi-popup" data-testid="comment-inner-os-card">
      <button type="button" className="qmi-popup__scrim zu-veil" aria-label="关闭" onClick={dismiss} />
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
 * as far as the reader may use them. What an item reads before it opens something (the inner thought, the
 * post, the share sheet's code) opens nothing once `stillShown` says the list has gone meanwhile.
 */
export async function showCommentMenu(
  services: MomentsCommentServices,
  key: MomentsCommentListKey,
  comment: MomentsCommentModel,
  parentId: string | null,
  postAuthorId: string,
  playSweep: () => void = () => {},
  events?: MomentsCommentEvents,
  at: PressedPlace = { x: window.innerWidth / 2, y: window.innerHeight / 2 },
  approved: () => void = () => {},
  stillShown: () => boolean = () => true,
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
        void services.postFor(key.postId).then((post) => {
          if (!stillShown()) return;
          memoryTalk.open(
            buildMemoryTalkReference(
              MemoryTalkPageType.momentsComment,
              correctionText(comment),
              post,
              key.postId,
              comment.id,
            ),
          );
        }),
    });
  // Only the author sees a comment's inner thought; another clone's thoughts stay its own.
  if (mine && comment.hasInnerOS)
    items.push({
      label: '内心OS',
      action: () => {
        const thoughts = services.deps.innerThoughts?.();
        if (thoughts) {
          void showInnerThoughtCard(services, key, comment, thoughts, stillShown);
          return;
        }
        void services.innerThought(comment.id).then(async (text) => {
          if (!stillShown()) return;
          if (text === null) ToastUtil.show('加载失败');
          else if (memoryTalk && text.trim() !== '')
            await showInnerThought(services, key, comment, text, memoryTalk, stillShown);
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
        void shareComment(comment, key.postId, parentId, stillShown);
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

/**
 * The threads opened with "查看更多回复" in one list: a comment row scrolled away and back shows its thread
 * as the reader left it.
 */
type OpenThreads = Set<string>;

function ReplyThread({
  parent,
  actions,
  services,
  highlightId,
  openThreads,
}: {
  parent: MomentsCommentModel;
  actions: CommentItemActions;
  services: MomentsCommentServices;
  highlightId: string | null;
  openThreads: OpenThreads;
}) {
  const thread = services.comments.replies(parent.id);
  const state = useShownBehavior(thread);
  // The thread opens on a tap of "查看更多回复" and closes back to its first reply with "收起".
  // A reply the reader sent opens it as well.
  const [tapped, setOpen] = useState(() => openThreads.has(parent.id));
  const setExpanded = (open: boolean) => {
    if (open) openThreads.add(parent.id);
    else {
      openThreads.delete(parent.id);
      thread.collapse();
    }
    setOpen(open);
  };
  useEffect(() => {
    if (parent.replyComment !== null) thread.pin(parent.replyComment);
  }, [thread, parent.replyComment]);
  // A first page that failed (no network, or the comment was deleted) leaves the thread on the replies it
  // came with, which are not all of them: it shows as before the tap, whose link tries again.
  const unread = state.error !== null && !state.isLoadedFromServer && !state.isLoading;
  const loaded = state.isInitialized && state.replies.length > 0 && !unread;
  const moreLink = (onTap: () => void) => (
    <button type="button" className="qm-thread__more" onClick={onTap}>
      {state.isLoading || state.isLoadingMore ? '加载中…' : MORE_REPLIES_TEXT}
    </button>
  );
  let rows: readonly MomentsCommentModel[];
  let link: ReactNode = null;
  const expanded = tapped || state.isExpanded;
  if (expanded && !unread) {
    if (!loaded) return null;
    rows = state.replies;
    // Opened by a send, the thread holds what was sent and the first reply: its first page is yet to come.
    link = state.hasMore ? (
      moreLink(() => void (state.isLoadedFromServer ? thread.loadMore() : thread.expand(null)))
    ) : (
      <button
        type="button"
        className="qm-thread__more qm-thread__more--up"
        onClick={() => setExpanded(false)}
      >
        {COLLAPSE_REPLIES_TEXT}
      </button>
    );
  } else {
    const first = loaded
      ? (state.replies[0] ?? null)
      : (parent.replyComment ?? (unread ? (state.replies[0] ?? null) : null));
    if (first === null) return null;
    rows = [first];
    const more = loaded
      ? state.replies.length > 1 || parent.hasMoreReply || state.hasMore
      : parent.hasMoreReply || unread;
    if (more)
      link = moreLink(() => {
        setExpanded(true);
        void thread.expand(first);
      });
  }
  return (
    <div className="qm-thread" data-testid="comment-thread">
      {rows.map((r) => (
        <CommentItemView key={r.id} comment={r} reply highlighted={r.id === highlightId} actions={actions} />
      ))}
      {link}
    </div>
  );
}

interface CommentRowProps {
  readonly comment: MomentsCommentModel;
  readonly place: RowPlace;
  /** The list's own clone comment, at its head. */
  readonly selfComment: boolean;
  /** The comment or reply of this row lit now, else null. */
  readonly highlightId: string | null;
  /** Under the likers wall: a narrow column beside the rows, the comment icon beside the first. */
  readonly iconColumn: boolean;
  readonly actionsFor: (parentId: string | null) => CommentItemActions;
  readonly services: MomentsCommentServices;
  readonly openThreads: OpenThreads;
  /** The approved-comment guide's bubble points at this comment, from a room of its own above it. */
  readonly styleTip: boolean;
  /** The post whose long-press guide points at this comment (the own clone's), else null. */
  readonly longPressTip: string | null;
}

/** The long-press guide over the own clone's comment of a post's list; 3 s after it shows it clears its post. */
function RowLongPressTip({ postId }: { postId: string }) {
  const slot = useProvider(longPressAiCommentGuideSlot);
  return <LongPressAiCommentTip postId={postId} onClear={() => slot.next(null)} />;
}

/** One first-level comment with its thread; drawn again only when its record, place or highlight change. */
const CommentRow = memo(function CommentRow({
  comment,
  place,
  selfComment,
  highlightId,
  iconColumn,
  actionsFor,
  services,
  openThreads,
  styleTip,
  longPressTip,
}: CommentRowProps) {
  const first = place === 'first' || place === 'only';
  // One bubble at a time stands over a row: both point at its name from the same place.
  const guide = styleTip ? (
    <ApprovedStyleTip
      overName
      write={(userId) =>
        void services.deps.guideFlags?.markShown(MOMENTS_GUIDE_KEYS.approvedAICommentStyle, userId)
      }
    />
  ) : longPressTip !== null ? (
    <RowLongPressTip postId={longPressTip} />
  ) : null;
  const item = (
    <>
      {guide ? <div className="qm-comment-guide">{guide}</div> : null}
      <CommentItemView
        comment={comment}
        selfComment={selfComment}
        highlighted={comment.id === highlightId}
        actions={actionsFor(null)}
      />
      <ReplyThread
        parent={comment}
        actions={actionsFor(comment.id)}
        services={services}
        highlightId={highlightId}
        openThreads={openThreads}
      />
    </>
  );
  // 16 under every row but the last.
  const row =
    place === 'last' || place === 'only' ? 'qm-comments__row qm-comments__row--last' : 'qm-comments__row';
  if (!iconColumn) return <div className={row}>{item}</div>;
  return (
    <div className={`${row} qm-comments__row--icon`}>
      <span className="qm-card__icon" aria-hidden="true">
        {first ? <span className="qmf-icon qmf-icon--comment" data-testid="comment-card-icon" /> : null}
      </span>
      <div className="qm-card__thread">{item}</div>
    </div>
  );
});

/** How the list brings a comment into view: its row at the top of the view, or in its middle. */
export type CommentScrollAlign = 'start' | 'center';

/**
 * The estimated height of a comment row in design px until it is measured: a comment of one line, more
 * with its first reply and more again with the "查看更多回复" under it.
 */
const ROW_ESTIMATE = 86;
const FIRST_REPLY_ESTIMATE = 66;
const MORE_REPLIES_ESTIMATE = 30;

function rowEstimate(comment: MomentsCommentModel | undefined): number {
  if (comment?.replyComment == null) return ROW_ESTIMATE;
  return ROW_ESTIMATE + FIRST_REPLY_ESTIMATE + (comment.hasMoreReply ? MORE_REPLIES_ESTIMATE : 0);
}

/**
 * Where the rows start in their scroller (below the post and the head on the detail page), taken when
 * the scroller or anything before the rows changes size: a ResizeObserver's callback runs once the
 * browser has laid out, so reading there is free. `placed` is false until it was first taken.
 */
function useRowsMargin(
  rows: RefObject<HTMLDivElement | null>,
  scroller: HTMLElement | null,
): { margin: number; placed: boolean } {
  const [place, setPlace] = useState({ margin: 0, placed: false });
  useLayoutEffect(() => {
    const list = rows.current;
    if (!list || !scroller) return;
    if (typeof ResizeObserver === 'undefined') {
      setPlace((p) => (p.placed ? p : { margin: p.margin, placed: true }));
      return;
    }
    const take = () => {
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const margin = Math.max(0, Math.round(top));
      setPlace((p) => (p.placed && p.margin === margin ? p : { margin, placed: true }));
    };
    const observer = new ResizeObserver(take);
    observer.observe(scroller);
    // What stands before the rows, on every level up to the scroller.
    for (let at: Element = list; at !== scroller && at.parentElement !== null; at = at.parentElement)
      for (let before = at.previousElementSibling; before !== null; before = before.previousElementSibling)
        observer.observe(before);
    return () => observer.disconnect();
  }, [rows, scroller]);
  return place;
}

/** The comments of a post: the own clone's first, then the others with their threads; paging at the end. */
export function CommentListView({
  services,
  listKey,
  notifier,
  postAuthorId,
  onReply,
  events,
  approvedStyleTipOnRows = false,
  card = false,
  likers = null,
  scrollElement,
  scrollTo = null,
}: CommentListProps) {
  // Under another page the list keeps what it drew; shown again, it draws that moment's comments.
  const value = useShownBehavior(notifier);
  const highlight = useShownBehavior(services.comments.highlight);
  const [, redraw] = useState(0);
  const data = AsyncValue.valueOf(value);
  // A first page that failed in place of the comments is read again, as its retry would, when the network
  // comes back.
  useRetryOnNetworkBack(
    data === undefined && value.status === 'error',
    () => void notifier.loadCommentList(),
  );
  // The long-press guide, the first time a list carries the own clone's comment.
  const guideChecks = useMomentsGuideChecks(services.deps.guideFlags);
  const longPressSlot = useProvider(longPressAiCommentGuideSlot);
  const longPressFor = useBehavior(longPressSlot);
  const hasOwnClone = data?.selfAIComment != null;
  const styleFor = useBehavior(useProvider(approvedAiCommentStyleGuideSlot));
  const styleTipOn =
    approvedStyleTipOnRows && styleFor !== null && styleFor.postId === listKey.postId
      ? styleFor.commentId
      : null;
  useEffect(() => {
    if (hasOwnClone && guideChecks !== null) void guideChecks.checkLongPressGuide(listKey.postId);
  }, [hasOwnClone, guideChecks, listKey.postId]);
  // What the rows' actions read at the time they run, so that the actions stay the same for the list's life.
  // The list goes with its sheet or its page: what a comment's menu reads after that opens nothing.
  const shown = useShown();
  const latest = useRef({ onReply, guideChecks, events, postAuthorId });
  latest.current = { onReply, guideChecks, events, postAuthorId };
  const { postId, targetCommentId } = listKey;
  const actionsFor = useMemo(() => {
    const key: MomentsCommentListKey = { postId, targetCommentId };
    // The inner-thought guide that may follow points at the post's heart: it asks the post whether it has one.
    const approved = () =>
      void services.postFor(postId).then((post) => latest.current.guideChecks?.afterApproval(post));
    const made = new Map<string | null, CommentItemActions>();
    const make = (parentId: string | null): CommentItemActions => ({
      currentUserId: services.deps.currentUserId(),
      onUserTap: services.deps.openProfile,
      onOwnCloneTap: services.deps.openSelfChat,
      onLike: (c) => {
        latest.current.events?.like(c);
        const target = parentId === null ? undefined : { parentId, reply: c };
        services.comments.likeComment(key, c, target).catch((e: unknown) => {
          ToastUtil.show(`操作失败: ${e instanceof Error ? e.message : String(e)}`, { durationMs: 4000 });
          redraw((n) => n + 1);
        });
      },
      onReply: (c) => latest.current.onReply(c, parentId ?? c.id),
      onSelfAiSeen:
        latest.current.events === undefined ? undefined : (c) => latest.current.events?.viewSelfAi(c),
      onLongPress: (c, playSweep, at) => {
        const { events: e, postAuthorId: author } = latest.current;
        void showCommentMenu(services, key, c, parentId, author, playSweep, e, at, approved, shown);
      },
      onApprove: (c) => {
        latest.current.events?.approve(c);
        void services.comments.approveComment(key, c.id, parentId).then((ok) => ok && approved());
      },
      onDisapprove: (c) => {
        latest.current.events?.delete(c, 'disapprove');
        return confirmDeleteComment(services, key, c.id, parentId);
      },
    });
    return (parentId: string | null): CommentItemActions => {
      let actions = made.get(parentId);
      if (actions === undefined) {
        actions = make(parentId);
        made.set(parentId, actions);
      }
      return actions;
    };
  }, [services, postId, targetCommentId, shown]);
  const [openThreads] = useState<OpenThreads>(() => new Set());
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
  if (data.selfAIComment === null && data.comments.length === 0)
    return (
      <>
        {likersOnly}
        <div className="qm-comments__state qm-comments__empty">
          <EmptyStateView message={NO_COMMENTS_TEXT} testId="comment-list-empty" />
        </div>
      </>
    );
  const withLikers = card && likers != null;
  const rows = (
    <CommentRows
      data={data}
      highlight={highlight}
      iconColumn={withLikers}
      actionsFor={actionsFor}
      services={services}
      openThreads={openThreads}
      scrollElement={scrollElement}
      scrollTo={scrollTo}
      styleTipOn={styleTipOn}
      longPressTipOn={longPressFor === listKey.postId ? listKey.postId : null}
    />
  );
  return (
    <div className={`qm-comments qmg-anchor${card ? ' qm-comments--card' : ''}`} data-testid="comment-list">
      {card ? (
        <div className="qm-card qm-card--rows" data-testid="comment-card">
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

/**
 * The comment rows near the view and a margin (the virtual list takes the page's scroller, the sheet's list
 * or the detail page's body, and starts where the rows start in it); a row is measured as drawn, so a
 * thread that opens or pages moves the rows below it.
 */
function CommentRows({
  data,
  highlight,
  iconColumn,
  actionsFor,
  services,
  openThreads,
  scrollElement,
  scrollTo,
  styleTipOn,
  longPressTipOn,
}: {
  data: MomentsCommentListState;
  highlight: MomentsCommentHighlightState;
  iconColumn: boolean;
  actionsFor: (parentId: string | null) => CommentItemActions;
  services: MomentsCommentServices;
  openThreads: OpenThreads;
  scrollElement?: () => HTMLElement | null;
  scrollTo: { readonly commentId: string; readonly align: CommentScrollAlign } | null;
  /** The comment the approved-comment guide's bubble stands over, or null. */
  styleTipOn: string | null;
  /** The post whose long-press guide points at the own clone's comment (the first row), or null. */
  longPressTipOn: string | null;
}) {
  const { selfAIComment, comments } = data;
  const all = useMemo(
    () => (selfAIComment ? [selfAIComment, ...comments] : comments),
    [selfAIComment, comments],
  );
  const anchor = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const list = anchor.current;
    setScroller(
      (scrollElement ? scrollElement() : null) ?? list?.closest<HTMLElement>('.qm-panel__list') ?? null,
    );
  }, [scrollElement]);
  const { margin, placed } = useRowsMargin(anchor, scroller);
  const count = all.length;
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback((i: number) => all[i]?.id ?? i, [all]);
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElementUnrounded,
    count,
    getScrollElement: () => scroller,
    estimateSize: (i) => scaleByWidth(rowEstimate(all[i])),
    overscan: 4,
    scrollMargin: margin,
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
  });
  // A comment asked for (a notification's): brought into view once, as soon as the rows know their place.
  const scrolledTo = useRef<string | null>(null);
  useEffect(() => {
    if (scrollTo === null || !placed || scroller === null || scrolledTo.current === scrollTo.commentId)
      return;
    const index = all.findIndex(
      (c) => c.id === scrollTo.commentId || c.replyComment?.id === scrollTo.commentId,
    );
    if (index < 0) return;
    scrolledTo.current = scrollTo.commentId;
    virtualizer.scrollToIndex(index, { align: scrollTo.align });
  }, [scrollTo, placed, scroller, all, virtualizer]);
  const lit = highlight.isHighlighting ? highlight.targetCommentId : null;
  const litParent = lit === null ? null : (highlight.parentCommentId ?? lit);
  return (
    <div ref={anchor} className="qm-comments__rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const comment = all[item.index] as MomentsCommentModel;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="qm-comments__slot"
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            <CommentRow
              comment={comment}
              place={rowPlace(item.index, count)}
              selfComment={selfAIComment != null && item.index === 0}
              highlightId={comment.id === litParent || comment.id === lit ? lit : null}
              iconColumn={iconColumn}
              actionsFor={actionsFor}
              services={services}
              openThreads={openThreads}
              styleTip={comment.id === styleTipOn}
              longPressTip={selfAIComment != null && item.index === 0 ? longPressTipOn : null}
            />
          </div>
        );
      })}
    </div>
  );
}
