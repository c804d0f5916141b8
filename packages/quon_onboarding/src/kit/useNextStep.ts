import { useCallback, useEffect, useRef } from 'react';
import { type AppNavigation, usePageActivity } from 'zu_core';

/**
 * Goes on to the next step, which takes the place of every page. A step that finishes its work while a
 * page the user opened is over it (a tapped notification, a link) goes on once the user is back on it,
 * so that page is not closed under their eyes. A later call replaces a waiting one; leaving the step
 * drops it.
 */
export function useNextStep(nav: Pick<AppNavigation, 'go'>): (location: string) => void {
  const activity = usePageActivity();
  const waiting = useRef<() => void>(undefined);
  const stopWaiting = useCallback(() => {
    waiting.current?.();
    waiting.current = undefined;
  }, []);
  useEffect(() => stopWaiting, [stopWaiting]);
  return useCallback(
    (location: string) => {
      stopWaiting();
      if (activity.get()) {
        nav.go(location);
        return;
      }
      const stop = activity.subscribe(() => {
        if (!activity.get()) return;
        stopWaiting();
        nav.go(location);
      });
      waiting.current = stop;
    },
    [activity, nav, stopWaiting],
  );
}
