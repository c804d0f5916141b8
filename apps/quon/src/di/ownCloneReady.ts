import { ensureCloneReady, UserStepStatusController } from 'quon_onboarding';
import { locator } from 'zu_core';
import { ToastUtil } from 'zu_widgets';

/**
 * The own clone's talk opens only once the clone is generated: the link opener asks this before it opens
 * the talk, and the talk page asks it again as it starts, for the page opened by its address.
 */
export const ensureOwnCloneReady = (): Promise<boolean> =>
  ensureCloneReady({
    refresh: () => locator.get(UserStepStatusController).refresh(),
    toast: (text) => ToastUtil.show(text),
  });
