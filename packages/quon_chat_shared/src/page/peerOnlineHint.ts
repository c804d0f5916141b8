import { BehaviorSubject, type Clock, type Observable, systemClock } from 'zu_core';
import { decodeJsonObject } from '../extras/ChatMessageExtra';
import type { ChatImServices } from '../im/ChatImServices';
import { type ChatImMessage, ConversationType } from '../im/chatImTypes';

export const PRESENCE_WINDOW_MS = 5 * 60_000;

/**
 * Whether the peer is there in person: online, and among their received messages of the last 5 minutes
 * (walking from the newest) one that their extra says was not written by their clone.
 */
export function peerWroteInPerson(
  online: boolean,
  newestFirst: readonly ChatImMessage[],
  now: number,
): boolean {
  if (!online) return false;
  const receivedMessages = newestFirst.filter((m) => m.direction === 'receive');
  const newest = receivedMessages[0]?.sentTime;
  if (newest === undefined || now - newest > PRESENCE_WINDOW_MS) return false;
  for (const message of receivedMessages) {
    // A message without a time says nothing of when the peer was there; the walk goes past it.
    if (message.sentTime === undefined) continue;
    if (now - message.sentTime > PRESENCE_WINDOW_MS) break;
    const info = decodeJsonObject(message.extra)?.info;
    if (typeof info === 'object' && info !== null && (info as Record<string, unknown>).source_is_ai === false)
      return true;
  }
  return false;
}

/**
 * The hint of one private chat. Calls while a read runs come to one more read after it: a burst of the
 * peer's messages costs two reads, and the last one sees the newest of them. The peer's message that
 * calls it is its newest knowledge: one they wrote by hand turns the hint on at once, with no read, so a
 * reply sent the moment it shows goes to them in person.
 */
export class PeerOnlineHint {
  private readonly state$ = new BehaviorSubject(false);
  private running: Promise<void> | null = null;
  private again = false;
  /** The peer's newest message that came while the chat was open. */
  private arrived: ChatImMessage | null = null;

  constructor(
    private readonly peerId: string,
    private readonly im: Pick<ChatImServices, 'getMessages'>,
    private readonly isOnline: (peerId: string) => boolean,
    private readonly clock: Clock = systemClock,
  ) {}

  get showHint(): boolean {
    return this.state$.value;
  }

  get changes(): Observable<boolean> {
    return this.state$.asObservable();
  }

  /** Settles once the hint reflects what was there at the call, `arrived` the peer's message that made it. */
  evaluate(arrived?: ChatImMessage): Promise<void> {
    if (arrived?.direction === 'receive') this.arrived = arrived;
    // An offline peer needs no read (the usual case for each message of a burst).
    if (!this.isOnline(this.peerId)) {
      if (!this.running && this.state$.value) this.state$.next(false);
      return this.running ?? Promise.resolve();
    }
    if (this.arrivedInPerson()) {
      if (!this.state$.value) this.state$.next(true);
      return this.running ?? Promise.resolve();
    }
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      try {
        do {
          this.again = false;
          await this.read();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  /** The newest message that came says by itself that the peer is there: written by hand just now. */
  private arrivedInPerson(): boolean {
    return this.arrived !== null && peerWroteInPerson(true, [this.arrived], this.clock.now());
  }

  private async read(): Promise<void> {
    let next = false;
    if (this.isOnline(this.peerId)) {
      const recent = await this.im.getMessages(
        ConversationType.private,
        this.peerId,
        undefined,
        0,
        20,
        'local',
      );
      // A read that began before the peer's newest message came may not hold it yet.
      next =
        this.isOnline(this.peerId) &&
        (this.arrivedInPerson() || peerWroteInPerson(true, recent, this.clock.now()));
    }
    if (next !== this.state$.value) this.state$.next(next);
  }
}
