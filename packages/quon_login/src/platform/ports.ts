import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { NEVER, Observable } from 'rxjs';

// What the login pages need of services that live elsewhere or on the platform. Each is looked up in the
// locator at the moment of use, so the app (or a test) can put its own in place; without one the page
// falls back to the default below.

/** A flag's evaluation: whether it is on. */
export interface FlagResult {
  readonly on: boolean;
}

/** The feature-flag client as the login pages read it. */
export abstract class LoginFlagSource {
  /** The client's result for the key, or undefined when there is no client. */
  abstract evaluate(key: string): FlagResult | undefined;
  /**
   * Emits the flag client each time it is set or published again; an event without a client (null or
   * undefined) carries nothing to read.
   */
  abstract readonly clients: Observable<unknown>;
  /** Fetches the flags again and publishes the client again; does nothing without a client. */
  abstract refreshFeatures(): Promise<void>;
  /** The id the flag client knows this device by, or "" when there is none. */
  abstract readonly deviceId: string;
}

/** No flag client: nothing evaluates, nothing is ever published. */
export const noFlagClient: LoginFlagSource = {
  evaluate: () => undefined,
  clients: NEVER,
  refreshFeatures: async () => {},
  deviceId: '',
};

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

/** The system clipboard. */
export abstract class ClipboardWriter {
  abstract writeText(text: string): Promise<void>;
}

export const systemClipboard: ClipboardWriter = {
  async writeText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // A web view without clipboard permission: the older copy command below still works there.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  },
};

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
