import { type Clock, DisposeBag, systemClock } from 'zu_core';
import { type ChatImServices, isOfflineStatus, type OperationPolicy } from '../im/ChatImServices';
import {
  type ChatImMessage,
  type ConversationRef,
  ConversationType,
  sameConversation,
} from '../im/chatImTypes';
import { PAGE_SIZE } from './ChatMessageLoaderController';

/** How long a read started at a tap waits for its chat to take it before it is let go (ms). */
export const FIRST_PAGE_READ_TTL_MS = 5000;

/**
 * How long the newest message a tapped row told stays the one its chat page may draw first (ms): the page
 * reads it in the tap's own render, or once its code has come.
 */
export const NEWEST_TOLD_TTL_MS = 1000;

type FirstPagePolicy = Extract<OperationPolicy, 'local' | 'remote'>;

interface Pending {
  readonly conversation: ConversationRef;
  readonly reads: Map<FirstPagePolicy, Promise<readonly ChatImMessage[]>>;
  readonly bag: DisposeBag;
}

/**
 * The newest page of a chat, read from the tap that opens it: the page's code and its entrance run while
 * the history is read, instead of the read waiting for the page to be up. The chat's loader takes the read
 * once (`take`) in place of its own. A message of that conversation received, sent or failed after the read
 * began is not in it (a send the device writes back failed as the link comes up, which a chat made later
 * never hears of), so such a read is let go and the loader reads again; so is one nobody took in time.
 */
export class ChatFirstPageReads {
  private pending: Pending | null = null;
  private told: {
    readonly conversation: ConversationRef;
    readonly message: ChatImMessage;
    /** When it was told, on the monotonic clock (µs). */
    readonly at: number;
  } | null = null;

  constructor(
    private readonly im: ChatImServices,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Starts reading the newest page of `conversation` (this device's, and the server's when connected). */
  start(conversation: ConversationRef): void {
    this.drop();
    if (this.told && !sameConversation(this.told.conversation, conversation)) this.told = null;
    const bag = new DisposeBag();
    const reads = new Map<FirstPagePolicy, Promise<readonly ChatImMessage[]>>();
    const pending: Pending = { conversation, reads, bag };
    const read = (policy: FirstPagePolicy) => {
      const page = this.im.getMessages(
        conversation.type ?? ConversationType.invalid,
        conversation.targetId ?? '',
        conversation.channelId,
        0,
        PAGE_SIZE,
        policy,
      );
      // Nobody may take it: a failure then is the loader's own read's to report.
      page.catch(() => {});
      reads.set(policy, page);
    };
    read('local');
    if (!isOfflineStatus(this.im.connectionStatus())) read('remote');
    const outdated = (message: ChatImMessage) => {
      const of = { type: message.conversationType, targetId: message.targetId, channelId: message.channelId };
      if (this.told && sameConversation(of, this.told.conversation)) this.told = null;
      if (this.pending === pending && sameConversation(of, conversation)) this.drop();
    };
    bag.subscribe(this.im.receivedMessages, outdated);
    bag.subscribe(this.im.sentMessages, outdated);
    bag.subscribe(this.im.failureEvents, (event) => outdated(event.message));
    bag.setTimeout(this.clock, () => this.pending === pending && this.drop(), FIRST_PAGE_READ_TTL_MS);
    this.pending = pending;
  }

  /** The read of `conversation`'s newest page under `policy` started at the tap, once; null when there is none. */
  take(conversation: ConversationRef, policy: OperationPolicy): Promise<readonly ChatImMessage[]> | null {
    // The chat is up: its page drew what it was told, and what is sent from now on is the chat's own.
    if (this.told && sameConversation(this.told.conversation, conversation)) this.told = null;
    const pending = this.pending;
    if (!pending || !sameConversation(pending.conversation, conversation)) return null;
    if (policy !== 'local' && policy !== 'remote') return null;
    const read = pending.reads.get(policy) ?? null;
    pending.reads.delete(policy);
    if (pending.reads.size === 0) this.drop();
    return read;
  }

  /**
   * The newest message of `conversation` as its tapped row knows it (the conversation's latest): its page's
   * first frame draws it while the page is read. The next tap tells its own; the chat's taking its reads, or
   * a message of that conversation received, sent or failed after it is told, lets it go.
   */
  tellNewest(conversation: ConversationRef, message: ChatImMessage): void {
    this.told = { conversation, message, at: this.clock.monotonicMicros() };
  }

  /** The newest message told for `conversation` at its tap while it is fresh; null otherwise. */
  newestTold(conversation: ConversationRef): ChatImMessage | null {
    const told = this.told;
    if (!told || !sameConversation(told.conversation, conversation)) return null;
    if (this.clock.monotonicMicros() - told.at < NEWEST_TOLD_TTL_MS * 1000) return told.message;
    this.told = null;
    return null;
  }

  /**
   * The read of `conversation`'s newest page under `policy` started at the tap, left for the chat to take:
   * what the page may draw while its chat is not up yet. Null when there is none.
   */
  peek(conversation: ConversationRef, policy: FirstPagePolicy): Promise<readonly ChatImMessage[]> | null {
    const pending = this.pending;
    if (!pending || !sameConversation(pending.conversation, conversation)) return null;
    return pending.reads.get(policy) ?? null;
  }

  private drop(): void {
    this.pending?.bag.dispose();
    this.pending = null;
  }
}
