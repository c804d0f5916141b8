import './onboarding.css';
import { RoutePath } from 'quon_shared';
import { useEffect } from 'react';
import { AppNavigation, useMaybeService, useService } from 'zu_core';
import { KitPage } from 'zu_widgets';
import { UserStepStatusController } from './UserStepStatusController';

/**
 * Waits for the first status of the signed-in user, then goes home, where the guard sends the user on to
 * the step still open (or lets them in).
 */
export function CheckLoadingPage({ controller: given }: { controller?: UserStepStatusController }) {
  const registered = useMaybeService(UserStepStatusController);
  const controller = given ?? registered;
  const nav = useService(AppNavigation);
  useEffect(() => {
    if (!controller) return;
    let left = false;
    const goHome = () => {
      if (left) return;
      left = true;
      nav.go(RoutePath.home.fullPath);
    };
    const sub = controller.readyEvents.subscribe((ready) => {
      if (ready) goHome();
    });
    // The first answer may have come in while this page was on its way: nothing is left to wait for.
    if (controller.hasCachedStatus()) goHome();
    return () => {
      left = true;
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
