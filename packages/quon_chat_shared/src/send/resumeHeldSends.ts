import { type Clock, DisposeBag } from 'zu_core';
import { ZULogger } from 'zu_services';
import type { ChatImServices } from '../im/ChatImServices';
import type { ChatMediaFiles } from './ChatMediaFiles';
import { ChatMessageSender, type HeldPlace } from './ChatMessageSender';
import type { ConversationSendQueue } from './ConversationSendQueue';
import type { HeldSends } from './HeldSends';
import type { RecentActivitySignal } from './RecentActivitySignal';

const TAG = 'HeldSends';

export interface ResumeHeldSendsDeps {
  readonly im: ChatImServices;
  readonly held: HeldSends;
  /** The signed-in user; '' or null when nobody is. */
  readonly owner: () => string | null;
  readonly activity: () => RecentActivitySignal;
  readonly mediaFiles: ChatMediaFiles | null;
  readonly clock?: Clock;
  readonly toast?: (text: string) => void;
  /** The chats' line: what the user sends meanwhile goes after what was left. */
  readonly queue?: ConversationSendQueue;
}

/**
 * Sends, once the IM link is up, what an earlier run of the app left unsent on the device for the signed-in
 * user, in the order it was asked for (a picture among them holds the words after it until its outcome, as
 * in a chat), each once. Their places in their conversations' lines are taken as soon as the user is known,
 * before the link is up: what the user sends in this run, also while the link is still coming (or, in the
 * first moment of a start, before the user is known), goes after them. Another user's records are not
 * theirs to send: they wait for that user, and a sign-out before the link came gives the places up (the
 * sends of whoever comes next do not wait for them) and the records back.
 */
export function resumeHeldSends(deps: ResumeHeldSendsDeps): { dispose(): void } {
  const bag = new DisposeBag();
  const resumed = new Set<string>();
  const sender = new ChatMessageSender({
    messages: [],
    currentConversation: () => null,
    onSendFailed: (message, code) => deps.im.recordFailure(message, code),
    onSendSucceeded: (message) => deps.im.clearFailure(message),
    refresh: () => {},
    scrollToLatest: () => {},
    removeConversationInitTips: async () => {},
    im: deps.im,
    activity: deps.activity,
    clock: deps.clock,
    toast: deps.toast,
    mediaFiles: deps.mediaFiles,
    held: deps.held,
    queue: deps.queue,
  });
  /** The records of the signed-in user in their places, waiting for the link. */
  let waiting: { owner: string; sends: HeldPlace[] } | null = null;
  const giveBack = () => {
    if (!waiting) return;
    for (const { turn } of waiting.sends) turn.skip();
    deps.held.giveBack(waiting.sends.map(({ handle }) => handle));
    resumed.delete(waiting.owner);
    waiting = null;
  };
  /** Whether the signed-in user is known, and with them the places of what they left. */
  const takePlaces = (): boolean => {
    const owner = deps.owner();
    if (waiting && waiting.owner !== owner) giveBack();
    if (!owner) return false;
    if (resumed.has(owner)) return true;
    resumed.add(owner);
    const left = deps.held.takeLeftovers(owner);
    if (left.length > 0) waiting = { owner, sends: left.map((l) => sender.placeInLine(l.record, l.handle)) };
    return true;
  };
  const resume = () => {
    sender.queue.admit();
    if (!waiting) return;
    const { sends } = waiting;
    waiting = null;
    ZULogger.info(`sending ${sends.length} held sends of an earlier run`, { tag: TAG });
    for (const place of sends) {
      void sender.resume(place).catch((error) => {
        ZULogger.error(`held send failed: ${String(error)}`, { error, tag: TAG });
      });
    }
  };
  // A send asked for in the first moment of a start, before the user is known, waits for their places.
  sender.queue.goFirst(takePlaces);
  bag.subscribe(deps.im.connectionChanges, (status) => {
    if (status === 'connected') resume();
    else sender.queue.admit();
  });
  if (deps.im.connectionStatus() === 'connected') resume();
  return {
    dispose: () => {
      sender.queue.goFirst(undefined);
      giveBack();
      bag.dispose();
    },
  };
}
