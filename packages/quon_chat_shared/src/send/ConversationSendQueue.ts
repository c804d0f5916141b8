import { type Clock, systemClock } from 'zu_core';
import { type ConversationType, conversationKey } from '../im/chatImTypes';

/** The least time between the starts of two sends of one conversation. */
export const SEND_SPACING_MS = 500;

/**
 * Runs the sends of each conversation one at a time, in the order they were queued, and never starts two
 * of them less than 500 ms apart; sends of different conversations do not wait for each other. A failing
 * send hands its error to its own caller and does not stop the ones after it.
 */
export class ConversationSendQueue {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly lastStarts = new Map<string, number>();

  constructor(private readonly clock: Clock = systemClock) {}

  enqueue<T>(
    type: ConversationType | undefined,
    targetId: string | undefined,
    channelId: string | undefined,
    task: () => Promise<T>,
  ): Promise<T> {
    const key = conversationKey(type, targetId, channelId);
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(async () => {
      const last = this.lastStarts.get(key);
      if (last !== undefined) {
        const wait = SEND_SPACING_MS - (this.clock.now() - last);
        if (wait > 0) await this.clock.delay(wait);
      }
      this.lastStarts.set(key, this.clock.now());
      return task();
    });
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Conversations with sends waiting or running. */
  get busyConversations(): number {
    return this.tails.size;
  }
}
