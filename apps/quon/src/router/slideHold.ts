import { backButtonDispatcher } from 'zu_widgets';
import type { AppRouter } from './AppRouter';
import { watchCoveredTabs } from './coveredTabs';
import { returnFocusToPagesShownAgain } from './pageFocusReturn';

/**
 * How long past its own duration a transition is waited for when its end is never reported (a page drawn
 * while the window is hidden runs no animation, a later draw may cut one short).
 */
export const TRANSITION_END_SLACK_MS = 100;

/**
 * Where the hold of back presses during a pop sits: above the pages' own handlers (a page's panels and
 * tips), below the popups, which still close on a press.
 */
const POP_HOLD_PRIORITY = 40;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The router's own entrances and exits (router.css); a page's content may run animations of its own. */
const PAGE_MOTIONS = new Set(['qr-page-in', 'qr-page-fade', 'qr-page-rise', 'qr-page-out', 'qr-page-sink']);

/**
 * The page whose own entrance or exit an animation event tells: its section's, or that of a sheet's
 * content (not its backdrop).
 */
function pageMoving(event: Event): HTMLElement | undefined {
  const { target } = event;
  if (!(target instanceof HTMLElement) || !PAGE_MOTIONS.has((event as AnimationEvent).animationName))
    return undefined;
  if (target.matches('.qr-page')) return target;
  const section = target.parentElement;
  return section?.matches('.qr-page--sheet') && !target.matches('.qr-sheet-backdrop') ? section : undefined;
}

/** The first duration of an element's animations, in ms. */
function durationOf(el: HTMLElement): number {
  const text = getComputedStyle(el).animationDuration.split(',')[0].trim();
  return Number.parseFloat(text) * (text.endsWith('ms') ? 1 : 1000);
}

/**
 * Holds the screen of the router's page stack while a page slides in or out: as on a phone, the transition
 * owns it until it ends. While any page's entrance or exit runs, a shield lies over the stack's pages (no
 * tap or press reaches the page coming in, the one going or the one below; the popups lie above it and
 * keep theirs), and focus that a page takes meanwhile waits until the transition is over. While an exit
 * runs (a pop) a back is dropped, not queued (the browser's too, whose entry the router writes again, and
 * Escape): a quick second back never goes back two pages. A transition ends with its animation, when it
 * is cancelled (its page went, or changed its motion), or at its own duration and
 * `TRANSITION_END_SLACK_MS` when neither is told; with reduced motion there is nothing to guard. Tab
 * switches and popups run no page animation and hold nothing. The router starts it once the first frame
 * is painted (no page slides before it), so this code stays out of the first screen; it brings the focus
 * return of a page shown again along (`returnFocusToPagesShownAgain`). Answers the function
 * that stops it, which goes into `teardown` when that is given (the router's list of what its dispose
 * stops; when it is empty, the router was disposed before this code came, and nothing starts).
 */
export function guardPageTransitions(teardown?: (() => void)[], given?: Document): () => void {
  if (teardown?.length === 0) return () => {};
  // Read only now: a router disposed before this code came may have outlived its page's document.
  const doc = given ?? document;
  const shield = doc.createElement('div');
  shield.className = 'qr-touch-shield';
  shield.dataset.testid = 'page-touch-shield';
  shield.setAttribute('aria-hidden', 'true');
  shield.hidden = true;
  doc.body.append(shield);
  const running = new Map<
    HTMLElement,
    { name: string; pop: boolean; timer: ReturnType<typeof setTimeout> }
  >();
  let heldFocus: HTMLElement | null = null;
  let releaseBack: (() => void) | undefined;

  const publish = () => {
    const held = running.size > 0;
    const popping = [...running.values()].some((run) => run.pop);
    if (shield.hidden === held) {
      shield.hidden = !held;
      const target = heldFocus;
      heldFocus = null;
      const free = !doc.activeElement || doc.activeElement === doc.body;
      if (!held && target?.isConnected && free && !target.closest('[inert]')) target.focus();
    }
    if (popping !== (releaseBack !== undefined)) {
      releaseBack?.();
      releaseBack = popping
        ? backButtonDispatcher().addHandler(() => true, POP_HOLD_PRIORITY, { onEscape: true })
        : undefined;
    }
  };
  const end = (page: HTMLElement, name?: string) => {
    const run = running.get(page);
    // An entrance cut short by the page's exit ends as the exit starts: only the running one ends it.
    if (!run || (name !== undefined && name !== run.name)) return;
    clearTimeout(run.timer);
    running.delete(page);
    publish();
  };
  // A page taken out of the stack as its exit ends may go before its animation's end is told: its run
  // ends as it leaves the document, not a slack later (a tap just after the slide would hit the shield).
  const removals =
    typeof MutationObserver === 'function'
      ? new MutationObserver(() => {
          for (const page of [...running.keys()]) if (!page.isConnected) end(page);
        })
      : undefined;
  // A pop holds backs from the moment its page is marked leaving, not only from its exit's first frame: a
  // busy page draws that frame well after the pop, and a quick second back would otherwise go through.
  const leavings =
    typeof MutationObserver === 'function'
      ? new MutationObserver((records) => {
          for (const { target } of records) {
            if (!(target instanceof HTMLElement) || !target.matches('.qr-page.qr-page--leaving')) continue;
            if (running.get(target)?.pop || reducedMotion()) continue;
            const moving = target.matches('.qr-page--sheet')
              ? (target.querySelector(':scope > :not(.qr-sheet-backdrop)') as HTMLElement | null)
              : target;
            if (!moving) continue;
            const ms = durationOf(moving);
            if (!(ms > 0)) continue;
            const known = running.get(target);
            if (known) clearTimeout(known.timer);
            if (target.parentElement) removals?.observe(target.parentElement, { childList: true });
            const name = getComputedStyle(moving).animationName.split(',')[0].trim();
            running.set(target, {
              name,
              pop: true,
              timer: setTimeout(() => end(target), ms + TRANSITION_END_SLACK_MS),
            });
            publish();
          }
        })
      : undefined;
  leavings?.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  const onStart = (event: Event) => {
    const page = pageMoving(event);
    if (!page || reducedMotion()) return;
    if (page.parentElement) removals?.observe(page.parentElement, { childList: true });
    const ms = durationOf(event.target as HTMLElement);
    if (!(ms > 0)) return;
    const known = running.get(page);
    if (known) clearTimeout(known.timer);
    const timer = setTimeout(() => end(page), ms + TRANSITION_END_SLACK_MS);
    const name = (event as AnimationEvent).animationName;
    const pop = page.classList.contains('qr-page--leaving');
    running.set(page, { name, pop, timer });
    // A field the page coming in focused as it mounted waits, like one it focuses later.
    const active = doc.activeElement;
    if (!pop && active instanceof HTMLElement && page.contains(active)) {
      heldFocus = active;
      active.blur();
    }
    publish();
  };
  const onEnd = (event: Event) => {
    const page = pageMoving(event);
    if (page) end(page, (event as AnimationEvent).animationName);
  };
  const onFocusIn = (event: FocusEvent) => {
    if (shield.hidden || !(event.target instanceof HTMLElement) || !event.target.closest('.qr-stack')) return;
    heldFocus = event.target;
    heldFocus.blur();
  };
  doc.addEventListener('animationstart', onStart);
  doc.addEventListener('animationend', onEnd);
  doc.addEventListener('animationcancel', onEnd);
  doc.addEventListener('focusin', onFocusIn);
  // The page shown again by a pop takes the focus back where it was; this code comes as late as the holds.
  const stopFocusReturn = returnFocusToPagesShownAgain(doc);
  const stop = () => {
    stopFocusReturn();
    removals?.disconnect();
    leavings?.disconnect();
    doc.removeEventListener('animationstart', onStart);
    doc.removeEventListener('animationend', onEnd);
    doc.removeEventListener('animationcancel', onEnd);
    doc.removeEventListener('focusin', onFocusIn);
    for (const run of running.values()) clearTimeout(run.timer);
    running.clear();
    publish();
    shield.remove();
  };
  teardown?.push(stop);
  return stop;
}

/**
 * What the router starts once its first frame is painted, its code in one chunk: the page transitions'
 * guard and the watch of the tab pages under other pages (coveredTabs.ts).
 */
export function afterFirstFrame(router: AppRouter, teardown: (() => void)[]): void {
  guardPageTransitions(teardown);
  watchCoveredTabs(router, teardown);
}
