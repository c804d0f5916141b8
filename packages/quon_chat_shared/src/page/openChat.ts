import { BehaviorSubject, Subject } from 'rxjs';
import { provider } from 'zu_core';

// What the open private chat tells the conversation list: which chat is in front (its arriving messages
// are read at once) and that a chat was read, so its row drops its count and its recommendation mark.

/** The target id of the private chat page in front, set by that page. */
export const activePrivateChatTargetProvider = provider(
  () => new BehaviorSubject<string | undefined>(undefined),
  { name: 'activePrivateChatTargetProvider', keepAlive: true },
);

/**
 * A private chat the user has just read, up to the given sent time; none: up to the conversation's newest
 * message (now, when it has none).
 */
export interface PrivateChatRead {
  readonly targetId: string;
  readonly sentTime?: number;
}

/** The private chats the user has just read. */
export const privateChatReadProvider = provider(() => new Subject<PrivateChatRead>(), {
  name: 'privateChatReadProvider',
  keepAlive: true,
});
