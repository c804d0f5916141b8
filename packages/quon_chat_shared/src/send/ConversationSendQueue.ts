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
  /** Takes the places of what goes ahead of every send asked for (see `goFirst`). */
  private first: (() => boolean) | undefined;
  /** `first` is taking its places: they are its own, not asked for behind it. */
  private placingFirst = false;
  /** The places asked for while `first` could not yet tell what goes ahead of them, in the order asked. */
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * What an earlier run left takes its places ahead of every send asked for from now on: `places`, run
   * before each place is given, takes them (once) and answers false while it cannot tell yet what goes
   * first (nobody is signed in yet). The places asked for meanwhile are given, in the order they were asked
   * for, at the next `admit` (or the next place asked for) once it answers true. None: every place is given
   * at once.
   */
  goFirst(places: (() => boolean) | undefined): void {
    this.first = places;
    if (places === undefined) this.giveWaiting();
    else this.admit();
  }

  /** Gives the places waiting for `goFirst`'s places, once these are taken. */
  admit(): void {
    if (this.firstPlaced()) this.giveWaiting();
  }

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
    if (this.placingFirst) return this.place(type, targetId, channelId);
    if (!this.firstPlaced()) return this.later(type, targetId, channelId);
    this.giveWaiting();
    return this.place(type, targetId, channelId);
  }

  private firstPlaced(): boolean {
    if (this.first === undefined) return true;
    this.placingFirst = true;
    try {
      return this.first();
    } finally {
      this.placingFirst = false;
    }
  }

  private giveWaiting(): void {
    for (const give of this.waiting.splice(0)) give();
  }

  /** A place given only once `goFirst`'s places are taken: it runs (or is skipped) from then on. */
  private later(
    type: ConversationType | undefined,
    targetId: string | undefined,
    channelId: string | undefined,
  ): SendTurn {
    let turn: SendTurn | undefined;
    let skipped = false;
    let given = () => {};
    const placed = new Promise<void>((resolve) => {
      given = resolve;
    });
    this.waiting.push(() => {
      turn = this.place(type, targetId, channelId);
      if (skipped) turn.skip();
      given();
    });
    let used = false;
    return {
      run: async <T>(task: () => Promise<T>, holdUntil?: () => Promise<unknown>): Promise<T> => {
        if (used) throw new Error('send turn used twice');
        used = true;
        await placed;
        return (turn as SendTurn).run(task, holdUntil);
      },
      skip: () => {
        if (used) return;
        used = true;
        skipped = true;
        turn?.skip();
      },
      ahead: placed.then(() => turn?.ahead),
    };
  }

  private place(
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
