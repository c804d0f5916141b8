// The login-state broadcast: every change of who is signed in, with the reason of a logout.

export const LoginState = {
  loggedIn: 'loggedIn',
  loggedOut: 'loggedOut',
} as const;
export type LoginState = (typeof LoginState)[keyof typeof LoginState];

export const LogoutReason = {
  /** The settings sign-out and the account deletion; the default. */
  userLogout: 'userLogout',
  /** An IM kick-out, or a token refresh that the server ended. */
  kickedOut: 'kickedOut',
  /** Leaving for a saved account: nothing stored is cleared. */
  accountSwitch: 'accountSwitch',
  /** "添加账号": signed out so that another account can sign in. */
  accountAdd: 'accountAdd',
} as const;
export type LogoutReason = (typeof LogoutReason)[keyof typeof LogoutReason];

export interface LoginStateEvent {
  readonly state: LoginState;
  /** Set for loggedOut only. */
  readonly reason: LogoutReason | null;
  /**
   * loggedOut only: the user who signed out, as the sign-out began ('' when nobody was signed in). A
   * switch restores the next user before the teardown of the old one has run, so this is the one word on
   * who left.
   */
  readonly leavingUserId?: string;
}

export function loginStateText(state: LoginState): string {
  return `LoginState.${state}`;
}

export function logoutReasonText(reason: LogoutReason): string {
  return `LogoutReason.${reason}`;
}
