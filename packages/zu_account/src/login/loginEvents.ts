// The analytics events of the login steps, tracked by name only. The analytics engine registers itself
// under `LoginEventsPort`; until it does, events go nowhere (as they do before analytics starts).
import { locator } from 'zu_core';

export abstract class LoginEventsPort {
  abstract track(event: string): void | Promise<void>;
}

export const LoginEvent = {
  phoneSuccess: 'action_login_phone_success',
  wechatSuccess: 'action_login_wechat_success',
  inviteVerified: 'action_invite_code_verify_success',
  enterInviteCode: 'enter_invite_code_page',
} as const;

export function trackLoginEvent(event: string): void {
  try {
    void locator.maybeGet(LoginEventsPort)?.track(event);
  } catch {
    // Analytics never stands in the way of a sign-in.
  }
}
