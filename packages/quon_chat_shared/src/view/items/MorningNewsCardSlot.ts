import type { ReactNode } from 'react';
import type { IMCustomMessageRegistry, MorningNewsPayload, RCMessage } from 'zu_rongcloud_im';
import type { ChatImMessage } from '../../im/chatImTypes';

/**
 * Where the morning news card comes from: the topic feature draws it and the app's di fills the slot; the
 * notification rows and the chat list ask it for a morning news message and show their unsupported view
 * while it is empty.
 */
export abstract class MorningNewsCardSlot {
  abstract render(payload: MorningNewsPayload, identityKey: string): ReactNode;
}

/** Whether the message is one of the custom kinds a chat draws as a card of its own. */
export function isCustomCardMessage(message: ChatImMessage, registry: IMCustomMessageRegistry): boolean {
  return registry.parseSafely(message as RCMessage)?.kind === 'morningNews';
}

/** The card a custom message is drawn as; none for any other message or while the card's slot is empty. */
export function customMessageCard(
  message: ChatImMessage,
  slot: MorningNewsCardSlot | undefined | null,
  registry: IMCustomMessageRegistry,
): ReactNode | null {
  if (!slot) return null;
  const content = registry.parseSafely(message as RCMessage);
  return content?.kind === 'morningNews' ? slot.render(content.payload, content.identityKey) : null;
}
