// The analytics events of the invite code page. The analytics engine registers itself under
// `InviteEventsPort`; until it does, events go nowhere (as they do before analytics starts).
import { locator } from 'zu_core';

export abstract class InviteEventsPort {
  abstract track(event: string, properties?: Readonly<Record<string, unknown>>): void | Promise<void>;
}

export const InviteEvent = {
  viewSharePage: 'view_invite_share_page',
  codeCopy: 'action_invite_code_copy',
} as const;

export function trackInviteEvent(event: string, properties: Readonly<Record<string, unknown>> = {}): void {
  try {
    const sent = locator.maybeGet(InviteEventsPort)?.track(event, properties);
    if (sent instanceof Promise) sent.catch(() => {});
  } catch {
    // Analytics never stands in the way of the page.
  }
}

export function trackInviteCodeCopy(code: string): void {
  trackInviteEvent(InviteEvent.codeCopy, { invite_code: code });
}
