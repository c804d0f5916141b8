// The analytics events of the invite code page. The page hands in the port its services hold; without
// one (analytics not started, or not built in), events go nowhere.

export abstract class InviteEventsPort {
  abstract track(event: string, properties?: Readonly<Record<string, unknown>>): void | Promise<void>;
}

export const InviteEvent = {
  viewSharePage: 'view_invite_share_page',
  codeCopy: 'action_invite_code_copy',
} as const;

export function trackInviteEvent(
  events: InviteEventsPort | undefined,
  event: string,
  properties: Readonly<Record<string, unknown>> = {},
): void {
  try {
    const sent = events?.track(event, properties);
    if (sent instanceof Promise) sent.catch(() => {});
  } catch {
    // Analytics never stands in the way of the page.
  }
}

export function trackInviteCodeCopy(events: InviteEventsPort | undefined, code: string): void {
  trackInviteEvent(events, InviteEvent.codeCopy, { invite_code: code });
}
