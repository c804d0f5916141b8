import type { ChatImMessage } from '../im/chatImTypes';

/** What the unread collector needs of its chat: the live list, the batch it keeps, and a redraw. */
export interface UnreadMentionsHost {
  readonly messages: readonly ChatImMessage[];
  unreadMentions: readonly ChatImMessage[] | null;
  notifyChanged(mayWaitForInput?: boolean): void;
}

/** Collects the loaded messages that mention someone and are still unread, for the chat to keep. */
export class ChatReadController {
  constructor(private readonly chat: UnreadMentionsHost) {}

  /** The unread messages that carry mention information, in list order (newest first). */
  collectUnread(): void {
    this.chat.unreadMentions = Object.freeze(
      this.chat.messages.filter((m) => m.mentionedInfo !== undefined && m.receivedStatus === 'unread'),
    );
    this.chat.notifyChanged(true);
  }
}
