// The guide bubbles' views and the checks that grant them: a chunk of its own, fetched by a page's first
// check (`useMomentsGuideChecks`), or with the comment pages, which draw the long-press bubble. A slot
// names a post only once a check has run, so the feed's rows find these views registered by the time
// they draw one (`usePostGuides`).
import { FirstLaunchGuideController, type MomentsTipType } from 'quon_shared';
import { type ComponentType, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentUserIdOrEmpty } from 'zu_account';
import { useMaybeService, usePageActive, useProvider } from 'zu_core';
import { useKitClock } from 'zu_widgets';
import type { ScreenRect } from '../menu/BubbleMenuPopup';
import { type CloneStarTipAlign, provideGuideTips } from './GuideBubbles';
import { approvedAiCommentStyleGuideSlot, cloneStarGuideSlot, feedLongPressGuideSlot } from './momentsGuides';

export { MomentsGuideChecks } from './MomentsGuideChecks';

export const APPROVE_TIP_TEXT = '可以点击“认可”你分身的评论';
export const APPROVED_STYLE_TIP_TEXT = '这是一条被人类认可的分身评论';
export const CLONE_STAR_TIP_TEXT = '这个代表你的分身觉得很赞';
export const LONG_PRESS_TIP_TEXT = '试试长按你的分身评论';
const TIP_MS = 3000;
const VISIBLE_SHARE = 0.1;

type Arrow = 'left' | 'right';

function Bubble({
  text,
  arrow,
  small = false,
  place,
  testId,
  anchor,
  unseen = false,
}: {
  text: string;
  arrow: Arrow;
  small?: boolean;
  place: string;
  testId: string;
  anchor?: RefObject<HTMLSpanElement | null>;
  /** Laid out but not drawn: it keeps its place while it waits for its turn. */
  unseen?: boolean;
}) {
  return (
    <span
      ref={anchor}
      className={`qmg-tip qmg-tip--${place}`}
      data-arrow={arrow}
      data-small={small}
      role="status"
      aria-hidden={unseen || undefined}
      style={unseen ? { visibility: 'hidden' } : undefined}
      data-testid={testId}
    >
      {text}
    </span>
  );
}

/** Where the guide bubbles inside `box` stand on screen: a menu opened by them keeps clear of them. */
export function guideBubbleRects(box: Element | null): ScreenRect[] {
  return Array.from(box?.querySelectorAll('.qmg-tip') ?? [], (el) => el.getBoundingClientRect());
}

/**
 * A bubble that draws once its page is the one on screen. A slot names a post, and every view of the post
 * draws its bubble: a copy in a page under another (the feed under the post's page, the tab shell under a
 * page over it) waits until its page is shown, so it neither counts the guide as seen nor ends the guide
 * that the page on top shows. Once drawn, it stays as its page goes under another.
 */
function onItsPage<P extends object>(Bubble: ComponentType<P>): ComponentType<P> {
  return function ShownOnItsPage(props: P) {
    const active = usePageActive();
    const [seen, setSeen] = useState(active);
    if (active && !seen) setSeen(true);
    return seen ? <Bubble {...props} /> : null;
  };
}

/**
 * Tells the guide controller that the bubble is on screen, and gives the guide slot back when the bubble
 * goes (and, for some, writes the guide's flag), unless the guide goes on in another bubble then
 * (`goesOn`), which gives it back in its turn.
 *
 * With `claim`, the bubble shows only while its guide holds the one turn: one whose target outlived its
 * grant (it went before its time, and its post stays named for the next showing) asks for the turn again
 * as it comes, and while another guide holds it (or within the pause after one) it shows nothing. False
 * while it shows nothing.
 */
function useFinishOnRemoval(
  kind: MomentsTipType,
  after?: () => void,
  goesOn?: () => boolean,
  claim = false,
): boolean {
  const guides = useMaybeService(FirstLaunchGuideController);
  const [held, setHeld] = useState(() => !claim || guides === undefined || guides.current === kind);
  useLayoutEffect(() => {
    if (!held && guides?.tryShow(kind)) setHeld(true);
  }, [held, guides, kind]);
  const last = useRef(after);
  last.current = after;
  const onward = useRef(goesOn);
  onward.current = goesOn;
  useEffect(() => {
    if (!held) return;
    guides?.markDrawn(kind);
    return () => {
      if (!onward.current?.()) guides?.finish(kind);
      last.current?.();
    };
  }, [guides, kind, held]);
  return held;
}

/**
 * The approve bubbles in sight that hold their guide's turn. Copies of a post's bubble share it (the post's
 * page opened over the feed draws its own before the feed's goes out of sight under it): the turn is given
 * back once none is in sight.
 */
const approveInSight = new Set<object>();

/**
 * By the own clone's comment. Scrolled (almost) out of sight it gives the guide's turn back, its post staying
 * named; back in sight it shows again only once it has the turn anew (`resume`: at once when no other guide
 * showed meanwhile), never beside another guide's bubble. Waiting for it, it keeps its room, unseen, so
 * nothing moves. Gone, it gives the turn back too.
 * `onLine`: above the comment's line under a feed post, its arrow at the line's face; else above the
 * comment's card.
 */
function ApproveAiCommentTipShown({ onLine = false }: { onLine?: boolean }) {
  const guides = useMaybeService(FirstLaunchGuideController);
  const anchor = useRef<HTMLSpanElement>(null);
  const [held, setHeld] = useState(() => guides === undefined || guides.current === 'approveAIComment');
  useEffect(() => {
    const el = anchor.current;
    if (!el || !guides) return;
    const me = {};
    const hold = (now: boolean) => {
      if (now === approveInSight.has(me)) return;
      if (now) approveInSight.add(me);
      else approveInSight.delete(me);
      setHeld(now);
      if (now) guides.markDrawn('approveAIComment');
      else if (approveInSight.size === 0) guides.finish('approveAIComment');
    };
    // Drawn with its grant, or beside a copy that shows: the turn is its own too.
    if (guides.current === 'approveAIComment') hold(true);
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver(
            (entries) => {
              const entry = entries.at(-1);
              if (entry) hold(entry.intersectionRatio >= VISIBLE_SHARE && guides.resume('approveAIComment'));
            },
            { threshold: [0, VISIBLE_SHARE, 1] },
          );
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      hold(false);
    };
  }, [guides]);
  return (
    <Bubble
      text={APPROVE_TIP_TEXT}
      arrow="left"
      place={onLine ? 'approve-line' : 'approve'}
      testId="approve-tip"
      anchor={anchor}
      unseen={!held}
    />
  );
}

/**
 * Over an approved clone comment: 3 s after it shows it clears its target; going, it writes its flag for the
 * user it showed to (it goes at a sign-out too, once nobody or the next user is signed in).
 * `onLine`: above the comment's line under a feed post; `overName`: in a room of its own over its comment's
 * name in the detail page's list; else above the comment's card.
 */
function ApprovedStyleTipShown({
  write,
  onLine = false,
  overName = false,
}: {
  write: (userId: string) => void;
  onLine?: boolean;
  overName?: boolean;
}) {
  const slot = useProvider(approvedAiCommentStyleGuideSlot);
  const clock = useKitClock();
  const [viewer] = useState(currentUserIdOrEmpty);
  useFinishOnRemoval('approvedAICommentStyle', () => write(viewer));
  useEffect(() => {
    const timer = clock.setTimeout(() => slot.next(null), TIP_MS);
    return () => timer.cancel();
  }, [clock, slot]);
  return (
    <Bubble
      text={APPROVED_STYLE_TIP_TEXT}
      arrow="left"
      small
      place={onLine ? 'approve-line' : overName ? 'over-name' : 'style'}
      testId="approved-style-tip"
    />
  );
}

/** Above the like button: once the bubble has been on screen, 3 s later it clears its post. */
function CloneStarTipShown({ align = 'left' }: { align?: CloneStarTipAlign }) {
  const slot = useProvider(cloneStarGuideSlot);
  const clock = useKitClock();
  const anchor = useRef<HTMLSpanElement>(null);
  useFinishOnRemoval('cloneStar');
  useEffect(() => {
    const el = anchor.current;
    let timer: { cancel(): void } | undefined;
    const start = () => {
      timer ??= clock.setTimeout(() => slot.next(null), TIP_MS);
    };
    if (!el || typeof IntersectionObserver === 'undefined') {
      start();
      return () => timer?.cancel();
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect();
        start();
      }
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      timer?.cancel();
    };
  }, [clock, slot]);
  return (
    <Bubble
      text={CLONE_STAR_TIP_TEXT}
      arrow={align}
      place={align === 'right' ? 'star-right' : 'star'}
      testId="clone-star-tip"
      anchor={anchor}
    />
  );
}

/**
 * By the own clone's comment in a comment list or under a feed post: 3 s after it shows it clears its post.
 * Gone sooner (its sheet closed, its page left), it leaves its post set, so the post's next list shows it
 * again (without a new grant, taking the turn anew when it is free) until one stays its 3 s.
 */
function LongPressAiCommentTipShown({
  onClear,
  place = 'over-name',
  postId,
}: {
  onClear: () => void;
  /**
   * Where it sits: in a room of its own over the own clone's comment's name in a comment list (a sheet's or
   * the detail page's), or over the own clone's comment line under a feed post.
   */
  place?: 'over-name' | 'feed-line';
  /**
   * The post of a comment list's tip: when the feed under the list holds that post's own clone line, the
   * guide goes on there once the list's tip has gone, and the line's tip gives it back.
   */
  postId?: string;
}) {
  const clock = useKitClock();
  const clear = useRef(onClear);
  clear.current = onClear;
  const feedSlot = useProvider(feedLongPressGuideSlot);
  const shown = useFinishOnRemoval(
    'longPressAIComment',
    undefined,
    () => postId !== undefined && feedSlot.value === postId,
    true,
  );
  useEffect(() => {
    if (!shown) return;
    const timer = clock.setTimeout(() => clear.current(), TIP_MS);
    return () => timer.cancel();
  }, [clock, shown]);
  if (!shown) return null;
  return <Bubble text={LONG_PRESS_TIP_TEXT} arrow="left" place={place} testId="long-press-tip" />;
}

export const ApproveAiCommentTip = onItsPage(ApproveAiCommentTipShown);
export const ApprovedStyleTip = onItsPage(ApprovedStyleTipShown);
export const CloneStarTip = onItsPage(CloneStarTipShown);
export const LongPressAiCommentTip = onItsPage(LongPressAiCommentTipShown);

provideGuideTips({ ApproveAiCommentTip, ApprovedStyleTip, CloneStarTip });
