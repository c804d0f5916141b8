import { type Clock, DisposeBag } from 'zu_core';
import { ZULogger } from 'zu_services';
import type { ChatImServices } from '../im/ChatImServices';
import type { ChatMediaFiles } from './ChatMediaFiles';
import { ChatMessageSender } from './ChatMessageSender';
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
 * in a chat), each once. Another user's records are not theirs to send: they wait for that user.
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
  const resume = () => {
    const owner = deps.owner();
    if (!owner || resumed.has(owner)) return;
    resumed.add(owner);
    const left = deps.held.takeLeftovers(owner);
    if (left.length === 0) return;
    ZULogger.info(`sending ${left.length} held sends of an earlier run`, { tag: TAG });
    for (const { record, handle } of left) {
      void sender.resume(record, handle).catch((error) => {
        ZULogger.error(`held send failed: ${String(error)}`, { error, tag: TAG });
      });
    }
  };
  bag.subscribe(deps.im.connectionChanges, (status) => {
    if (status === 'connected') resume();
  });
  if (deps.im.connectionStatus() === 'connected') resume();
  return { dispose: () => bag.dispose() };
}
