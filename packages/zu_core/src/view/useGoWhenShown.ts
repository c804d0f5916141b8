import { useCallback, useEffect, useRef } from 'react';
import type { AppNavigation } from '../navigation/AppNavigation';
import { usePageActivity } from './viewLifecycle';

/**
 * Goes to a location that takes the place of every page (the next onboarding step, the list a form was
 * sent from). A page that finishes its work while a page the user opened is over it (a tapped
 * notification, a link) goes once the user is back on it, so that page is not closed under their eyes.
 * A later call replaces a waiting one; leaving the page drops it.
 */
export function useGoWhenShown(nav: Pick<AppNavigation, 'go'>): (location: string) => void {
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
