// Services of other subsystems that several features read: the feature-flag client and the clipboard.
// Each is looked up in the locator at the moment of use; without one the default below stands in.
import { type Observable, Subject } from 'zu_core';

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
  clients: new Subject<unknown>().asObservable(),
  refreshFeatures: async () => {},
  deviceId: '',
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
