// Whether the reader can see a guide bubble's anchor: a bubble drawn where nobody sees it (the feed under a
// sheet or under a page pushed over the tab, a line below the screen) would spend its one showing unseen.
import { type RefObject, useEffect, useState } from 'react';
import { useBehavior, usePageActive } from 'zu_core';
import { rootNavigator } from 'zu_widgets';

/** The share of the anchor that must be on screen for its bubble to show. */
const SHOWN_SHARE = 0.5;

/**
 * Whether the element is on screen while `watching`: a line below the screen, or in the feed tab the pager
 * holds off to the side, is not. Without an observer (tests that give none) it counts as on screen.
 */
function useOnScreen(el: RefObject<HTMLElement | null>, watching: boolean): boolean {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const node = el.current;
    if (!watching || !node) return;
    if (typeof IntersectionObserver === 'undefined') {
      setOnScreen(true);
      return () => setOnScreen(false);
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry) setOnScreen(entry.isIntersecting && entry.intersectionRatio >= SHOWN_SHARE);
      },
      { threshold: [0, SHOWN_SHARE, 1] },
    );
    observer.observe(node);
    return () => {
      observer.disconnect();
      setOnScreen(false);
    };
  }, [el, watching]);
  return onScreen;
}

/**
 * Whether the reader sees `el` while `watching`: its page is the one shown, no popup (a sheet, a dialog)
 * stands over the app, and at least half of it is on screen.
 */
export function useSeenByReader(el: RefObject<HTMLElement | null>, watching: boolean): boolean {
  const pageActive = usePageActive();
  const popups = useBehavior(rootNavigator().entries);
  const uncovered = pageActive && !popups.some((e) => !e.closing);
  const onScreen = useOnScreen(el, watching && uncovered);
  return watching && uncovered && onScreen;
}
