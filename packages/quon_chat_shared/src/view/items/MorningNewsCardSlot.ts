import type { ReactNode } from 'react';
import type { MorningNewsPayload } from 'zu_rongcloud_im';

/**
 * Where the morning news card comes from: the topic feature draws it and the app's di fills the slot; the
 * notification rows and the chat list ask it for a morning news message and show their unsupported view
 * while it is empty.
 */
export abstract class MorningNewsCardSlot {
  abstract render(payload: MorningNewsPayload, identityKey: string): ReactNode;
}
