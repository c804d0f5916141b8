// The places on screen that two first-launch guides point at. The approve-AI-comment guide ends as soon
// as its anchor scrolls (almost) out of sight; the clone-star guide's highlight goes 3 s after its anchor
// was first on screen, so the user has seen it.
import { type RefObject, useEffect, useRef } from 'react';
import { appClock, type Clock, locator, type TimerHandle, useProvider } from 'zu_core';
import { cloneStarHighlightProvider, FirstLaunchGuideController } from './FirstLaunchGuideController';

const guides = () => locator.maybeGet(FirstLaunchGuideController);

/** Below this share of the anchor in view, the approve-AI-comment guide has lost its place. */
export const APPROVE_GUIDE_VISIBLE_SHARE = 0.1;

/** The anchor of the approve-AI-comment guide: put the ref on the element the guide points at. */
export function useApproveAiCommentGuideAnchor<T extends Element>(): RefObject<T | null> {
  const anchor = useRef<T | null>(null);
  useEffect(() => {
    const el = anchor.current;
    const controller = guides();
    if (!el || !controller || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry && entry.intersectionRatio < APPROVE_GUIDE_VISIBLE_SHARE) {
          controller.finish('approveAIComment');
          observer.disconnect();
        }
      },
      { threshold: [0, APPROVE_GUIDE_VISIBLE_SHARE, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return anchor;
}

export const CLONE_STAR_POLL_MS = 500;
export const CLONE_STAR_CLEAR_MS = 3000;

/** Whether a box with this top and height lies within a screen of this height. */
export const withinScreen = (top: number, height: number, screenHeight: number) =>
  top + height > 0 && screenHeight > top;

/**
 * The clone-star guide's anchor: from the first frame it looks every 500 ms whether the anchor lies within
 * the screen; once it does it stops looking and, 3 s later, clears the clone-star highlight. An anchor that
 * never comes into view never clears it.
 */
const windowHeight = () => window.innerHeight;

export function useCloneStarGuideAnchor<T extends Element>(
  clock: Clock = appClock(),
  screenHeight: () => number = windowHeight,
): RefObject<T | null> {
  const anchor = useRef<T | null>(null);
  const highlight = useProvider(cloneStarHighlightProvider);
  useEffect(() => {
    let mounted = true;
    let seen = false;
    let poll: TimerHandle | undefined;
    let clear: TimerHandle | undefined;
    const check = () => {
      const el = anchor.current;
      if (!mounted || seen || !el) return;
      const box = el.getBoundingClientRect();
      if (!withinScreen(box.top, box.height, screenHeight())) return;
      seen = true;
      poll?.cancel();
      clear?.cancel();
      clear = clock.setTimeout(() => {
        if (mounted) highlight.next(undefined);
      }, CLONE_STAR_CLEAR_MS);
    };
    const frame = requestAnimationFrame(check);
    poll = clock.setInterval(check, CLONE_STAR_POLL_MS);
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      poll?.cancel();
      clear?.cancel();
    };
  }, [clock, screenHeight, highlight]);
  return anchor;
}
