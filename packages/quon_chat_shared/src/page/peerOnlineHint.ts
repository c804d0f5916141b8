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
  if (receivedMessages.length === 0) return false;
  for (const message of receivedMessages) {
    if (now - (message.sentTime ?? 0) > PRESENCE_WINDOW_MS) break;
    const info = decodeJsonObject(message.extra)?.info;
    if (typeof info === 'object' && info !== null && (info as Record<string, unknown>).source_is_ai === false)
      return true;
  }
  return false;
}

/** The hint of one private chat; a call while one runs is dropped. */
export class PeerOnlineHint {
  private readonly state$ = new BehaviorSubject(false);
  private running = false;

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

  async evaluate(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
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
        next = peerWroteInPerson(this.isOnline(this.peerId), recent, this.clock.now());
      }
      if (next !== this.state$.value) this.state$.next(next);
    } finally {
      this.running = false;
    }
  }
}
