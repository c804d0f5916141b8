import type { Observable } from 'zu_core';

// What the spoken replies and the guide chat need of the messaging layer and the chat page, as ports the
// app fills from its IM services (the media module sits below them).

/** The onboarding guide's account. */
export const ONBOARDING_GUIDE_ID = 'ONBOARDING-GUIDE';

/** A received private message as the spoken replies see it. */
export interface SpokenMessage {
  /** The conversation's target id: the sender of a received private message. */
  readonly targetId: string;
  readonly kind: 'text' | 'other';
  readonly text: string | null;
}

export abstract class SpokenMessagesPort {
  /** Every received private message. */
  abstract readonly received: Observable<SpokenMessage>;
}

export abstract class GuideChatImPort {
  abstract isInitialized(): boolean;
  /** Adds true once the IM layer finished its start. */
  abstract readonly initialised: Observable<boolean>;
  /** The connection now ("connected" and the SDK's other values), or null; may fail. */
  abstract connectionStatus(): Promise<string | null>;
  abstract readonly statusChanges: Observable<string>;
}

/** The guide conversation of the chat page's loader and read handling. */
export interface GuideConversation {
  /** Loads the first page; the senders of its messages, newest first. */
  loadInitial(): Promise<readonly { readonly senderId: string }[]>;
  collectUnread(): void;
  markRead(): Promise<void> | void;
}
