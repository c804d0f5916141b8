import type { Clock } from 'zu_core';
import type { Logger } from 'zu_services';
import type { ImKeyValueStore } from './ImKeyValueStore';

/** The app coming back to the foreground; the IM manager reconnects then when it should be connected. */
export abstract class ImLifecycleSource {
  /** Answers the function that stops listening. */
  abstract listenResumed(onResumed: () => void): () => void;
}

/** Shows the server's "alert" command; false when no dialog can be shown now (no root view yet). */
export abstract class ImAlertPresenter {
  abstract show(message: string, title: string): boolean;
}

/** The answer of one IM token request: the token ("" when none), or what went wrong. */
export interface ImTokenAnswer {
  token: string;
  failure?: string;
}

/**
 * What the IM services need of the rest of the app, in one place: consent and sign-in, the environment
 * file's values, the token request, storage, time, the log, the toast and the alert. Tests give their own.
 */
export interface ImPlatform {
  consentStored(): boolean;
  signedIn(): boolean;
  currentUserId(): string;
  /** The environment's IM app key; a missing entry throws. */
  appKey(): string;
  /** The sender ids whose command messages are the server's own. */
  systemSenderIds(): ReadonlySet<string>;
  fetchImToken(): Promise<ImTokenAnswer>;
  store: ImKeyValueStore;
  clock: Clock;
  /** Where every IM service writes its lines. */
  log: Logger;
  toast(text: string): void;
  alert(): ImAlertPresenter | undefined;
  lifecycle(): ImLifecycleSource | undefined;
}

export const IM_KEY_NAME = 'IM_KEY';
export const IM_SYSTEM_SENDERS_NAME = 'IM_SYSTEM_SENDER_IDS';
