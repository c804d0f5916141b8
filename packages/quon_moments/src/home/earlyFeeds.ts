// The feed lists asked for on the moments tab's press, before its tap: the page that mounts next takes them
// as its own (their first load is the page's first load), and when no page comes they are dropped.
import type { MomentsServices } from '../MomentsServices';

export type MomentsFeeds = ReturnType<MomentsServices['createFeeds']>;

/** How long feeds asked for on a press wait for their page once the finger is lifted, in ms. */
export const EARLY_FEEDS_HOLD_MS = 1000;
/** How long they wait at most when no lift is seen (the press was over before they were made), in ms. */
export const EARLY_FEEDS_MAX_MS = 5000;

let pagesUp = 0;
let early: { feeds: MomentsFeeds; forget: () => void } | null = null;

/** How the moments tab makes its two feeds, on a press and on the page alike. */
export const homeFeeds = (services: MomentsServices) => (): MomentsFeeds =>
  services.createFeeds(services.deps.blocks().events);

function disposeFeeds(feeds: MomentsFeeds): void {
  feeds.actions.dispose();
  feeds.space.dispose();
}

/**
 * Makes the feeds now, for the page a tap is about to open. Nothing is made while a feed page is up (its
 * lists are the ones shown) or while an earlier press's feeds still wait. A cancelled press drops them at
 * once; a lift starts the wait for the page.
 */
export function startFeedsEarly(make: () => MomentsFeeds, target: EventTarget = globalThis): void {
  if (pagesUp > 0 || early !== null) return;
  const feeds = make();
  let timer = setTimeout(() => drop(), EARLY_FEEDS_MAX_MS);
  const lifted = () => {
    clearTimeout(timer);
    timer = setTimeout(() => drop(), EARLY_FEEDS_HOLD_MS);
  };
  const drop = () => {
    if (early?.feeds !== feeds) return;
    early.forget();
    early = null;
    disposeFeeds(feeds);
  };
  const options = { capture: true, once: true };
  target.addEventListener('pointerup', lifted, options);
  target.addEventListener('pointercancel', drop, options);
  early = {
    feeds,
    forget: () => {
      clearTimeout(timer);
      target.removeEventListener('pointerup', lifted, options);
      target.removeEventListener('pointercancel', drop, options);
    },
  };
}

/** The feeds of a page that mounts: those a press made when they still wait, else new ones. */
export function takeFeeds(make: () => MomentsFeeds): MomentsFeeds {
  pagesUp += 1;
  const waiting = early;
  if (waiting === null) return make();
  early = null;
  waiting.forget();
  return waiting.feeds;
}

/** The page's feeds when it goes. */
export function releaseFeeds(feeds: MomentsFeeds): void {
  pagesUp -= 1;
  disposeFeeds(feeds);
}
