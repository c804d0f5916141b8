import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AsyncValue, useShownBehavior } from 'zu_core';
import { EmojiListRequest, type QuonEmojiModel, withoutClientToast } from 'zu_services';
import { scaleByWidth, useRetryOnNetworkBack } from 'zu_widgets';
import { dismissActiveOverlay } from '../../menu/BubbleMenuPopup';
import type { MomentsCommentModel } from '../../posts/commentRecords';
import { MomentsCommentEvents, type MomentsEventPage } from '../analytics/commentEvents';
import { DEFAULT_COMMENT_PAGE_ENTRY } from '../analytics/MomentsCommentPageTracker';
import type { CommentInputController } from '../CommentInputController';
import type {
  MomentsCommentListKey,
  MomentsCommentListNotifier,
  MomentsCommentListState,
} from '../commentListState';
import type { MomentsCommentServices } from '../MomentsCommentServices';
import { type CommentInputHandle, CommentInputView } from './CommentInputView';
import { CommentListView, type CommentScrollAlign } from './CommentListView';
import './comments.css';

/**
 * The user's stickers for the input's panel, asked once per panel. The ask is a quiet one: the panel is
 * not open yet, and a list that could not be read says so itself. A failed ask is made again when the
 * network comes back, so the panel does not stay empty for the rest of the page's life.
 */
function useStickerList(services: MomentsCommentServices): readonly QuonEmojiModel[] | null {
  const [stickers, setStickers] = useState<readonly QuonEmojiModel[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [asks, setAsks] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `asks` counts the asks: each one sends again.
  useEffect(() => {
    let live = true;
    const done = (items: readonly QuonEmojiModel[] | null) => {
      if (!live) return;
      setStickers(items ?? []);
      setFailed(items === null);
    };
    services.deps.api
      .send(withoutClientToast(new EmojiListRequest()))
      .then((r) => done(r.isSuccess && r.value ? r.value.items : null))
      .catch(() => done(null));
    return () => {
      live = false;
    };
  }, [services, asks]);
  useRetryOnNetworkBack(failed, () => setAsks((n) => n + 1));
  return stickers;
}

/** Holds the comment list of a key while mounted; the controller of the input lives as long. */
export function useCommentList(services: MomentsCommentServices, key: MomentsCommentListKey) {
  const [held] = useState(() => services.comments.holdList(key));
  const [input] = useState<CommentInputController>(() => services.newInput(key.postId, key.targetCommentId));
  useEffect(
    () => () => {
      held.release();
      input.dispose();
    },
    [held, input],
  );
  return { notifier: held.notifier, input };
}

/**
 * How far the scroller of the comments can scroll (its content's height less its own), kept up to date from
 * a ResizeObserver on it and its content: its callback runs once the browser has laid out, so reading
 * there is free, and a scroll step reads only the scroll position. `content` names what the list shows
 * (its spinner, its failure, its rows), so the content that takes another's place is watched in turn.
 */
function useScrollRange(scroller: HTMLElement | null, content: string): RefObject<number> {
  const range = useRef(Number.POSITIVE_INFINITY);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `content` is new elements to watch.
  useLayoutEffect(() => {
    if (scroller === null || typeof ResizeObserver === 'undefined') return;
    const take = () => {
      range.current = scroller.scrollHeight - scroller.clientHeight;
    };
    const observer = new ResizeObserver(take);
    observer.observe(scroller);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller, content]);
  return range;
}

/**
 * One visit of the page for the analytics: it starts as the panel opens with the count its opener showed
 * (a panel given none waits for the list's total), ends when the panel goes away, and notes a scroll to
 * within 20 px of the end of a list that can scroll.
 */
function useCommentPageVisit(
  services: MomentsCommentServices,
  postId: string,
  entryFrom: string,
  count: number | null,
): (left: number, range: number) => void {
  const tracker = services.deps.pageTracker;
  const started = useRef(false);
  useEffect(() => {
    if (tracker === undefined || started.current || count === null) return;
    started.current = true;
    tracker.start(postId, entryFrom, count);
  }, [tracker, postId, entryFrom, count]);
  useEffect(
    () => () => {
      if (started.current) tracker?.end(postId);
    },
    [tracker, postId],
  );
  return (left, range) => {
    if (tracker !== undefined && range > 0 && left <= 20) tracker.markScrolledToBottom(postId);
  };
}

/** How near the end of the thread (design units) its next page is asked for. */
export const COMMENTS_LOAD_MORE_BEFORE_END = 200;

/**
 * On every scroll step of the comments' scroller (the sheet's list, or the detail page with the post
 * above), however it scrolls (a finger, a wheel, a fling going on, the page itself): an open long-press
 * menu closes, the visit notes a scroll to the end, and the thread's next page is asked for within 200 of
 * the end (the list asks only while it has more).
 */
function useScrollSteps(
  scroller: HTMLElement | null,
  content: string,
  notifier: MomentsCommentListNotifier,
  markBottom: (left: number, range: number) => void,
) {
  const range = useScrollRange(scroller, content);
  const mark = useRef(markBottom);
  mark.current = markBottom;
  useEffect(() => {
    if (scroller === null) return;
    const step = () => {
      // The menu stands by the pressed comment, which the scroll takes away from under it.
      dismissActiveOverlay();
      const left = range.current - scroller.scrollTop;
      mark.current(left, range.current);
      if (left <= scaleByWidth(COMMENTS_LOAD_MORE_BEFORE_END)) void notifier.loadMore();
    };
    scroller.addEventListener('scroll', step, { passive: true });
    return () => scroller.removeEventListener('scroll', step);
  }, [scroller, notifier, range]);
}

/**
 * The comments of a post with the input under them: the comment sheet's body and the detail page's
 * comment section. A target comment (a notification's) is highlighted and scrolled to once it is shown.
 */
export function MomentsCommentsPanel({
  services,
  postId,
  postAuthorId,
  targetCommentId = null,
  header,
  entryFrom = DEFAULT_COMMENT_PAGE_ENTRY,
  commentCount,
  eventPage = 'post_detail',
  focusInput = false,
  replyTo = null,
  onInputExpandedChange,
  inputRef,
  detailPage = false,
  inputHost,
  likers = null,
  collapsedTrailing = null,
}: {
  services: MomentsCommentServices;
  postId: string;
  postAuthorId: string;
  targetCommentId?: string | null;
  /** The head over the list; it gets the list as loaded (none while it loads). */
  header?: (totalCount: number, list: MomentsCommentListState | undefined) => React.ReactNode;
  /** Where the reader came from, for the visit's analytics. */
  entryFrom?: string;
  /** The post's comment count as the post tells it (else the list's total). */
  commentCount?: number;
  /** The page the comment actions' analytics name. */
  eventPage?: MomentsEventPage;
  /** Opened to write: the comment field takes the focus. */
  focusInput?: boolean;
  /** Opened to answer this comment: the input starts as a reply to its author. */
  replyTo?: MomentsCommentModel | null;
  /** Told when the input opens (keyboard or panel up) and closes. */
  onInputExpandedChange?: (expanded: boolean) => void;
  inputRef?: React.Ref<CommentInputHandle>;
  /**
   * The detail page's comments: its header shows the long-press guide, and a target comment is brought
   * to the top of the page, under the post, the header and the top of the card.
   */
  detailPage?: boolean;
  /**
   * Where the comment input is drawn when not under the list: the detail page's foot, which stays on
   * screen however long the post is. Null while that place is not there yet (nothing is drawn then).
   */
  inputHost?: HTMLElement | null;
  /** The detail page's likers wall (null when nobody liked the post): it heads the comments' card. */
  likers?: React.ReactNode;
  /** Right of the collapsed comment bar: the detail page's like and comment counters. */
  collapsedTrailing?: React.ReactNode;
}) {
  const key: MomentsCommentListKey = { postId, targetCommentId };
  const { notifier, input } = useCommentList(services, key);
  // Opened to answer a comment: the input starts as its reply, once.
  const repliedTo = useRef(false);
  useEffect(() => {
    if (repliedTo.current || !replyTo) return;
    repliedTo.current = true;
    input.setReply({ targetId: replyTo.id, threadId: replyTo.id, toUser: replyTo.from });
  }, [input, replyTo]);
  const value = useShownBehavior(notifier);
  const stickers = useStickerList(services);
  const data = AsyncValue.valueOf(value);
  const scroller = useRef<HTMLDivElement>(null);
  // What scrolls the comments: the sheet's list, or the detail page's body with the post above them.
  const scrollElement = useCallback(
    () =>
      detailPage ? (scroller.current?.closest<HTMLElement>('.qmf-detail__body') ?? null) : scroller.current,
    [detailPage],
  );
  const [scrolling, setScrolling] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScrolling(scrollElement()), [scrollElement]);
  const [landing, setLanding] = useState<{ commentId: string; align: CommentScrollAlign } | null>(null);
  const landed = useRef(false);
  useEffect(() => {
    if (landed.current || data === undefined || targetCommentId === null) return;
    landed.current = true;
    const all = [...(data.selfAIComment ? [data.selfAIComment] : []), ...data.comments];
    const primary = all.find((c) => c.id === targetCommentId);
    const parent = all.find((c) => c.replyComment?.id === targetCommentId);
    if (primary) services.comments.highlightPrimary(targetCommentId);
    else if (parent?.replyComment) {
      // Its thread shows the reply first, though an earlier visit left another reply there.
      services.comments.replies(parent.id).restartOn(parent.replyComment);
      services.comments.highlightReply(targetCommentId, parent.id);
    } else {
      services.deps.toast('评论已删除');
      return;
    }
    // The detail page brings the comment's row to the top of its body, the sheet to its middle.
    setLanding({ commentId: targetCommentId, align: detailPage ? 'start' : 'center' });
  }, [data, targetCommentId, services, detailPage]);
  const markBottom = useCommentPageVisit(
    services,
    postId,
    entryFrom,
    commentCount ?? (data === undefined ? null : data.totalCount),
  );
  const shown =
    data === undefined
      ? value.status
      : data.selfAIComment === null && data.comments.length === 0
        ? 'empty'
        : 'rows';
  useScrollSteps(scrolling, shown, notifier, markBottom);
  const events = useMemo(
    () => new MomentsCommentEvents(services.deps.analytics, postId, { page: eventPage, entryFrom }),
    [services, postId, eventPage, entryFrom],
  );
  const reply = (comment: MomentsCommentModel, threadId: string) =>
    input.setReply({ targetId: comment.id, threadId, toUser: comment.from });
  const inputView = (
    <CommentInputView
      controller={input}
      stickers={stickers}
      autoFocus={focusInput}
      tipFlags={services.deps.guideFlags}
      onSent={() => input.setReply(null)}
      onExpandedChange={onInputExpandedChange}
      collapsedTrailing={collapsedTrailing}
      ref={inputRef}
    />
  );
  return (
    <div className="qm-panel">
      {header?.(data?.totalCount ?? commentCount ?? 0, data)}
      {/* The sheet's list fades in under its head; the detail page's comments scroll with the post. */}
      {detailPage ? null : (
        <div className="qm-panel__fade" aria-hidden="true" data-testid="comment-list-fade" />
      )}
      <div className="qm-panel__list" ref={scroller} onPointerDown={() => input.closeStrip()}>
        <CommentListView
          services={services}
          listKey={key}
          notifier={notifier}
          postAuthorId={postAuthorId}
          onReply={reply}
          events={events}
          approvedStyleTipOnRows={detailPage}
          card={detailPage}
          likers={likers}
          scrollElement={scrollElement}
          scrollTo={landing}
        />
      </div>
      {inputHost === undefined ? inputView : inputHost && createPortal(inputView, inputHost)}
    </div>
  );
}
