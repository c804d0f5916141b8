import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { BehaviorSubject } from 'rxjs';
import { Observable } from 'rxjs';

// What the login pages need of services that live elsewhere or on the platform. Each is looked up in the
// locator at the moment of use, so the app (or a test) can put its own in place; without one the page
// falls back to the default below. The clipboard is shared with other features; the flags are read from
// the flag service (`GrowthBookHelper`) itself.

export { ClipboardWriter, systemClipboard } from 'quon_shared';

/** The platform's connectivity changes: each event lists the kinds of connection the device has now. */
export abstract class ConnectivityWatch {
  abstract changes(): Observable<readonly string[]>;
}

/**
 * Connectivity through the network plugin. The current state comes first, as the platform reports it
 * when a listener is attached, then every change.
 */
export const capacitorConnectivity: ConnectivityWatch = {
  changes: () =>
    new Observable<readonly string[]>((subscriber) => {
      let closed = false;
      let remove: (() => void) | undefined;
      Network.getStatus()
        .then((s) => {
          if (!closed) subscriber.next([s.connected ? s.connectionType : 'none']);
        })
        .catch(() => {});
      Network.addListener('networkStatusChange', (s) => {
        subscriber.next([s.connected ? s.connectionType : 'none']);
      })
        .then((handle) => {
          if (closed) void handle.remove();
          else remove = () => void handle.remove();
        })
        .catch(() => {});
      return () => {
        closed = true;
        remove?.();
      };
    }),
};

/**
 * The way back from the login page to the account the user signed out of to add another one: the id
 * of that account while it can be signed in again, and the step that does it (true once signed in).
 */
export abstract class LoginWayBack {
  abstract readonly left: BehaviorSubject<string | undefined>;
  abstract goBack(): Promise<boolean>;
}

/** Ends the application. */
export abstract class AppTerminator {
  abstract exit(): void;
}

/**
 * On the phone the process ends with status 0. A browser has no process of ours to end, so the page is
 * replaced by a blank document: the app is gone until it is opened again.
 */
export const platformTerminator: AppTerminator = {
  exit() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else window.location.replace('about:blank');
  },
};
