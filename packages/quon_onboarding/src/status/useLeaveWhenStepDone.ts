import { RoutePath } from 'quon_shared';
import { useEffect, useRef } from 'react';
import { AppNavigation, useMaybeService, usePageActivity, useService } from 'zu_core';
import type { StepStatusModel } from './StepStatusCache';
import { UserStepStatusController } from './UserStepStatusController';

/**
 * Leaves a step page for the home tabs (where the guard opens the step still open) once the status says
 * the server has this step's work already: a start reads the stored status, and when the answer to a
 * step's own status read was lost to the network, that one is behind the server and opens a step done
 * before (a second photo, a second voice sample). The start's read then brings the server's status.
 * Only while the page is the one on screen and `canLeave` holds (nothing of the step under way).
 */
export function useLeaveWhenStepDone(
  done: (status: StepStatusModel) => boolean,
  canLeave: () => boolean,
): void {
  const controller = useMaybeService(UserStepStatusController);
  const nav = useService(AppNavigation);
  const activity = usePageActivity();
  const rules = useRef({ done, canLeave });
  rules.current = { done, canLeave };
  useEffect(() => {
    if (!controller) return;
    let left = false;
    const check = (status: StepStatusModel | undefined) => {
      if (left || !status || !activity.get()) return;
      if (!rules.current.done(status) || !rules.current.canLeave()) return;
      left = true;
      nav.go(RoutePath.home.fullPath);
    };
    let cached: StepStatusModel | undefined;
    try {
      cached = controller.cache.read();
    } catch {
      cached = undefined;
    }
    check(cached);
    const sub = controller.statusStream.subscribe(check);
    return () => {
      left = true;
      sub.unsubscribe();
    };
  }, [activity, controller, nav]);
}
