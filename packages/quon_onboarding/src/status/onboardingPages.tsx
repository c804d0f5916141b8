import './onboarding.css';
import { RoutePath } from 'quon_shared';
import { useEffect } from 'react';
import { AppNavigation, appClock, type TimerHandle, useMaybeService, useService } from 'zu_core';
import { KitPage } from 'zu_widgets';
import { UserStepStatusController } from './UserStepStatusController';

/** How long the check page waits before it asks again for a status that did not come (then the last). */
export const CHECK_RETRY_MS = [2000, 4000, 8000, 15000] as const;

/**
 * Waits for the first status of the signed-in user, then goes home, where the guard sends the user on to
 * the step still open (or lets them in). A load that ended without a status (no connection at the start)
 * leaves nothing to wait for, so the page asks again itself, less often each time, until one comes.
 */
export function CheckLoadingPage({ controller: given }: { controller?: UserStepStatusController }) {
  const registered = useMaybeService(UserStepStatusController);
  const controller = given ?? registered;
  const nav = useService(AppNavigation);
  useEffect(() => {
    if (!controller) return;
    let left = false;
    const clock = appClock();
    let retry: TimerHandle | undefined;
    let tries = 0;
    const goHome = () => {
      if (left) return;
      left = true;
      nav.go(RoutePath.home.fullPath);
    };
    const askLater = () => {
      if (left || retry !== undefined) return;
      const wait = CHECK_RETRY_MS[Math.min(tries, CHECK_RETRY_MS.length - 1)];
      tries += 1;
      retry = clock.setTimeout(() => {
        void controller.refresh().then((status) => {
          retry = undefined;
          if (left) return;
          if (status) goHome();
          else askLater();
        });
      }, wait);
    };
    const settle = () => (controller.hasCachedStatus() ? goHome() : askLater());
    const sub = controller.readyEvents.subscribe((ready) => {
      if (ready) settle();
    });
    // The first answer may have come in while this page was on its way (then nothing is left to wait
    // for), or the load may have ended without one before the page listened.
    settle();
    return () => {
      left = true;
      retry?.cancel();
      sub.unsubscribe();
    };
  }, [controller, nav]);
  return (
    <KitPage className="qo-check" testId="check-loading-page">
      <div className="qo-check__body" role="status" aria-live="polite">
        <span className="qo-check__spinner" />
        <div className="qo-check__text">正在准备你的分身…</div>
      </div>
    </KitPage>
  );
}
