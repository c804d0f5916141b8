import { type Clock, RerunFlight } from 'zu_core';
import { ZULogger } from 'zu_services';
import type { ChatImServices } from '../im/ChatImServices';
import { ConversationType } from '../im/chatImTypes';
import type { ChatController } from './ChatController';

const TAG = 'ChatController';

/** Marks the conversation read up to its newest message; a call while one runs reruns once after it. */
export class ChatReadStatusController {
  private readonly reads = new RerunFlight(() => this.markReadOnce(), {
    rerunWhile: () => !this.chat.disposed,
  });

  constructor(
    private readonly chat: ChatController,
    private readonly im: ChatImServices,
    private readonly clock: Clock,
  ) {}

  markRead(): Promise<void> {
    const chat = this.chat;
    if (chat.disposed) return Promise.resolve();
    // With nothing to mark yet the ask is not lost: the next run is followed by one more.
    if (chat.messages.length === 0 && !this.reads.isRunning) {
      this.reads.requestLater();
      return Promise.resolve();
    }
    // Callers fire and forget this; a failed read mark is logged here and the next one tries again.
    return this.reads.request().catch((error) => {
      ZULogger.error(`标记会话已读失败: ${String(error)}`, { error, tag: TAG });
    });
  }

  private async markReadOnce(): Promise<void> {
    const chat = this.chat;
    const conversation = chat.conversation;
    if (chat.disposed || chat.messages.length === 0 || !conversation) return;
    const type = conversation.type ?? ConversationType.invalid;
    const targetId = conversation.targetId ?? '';
    const readTime = chat.messages[0].sentTime ?? this.clock.now();
    const code = await this.im.clearUnreadCount(type, targetId, conversation.channelId, readTime);
    if (chat.disposed) return;
    if (code === 0) {
      if (chat.conversation === conversation) chat.conversation = { ...conversation, unreadCount: 0 };
      chat.notifyChanged(true);
    }
    await this.im.syncReadStatus(type, targetId, conversation.channelId, readTime);
    if (chat.disposed) return;
    await this.im.getTotalUnreadCount();
  }
}
