import { type Observable, Subject } from 'zu_core';

/** What the share sheet hands to the chat with one's own clone. */
export interface SelfChatSharePayload {
  readonly link: string;
  readonly imagePath: string;
}

let pending: SelfChatSharePayload | null = null;
const payloads = new Subject<SelfChatSharePayload>();

/**
 * Hands a shared link or picture to the self chat before the share sheet opens it: kept until the chat
 * takes it (a chat not built yet finds it there), and announced to a chat that is there.
 */
export function postSelfChatSharePayload(link: string, imagePath: string): void {
  const payload = { link: link.trim(), imagePath: imagePath.trim() };
  if (payload.link === '' && payload.imagePath === '') return;
  pending = payload;
  if (!payloads.closed) payloads.next(payload);
}

/** The waiting payload, taken (the slot is empty afterwards). */
export function takeSelfChatSharePayload(): SelfChatSharePayload | null {
  const taken = pending;
  pending = null;
  return taken;
}

export const selfChatSharePayloads: Observable<SelfChatSharePayload> = payloads.asObservable();
