import { ensureCloneReady, UserStepStatusController } from 'quon_onboarding';
import { LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { ToastUtil } from 'zu_widgets';

/**
 * The own clone's talk opens only once the clone is generated: the link opener asks this before it opens
 * the talk, and the talk page asks it as it starts, for the page opened by its address.
 */
export const ensureOwnCloneReady = (): Promise<boolean> =>
  ensureCloneReady({
    refresh: () => locator.get(UserStepStatusController).refresh(),
    toast: (text) => ToastUtil.show(text),
  });

/** The user whose own clone the link opener found ready as it opened the talk, until that page starts. */
let vouchedFor: string | undefined;

/** The link opener is opening the own clone's talk on the readiness it just found. */
export function vouchOwnCloneReady(): void {
  vouchedFor = LoginSession.currentUserId();
}

/**
 * The talk page's look at the own clone's readiness: the answer the link opener found for this very
 * opening, taken once, else the check itself (a page opened by its address, a start made again).
 */
export function ownCloneReadyOnPage(): Promise<boolean> {
  const vouched = vouchedFor;
  vouchedFor = undefined;
  const me = LoginSession.currentUserId();
  if (vouched !== undefined && vouched !== '' && vouched === me) return Promise.resolve(true);
  return ensureOwnCloneReady();
}
