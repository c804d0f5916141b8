import { type Clock, systemClock } from 'zu_core';
import { type ConversationType, conversationKey } from '../im/chatImTypes';

/** The least time between the starts of two sends of one conversation. */
export const SEND_SPACING_MS = 500;

/**
 * A place in a conversation's line of sends, taken when the send is asked for and used once its message is
 * made (or given up when none could be made), so the sends keep the order they were asked in however long
 * each one takes to make its message.
 */
export interface SendTurn {
  /**
   * Runs `task` once the sends before it are done; the next send of the conversation waits also for
   * `holdUntil` (called once `task` has ended without an error). Answers what `task` answers.
   */
  run<T>(task: () => Promise<T>, holdUntil?: () => Promise<unknown>): Promise<T>;
  /** Gives the place up unused, so the sends after it go on; nothing once the turn has run. */
  skip(): void;
  /** Settles once the sends before this place are done (and their holds over). */
  readonly ahead: Promise<void>;
}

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
    holdUntil?: () => Promise<unknown>,
  ): Promise<T> {
    return this.reserve(type, targetId, channelId).run(task, holdUntil);
  }

  /** Takes the conversation's next place in line; it must be run or skipped, or the line stops there. */
  reserve(
    type: ConversationType | undefined,
    targetId: string | undefined,
    channelId: string | undefined,
  ): SendTurn {
    const key = conversationKey(type, targetId, channelId);
    const previous = this.tails.get(key) ?? Promise.resolve();
    let done = () => {};
    const tail = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    let used = false;
    return {
      run: <T>(task: () => Promise<T>, holdUntil?: () => Promise<unknown>): Promise<T> => {
        if (used) return Promise.reject(new Error('send turn used twice'));
        used = true;
        const result = previous.then(async () => {
          // Measured on the stopwatch: a phone clock set back an hour would hold the next send that long,
          // one set on would let it go at once.
          const last = this.lastStarts.get(key);
          if (last !== undefined) {
            const wait = SEND_SPACING_MS - (this.clock.monotonicMicros() - last) / 1000;
            if (wait > 0) await this.clock.delay(wait);
          }
          this.lastStarts.set(key, this.clock.monotonicMicros());
          return task();
        });
        result
          .then(
            () => holdUntil?.(),
            () => undefined,
          )
          .then(done, done);
        return result;
      },
      skip: () => {
        if (used) return;
        used = true;
        void previous.then(done);
      },
      ahead: previous,
    };
  }

  /** Whether a send of the conversation is waiting or running (the next one would wait behind it). */
  isBusy(
    type: ConversationType | undefined,
    targetId: string | undefined,
    channelId: string | undefined,
  ): boolean {
    return this.tails.has(conversationKey(type, targetId, channelId));
  }

  /** Conversations with sends waiting or running. */
  get busyConversations(): number {
    return this.tails.size;
  }
}
