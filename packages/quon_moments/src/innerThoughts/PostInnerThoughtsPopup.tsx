/*
 * Draws the heart on a post's operation bar, the popup that opens from it and the guide bubble
 * over it. A tap on the heart empties the shared guide slot, measures the heart, has the services
 * start a load and puts a card with a scrim into the overlay. The card's content follows the
 * notifier of that one opening, so load, retry and vote all reach the screen by changing its
 * value. The guide slot holds a post's id: the heart whose post matches shows the bubble once the
 * reader can see it, and the bubble empties the slot when its time is up.
 */
import { FirstLaunchGuideController } from 'quon_shared';
import { useEffect, useRef } from 'react';
import { useBehavior, useMaybeService, useProvider } from 'zu_core';
import {
  LoadFailedView,
  type OverlayLayer,
  rootOverlay,
  useKitClock,
  useRetryOnNetworkBack,
} from 'zu_widgets';
import { heartOsGuideSlot } from '../guides/momentsGuides';
import { useSeenByReader } from '../guides/seenByReader';
import type { MomentsListItemModel } from '../posts/postRecords';
import { InnerOsView } from './InnerOsView';
import { DashedCardPanel, showPopInOverlay } from './PopInOverlay';
import { type PostInnerThoughtsServices, type PostReasonNotifier, postReasonErrorText } from './postReason';

/**
 * The roast flag wins: a post with both flags is titled "内心吐槽". The same words label the heart,
 * head the card and go along as the title of a share.
 */
export const innerThoughtsTitle = (post: Pick<MomentsListItemModel, 'hasRoast'>) =>
  post.hasRoast ? '内心吐槽' : '内心OS';

export const HEART_OS_TIP_TEXT = '别忘了看看你分身的内心想法';
export const HEART_OS_TIP_MS = 5000;
/**
 * Pixels between the heart and the card; doubled, it is the right margin when there is no trigger
 * to measure.
 */
const GAP = 8;

/** Where the popup stands: below the trigger when the trigger's centre is in the upper half, else above. */
export function innerThoughtsPlacement(
  trigger: { top: number; bottom: number; right: number } | null,
  screen: { width: number; height: number },
): { right: number; top?: number; bottom?: number; below: boolean } {
  // With nothing to measure, the card's lower edge sits at mid-screen: on a height of 896 this
  // gives bottom 448 and right 16.
  if (trigger === null) return { right: GAP * 2, bottom: screen.height / 2, below: false };
  // CSS right counts from the screen's right edge: width 414 and a trigger ending at 398 give 16.
  // The floor of 0 keeps the card on screen when the trigger reaches past that edge.
  const right = Math.max(0, screen.width - trigger.right);
  // A trigger from 100 to 132 has its centre at 116, under 448 on a height of 896, so the card
  // starts at 140. A centre exactly at half goes above.
  if ((trigger.top + trigger.bottom) / 2 < screen.height / 2)
    return { right, top: trigger.bottom + GAP, below: true };
  // Bottom counts up from the screen's lower edge: a trigger top of 700 on a height of 896 gives
  // 204, which leaves the gap above the heart whatever the card's height.
  return { right, bottom: screen.height - trigger.top + GAP, below: false };
}

/**
 * Shows one of four bodies by the notifier's value: the loading card, the failure with its reload
 * button, the "暂无" line or the thought itself.
 */
function PopupContent({
  services,
  post,
  notifier,
  dismiss,
}: {
  services: PostInnerThoughtsServices;
  post: MomentsListItemModel;
  notifier: PostReasonNotifier;
  dismiss: () => void;
}) {
  const value = useBehavior(notifier);
  const title = innerThoughtsTitle(post);
  // Reuses this opening's notifier, so the card goes back to loading in place instead of being
  // opened anew.
  const retry = () => void services.retry(notifier);
  // Stands above the early returns because hooks must run in the same order on each render; the
  // flag limits the automatic reload to a failed load.
  useRetryOnNetworkBack(value.status === 'error', retry);
  if (value.status === 'loading')
    return <div className="qmi-popup__loading" data-testid="inner-os-loading" />;
  if (value.status === 'error')
    return (
      <div className="qmi-popup__pad">
        <LoadFailedView
          message={postReasonErrorText(value.error)}
          buttonText="重新加载"
          onRetry={retry}
          testId="inner-os-failed"
        />
      </div>
    );
  const { reason, action } = value.value;
  // An empty thought is a successful answer, so it gets a plain line and no reload button.
  if (reason === '')
    return (
      <div className="qmi-popup__pad qmi-popup__none" data-testid="inner-os-none">
        暂无{title}
      </div>
    );
  return (
    <InnerOsView
      services={services}
      post={post}
      text={reason}
      title={title}
      action={action}
      votes={notifier}
      onLeave={dismiss}
    />
  );
}

/** Opens the popup of a post's inner thought next to its trigger; a tap outside the card closes it. */
export function showPostInnerThoughtsPopup(
  services: PostInnerThoughtsServices,
  post: MomentsListItemModel,
  trigger: Element | null,
  overlay: OverlayLayer = rootOverlay(),
): void {
  // The load starts here, before the card is drawn. Each opening gets a fresh notifier, so opening
  // the popup again asks the server again.
  const notifier = services.open(post.id);
  const box = trigger?.getBoundingClientRect() ?? null;
  // Measured once at opening; the card does not follow the heart if the page moves under it.
  const place = innerThoughtsPlacement(box, { width: window.innerWidth, height: window.innerHeight });
  showPopInOverlay(
    (dismiss) => (
      <div className="qmi-popup" data-testid="inner-os-popup">
        <button
          type="button"
          className="qmi-popup__scrim zu-veil"
          aria-label="关闭"
          data-testid="inner-os-scrim"
          onClick={dismiss}
        />
        <div
          className="qmi-popup__anchor"
          data-below={place.below}
          style={{ right: place.right, top: place.top, bottom: place.bottom }}
        >
          <div className="qmi-popup__content" data-below={place.below}>
            <DashedCardPanel compact>
              <PopupContent services={services} post={post} notifier={notifier} dismiss={dismiss} />
            </DashedCardPanel>
          </div>
        </div>
      </div>
    ),
    overlay,
  );
}

/** The inner-thought guide over the heart: goes after 5 s and gives the guide slot back when it goes. */
function HeartOsTip() {
  const slot = useProvider(heartOsGuideSlot);
  const guides = useMaybeService(FirstLaunchGuideController);
  const clock = useKitClock();
  useEffect(() => {
    guides?.markDrawn('heartOS');
    // Emptying the slot makes the trigger stop drawing this bubble, and the unmount then runs the
    // cleanup below.
    const timer = clock.setTimeout(() => slot.next(null), HEART_OS_TIP_MS);
    return () => {
      // Without this, a bubble already gone through a tap could later empty a slot that by then
      // belongs to another post.
      timer.cancel();
      guides?.finish('heartOS');
    };
  }, [clock, slot, guides]);
  return (
    <span className="qmi-tip" role="status" data-testid="heart-os-tip">
      {HEART_OS_TIP_TEXT}
    </span>
  );
}

/** The heart at the right of a post's operation bar: shown when the post carries an inner thought. */
export function PostInnerThoughtsTrigger({
  post,
  services,
  onGuideShown,
}: {
  post: MomentsListItemModel;
  services: PostInnerThoughtsServices;
  /** Told each time the inner-thought guide's bubble comes over the heart or goes. */
  onGuideShown?: (shown: boolean) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const slot = useProvider(heartOsGuideSlot);
  // The check on the empty id keeps a post without an id from matching a slot that holds an empty
  // string.
  const guided = useBehavior(slot) === post.id && post.id !== '';
  // The guide shows where the reader sees the heart: after an approval in the comment sheet, the feed's
  // heart under it draws none, and the grant lapses with the guide still to come.
  const hasHeart = post.hasOS || post.hasRoast;
  const seen = useSeenByReader(ref, guided && hasHeart);
  // Keeps the latest callback in a ref, so a parent passing a new function on each render does not
  // set off the effect below; that one runs on mount and when the bubble comes or goes.
  const tell = useRef(onGuideShown);
  tell.current = onGuideShown;
  useEffect(() => tell.current?.(seen), [seen]);
  // Returns after the hooks, so a post may gain or lose its thought between renders without
  // changing their order.
  if (!hasHeart) return null;
  return (
    <span className="qmi-trigger-wrap">
      <button
        ref={ref}
        type="button"
        className="qmi-trigger"
        data-roast={post.hasRoast}
        data-testid="inner-os-trigger"
        aria-label={innerThoughtsTitle(post)}
        onClick={(event) => {
          // Comes before the id check, so a tap on the heart of a post without an id does not
          // reach the click handlers around it either.
          event.stopPropagation();
          if (post.id === '') return;
          // Takes the bubble away at the tap, ahead of its timer, so it does not stay up beside
          // the popup.
          slot.next(null);
          showPostInnerThoughtsPopup(services, post, ref.current);
        }}
      >
        <HeartBadge />
        <span className="qmi-trigger__label">{innerThoughtsTitle(post)}</span>
      </button>
      {seen ? <HeartOsTip /> : null}
    </span>
  );
}

function HeartBadge() {
  return (
    <svg className="qmi-trigger__heart" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7C19.5 15.9 12 20.5 12 20.5z"
        fill="currentColor"
      />
      <path d="M9 11.5h6M9 14h3.5" stroke="var(--zu-white)" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}
