import type { ChatImMessage } from 'quon_chat_shared';
import { SELF_CLONE_ID } from 'zu_rongcloud_im';

/** Two clone messages further apart than this start a run of their own, with the avatar above it. */
export const AVATAR_RUN_MS = 300_000;

const isReceived = (m: ChatImMessage | undefined) => m?.direction === 'receive';

/**
 * Whether the message at `index` of the newest-first list shows the clone's avatar: it starts a run of
 * clone messages (nothing older, the older one not the clone's, more than five minutes apart, or a time
 * missing).
 */
export function showsAvatarAt(messages: readonly ChatImMessage[], index: number): boolean {
  const message = messages[index];
  if (!message) return true;
  const older = messages[index + 1];
  if (!older) return true;
  const a = message.sentTime ?? 0;
  const b = older.sentTime ?? 0;
  if (a === 0 || b === 0 || Math.abs(a - b) > AVATAR_RUN_MS) return true;
  return !isReceived(older);
}

/** Whether a clone row sits close to its neighbour: the message before or after it is the clone's too. */
export function closeToNeighbour(messages: readonly ChatImMessage[], index: number): boolean {
  return isReceived(messages[index - 1]) || isReceived(messages[index + 1]);
}

/** Finds a message by its local id, then its server id, then itself; -1 when it is not there. */
export function indexOfMessage(messages: readonly ChatImMessage[], message: ChatImMessage): number {
  if (message.messageId !== undefined) {
    const i = messages.findIndex((m) => m.messageId === message.messageId);
    if (i >= 0) return i;
  }
  if (message.messageUId) {
    const i = messages.findIndex((m) => m.messageUId === message.messageUId);
    if (i >= 0) return i;
  }
  return messages.indexOf(message);
}

export const CLONE_LABEL = '我的分身';
export const SELF_LABEL = '我';
export const OTHER_LABEL = '对方';

/** Who a quote names: the own clone, the user, or anyone else. */
export function quoteSenderLabel(senderId: string | undefined, userId: string | null): string {
  const id = (senderId ?? '').trim();
  if (id === SELF_CLONE_ID) return CLONE_LABEL;
  if (userId && id === userId) return SELF_LABEL;
  return OTHER_LABEL;
}
