// The invite code page's services, registered when the page's chunk arrives (the login package's code
// stays out of the entry chunk).

import { ClipboardWriter, InviteEventsPort, InviteServices, systemClipboard } from 'quon_login';
import { locator } from 'zu_core';
import { ApiClient } from 'zu_services';

export function registerInviteServices(): void {
  if (locator.isRegistered(InviteServices)) return;
  locator.registerSingleton(
    InviteServices,
    new InviteServices({
      api: () => locator.get(ApiClient),
      clipboard: () => locator.getOr(ClipboardWriter, systemClipboard),
      // Analytics registers its port when it starts, if it is built in.
      events: () => locator.maybeGet(InviteEventsPort),
    }),
  );
}
