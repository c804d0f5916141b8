import type { Observable, Subscription } from 'zu_core';
import { LoginState, type LoginStateEvent, LogoutReason } from '../models/LoginState';
import type { AccountFeedback } from '../platform/AccountFeedback';
import { type AuthTokenRefresher, SIGNED_IN_ELSEWHERE_TEXT } from '../refresh/AuthTokenRefresher';
import type { AccountRouterPort } from './ports';

export const LOGIN_LOCATION = '/login';

/** The alert that a kicked-out user sees, one at a time, before the app returns to the login page. */
export class KickedOutAlert {
  private kickedOutDialogOpen = false;

  constructor(
    private readonly refresher: AuthTokenRefresher,
    private readonly feedback: () => AccountFeedback,
    private readonly router: () => AccountRouterPort,
  ) {}

  async showKickedOutDialog(): Promise<void> {
    if (this.kickedOutDialogOpen) return;
    this.kickedOutDialogOpen = true;
    try {
      const message = this.refresher.takePendingNotice() ?? SIGNED_IN_ELSEWHERE_TEXT;
      await this.feedback().alert(message, { title: '提示', buttonText: '我知道了' });
    } finally {
      // Also when the alert could not be shown: the user must not stay on a signed-in page.
      this.router().go(LOGIN_LOCATION);
      this.kickedOutDialogOpen = false;
    }
  }
}

/**
 * The app shell's reaction to the login state: a kick-out goes through the alert, an account switch
 * navigates on its own, every other logout returns to the login page at once.
 */
export function followLoginStateInShell(
  states: Observable<LoginStateEvent>,
  alert: KickedOutAlert,
  router: () => AccountRouterPort,
  onAlertError: (error: unknown) => void = () => {},
): Subscription {
  return states.subscribe((event) => {
    if (event.state !== LoginState.loggedOut) return;
    if (event.reason === LogoutReason.kickedOut) alert.showKickedOutDialog().catch(onAlertError);
    else if (event.reason !== LogoutReason.accountSwitch) router().go(LOGIN_LOCATION);
  });
}
