// The login package's services: the invite code page's, and the platform ports its pages reach.

import {
  AppTerminator,
  ClipboardWriter,
  InviteEventsPort,
  InviteServices,
  platformTerminator,
  systemClipboard,
} from 'quon_login';
import { locator } from 'zu_core';
import { ApiClient } from 'zu_services';

export function registerLoginServices(): void {
  // A harness or test may have put its own fakes in place before the app's modules run.
  if (!locator.isRegistered(ClipboardWriter)) locator.registerSingleton(ClipboardWriter, systemClipboard);
  if (!locator.isRegistered(AppTerminator)) locator.registerSingleton(AppTerminator, platformTerminator);
  locator.registerSingleton(
    InviteServices,
    new InviteServices({
      api: () => locator.get(ApiClient),
      clipboard: () => locator.get(ClipboardWriter),
      // Analytics registers its port when it starts, if it is built in.
      events: () => locator.maybeGet(InviteEventsPort),
    }),
  );
}
