import { type Clock, systemClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import {
  type ChatImServices,
  type ImConnectionStatus,
  isOfflineStatus,
  type OperationPolicy,
} from '../im/ChatImServices';
import {
  type ChatImMessage,
  type ConversationRef,
  ConversationType,
  chatMessageKey,
  sameConversation,
  withMessageChanges,
} from '../im/chatImTypes';
import type { ChatFirstPageReads } from './ChatFirstPageReads';

const TAG = 'ChatMessageLoaderController';
export const PAGE_SIZE = 20;
/**
 * How long an older page's first read waits for its second before it is shown alone (ms). The server's
 * answer mostly comes sooner: the page then goes into the list once, with both reads in it.
 */
export const SECOND_READ_WAIT_MS = 200;

export interface ChatMessageLoaderDeps {
  /** The chat's list, newest first, shared with the chat controller and changed in place. */
  readonly messages: ChatImMessage[];
  readonly im: ChatImServices;
  readonly connectionStatus: () => ImConnectionStatus | null;
  readonly currentConversation: () => ConversationRef | null;
  readonly setConversation: (conversation: ConversationRef) => void;
  readonly refresh: () => void;
  /** The newest page's reads started when the chat was tapped, which the first load takes over. */
  readonly firstPages?: Pick<ChatFirstPageReads, 'take'> | null;
  /** Times the wait for an older page's second read (the system clock when none). */
  readonly clock?: Clock;
  /**
   * Listed entries a newest page keeps when it lacks them (the sends whose outcome the chat listed
   * itself, `ChatMessageSender.listedByOutcome`), within the page's span.
   */
  readonly listedOutsidePages?: (message: ChatImMessage) => boolean;
  /**
   * The conversation's sends that came back failed before the engine stored them, which only the device's
   * records keep (`ChatMessageSender.failedOnDevice`): read with the local page.
   */
  readonly failedOnDevice?: (conversation: ConversationRef) => readonly ChatImMessage[];
}

const byNewest = (a: ChatImMessage, b: ChatImMessage) => (b.sentTime ?? 0) - (a.sentTime ?? 0);

/** Replaces the list's content in place (no spread, so a long history cannot overflow the call stack). */
export function replaceContents(list: ChatImMessage[], next: readonly ChatImMessage[]): void {
  list.length = 0;
  for (const message of next) list.push(message);
}

/** A page without repeated messages: the first of each key stays. */
function withoutDuplicates(page: readonly ChatImMessage[]): readonly ChatImMessage[] {
  const keys = new Set<string>();
  const unique = page.filter((message) => {
    const key = chatMessageKey(message);
    if (keys.has(key)) return false;
    keys.add(key);
    return true;
  });
  if (unique.length !== page.length) {
    ZULogger.warning(`[ChatMessageLoaderController] 丢弃重复消息: ${page.length - unique.length}`, {
      tag: TAG,
    });
  }
  return unique;
}

/**
 * Fills a chat's list: the local page at once, then the server's page reconciled with it without losing
 * what this device just sent; older pages as the user scrolls back. A result for a conversation that is no
 * longer the chat's is dropped.
 */
export class ChatMessageLoaderController {
  loadingOlder = false;
  hasMore = true;
  lastOlderCursor: number | null = null;
  /** The key of the oldest message when `lastOlderCursor` was asked for. */
  lastOlderKey: string | null = null;
  /**
   * Paging ended at a read of this device's store alone, made while IM was not connected: the server
   * may hold what is older, so the end lasts only until the connection is back.
   */
  private endedOffline = false;
  /** Counts the server's reconciles that replaced the list: an older page read before one is stale. */
  private replacements = 0;
  /** The keys and local ids of the messages the user deleted from this chat: no page lists them again. */
  private readonly deleted = new Set<string>();
  private readonly deletedIds = new Set<number>();

  constructor(private readonly deps: ChatMessageLoaderDeps) {}

  isCurrentConversation(conversation: ConversationRef): boolean {
    return sameConversation(this.deps.currentConversation(), conversation);
  }

  async loadInitial(
    conversation: ConversationRef,
    options: { onLocalLoaded?: () => void } = {},
  ): Promise<void> {
    this.deps.setConversation(conversation);
    this.loadingOlder = false;
    this.hasMore = true;
    this.endedOffline = false;
    this.lastOlderCursor = null;
    this.lastOlderKey = null;
    const offline = isOfflineStatus(this.deps.connectionStatus());
    const local = this.withFailedOnDevice(await this.fetchFirst(conversation, 'local'), conversation);
    if (!this.isCurrentConversation(conversation)) return;
    replaceContents(this.deps.messages, this.withArrivals(local, conversation));
    this.deps.refresh();
    options.onLocalLoaded?.();
    if (offline) return;
    const remote = await this.fetchFirst(conversation, 'remote');
    if (!this.isCurrentConversation(conversation)) return;
    if (remote.length === 0 && local.length > 0) {
      ZULogger.info('[ChatMessageLoaderController] 远端对账为空，保留本地消息', { tag: TAG });
      return;
    }
    // The local page was read before the server's: a message deleted meanwhile is in one or both.
    const next = this.withoutDeleted(
      this.withArrivals(this.keepLocalSent(remote, local), conversation, local),
    );
    if (!this.differs(next)) return;
    // The server's page can end later than what was listed (a burst that arrived while it was read, and
    // which it holds only the newest of): paging starts again from its oldest message, so what came
    // before it is read back as the user scrolls, and an older page still being read is dropped.
    this.replacements += 1;
    this.hasMore = true;
    this.lastOlderCursor = null;
    this.lastOlderKey = null;
    replaceContents(this.deps.messages, next);
    this.deps.refresh();
  }

  /**
   * The newest page with the messages of the conversation that reached the list while it was read: those
   * listed now, as new as its newest or newer, that neither it nor the page read before it (`earlier`, the
   * local page a remote one reconciles) holds. A page read before a burst arrived must not take the burst
   * off the list, whichever way a message goes: the user's own copies of messages sent elsewhere (a call's
   * record, a send of another device) come in over the link as the peer's do, and the device's own sends
   * stored meanwhile are on neither page yet.
   */
  private withArrivals(
    page: readonly ChatImMessage[],
    conversation: ConversationRef,
    earlier: readonly ChatImMessage[] = [],
  ): readonly ChatImMessage[] {
    const newest = page.length > 0 ? Math.max(...page.map((m) => m.sentTime ?? 0)) : Number.NEGATIVE_INFINITY;
    const keys = new Set([...page, ...earlier].map(chatMessageKey));
    const ofConversation = (m: ChatImMessage) =>
      m.conversationType === conversation.type && m.targetId === conversation.targetId;
    const arrived = this.deps.messages.filter(
      (m) =>
        ofConversation(m) &&
        // A send the engine has not stored yet is on no page: its stand-in stays.
        (m.heldId !== undefined || ((m.sentTime ?? 0) >= newest && !keys.has(chatMessageKey(m)))),
    );
    // A send whose outcome the chat listed after this page was read stays, by its time, and so does a
    // failed send neither page holds (words that failed while the link was down: the cloud never took
    // them, and the pages read once it is up may not hold them, nor ever will when the engine refused
    // them before storing); on a full page only within its span (an older one lies on the next page,
    // which reads it back).
    const since =
      page.length >= PAGE_SIZE ? Math.min(...page.map((m) => m.sentTime ?? 0)) : Number.NEGATIVE_INFINITY;
    const listed = this.deps.listedOutsidePages;
    const read = [...page, ...earlier];
    // The pages' copies of a send listed failed: by its local id, or by the key it went to the engine under.
    const readIds = new Set(read.map((m) => m.messageId).filter((id) => id !== undefined && id !== null));
    const readSendKeys = new Set(read.map((m) => m.sendKey).filter((key) => key !== undefined));
    const unreadFailed = (m: ChatImMessage) =>
      m.direction === 'send' &&
      m.sentStatus === 'failed' &&
      (m.messageId === undefined || m.messageId === null || !readIds.has(m.messageId)) &&
      (m.sendKey === undefined || !readSendKeys.has(m.sendKey));
    const told = this.deps.messages.filter(
      (m) =>
        ofConversation(m) &&
        (listed?.(m) === true || unreadFailed(m)) &&
        (m.sentTime ?? 0) >= since &&
        !keys.has(chatMessageKey(m)) &&
        !arrived.includes(m),
    );
    const next = arrived.length === 0 ? page : [...arrived, ...page];
    return this.withRows(told.length === 0 ? next : [...told, ...next].sort(byNewest));
  }

  /** The local page with the device's failed sends the engine never stored, by their time. */
  private withFailedOnDevice(
    page: readonly ChatImMessage[],
    conversation: ConversationRef,
  ): readonly ChatImMessage[] {
    const failed = this.deps.failedOnDevice?.(conversation) ?? [];
    return failed.length === 0 ? page : [...failed, ...page].sort(byNewest);
  }

  /** A message the user deleted from the chat: no page read after this, or still on its way, brings it back. */
  forgetDeleted(message: ChatImMessage): void {
    this.deleted.add(chatMessageKey(message));
    // A send deleted before the cloud had it is known by its local id: its copy on a page has the cloud's.
    if (message.messageId !== undefined && message.messageId !== null) this.deletedIds.add(message.messageId);
  }

  private withoutDeleted(page: readonly ChatImMessage[]): readonly ChatImMessage[] {
    if (this.deleted.size === 0) return page;
    return page.filter(
      (m) =>
        !this.deleted.has(chatMessageKey(m)) &&
        (m.messageId === undefined || m.messageId === null || !this.deletedIds.has(m.messageId)),
    );
  }

  /** The page with the row keys of this run's sends it reads again, so their rows stay as they are. */
  private withRows(page: readonly ChatImMessage[]): readonly ChatImMessage[] {
    const rows = new Map<string, string>();
    for (const m of this.deps.messages) if (m.rowKey !== undefined) rows.set(chatMessageKey(m), m.rowKey);
    if (rows.size === 0) return page;
    return page.map((m) => {
      const rowKey = m.rowKey === undefined ? rows.get(chatMessageKey(m)) : undefined;
      return rowKey === undefined ? m : withMessageChanges(m, { rowKey });
    });
  }

  /**
   * The server's page plus this device's own messages it does not hold yet, newest first. A send read
   * locally before its acknowledgement has no server id yet: the server's copy is known by its local id.
   */
  keepLocalSent(server: readonly ChatImMessage[], local: readonly ChatImMessage[]): readonly ChatImMessage[] {
    if (local.length === 0) return server;
    // A full page ends where the next one older starts: a send older than its oldest message is not missing
    // from it but lies on that older page (kept there with the rest), and kept here it would sit across
    // the gap, with the messages between it and the page never read back.
    const since =
      server.length >= PAGE_SIZE ? Math.min(...server.map((m) => m.sentTime ?? 0)) : Number.NEGATIVE_INFINITY;
    const result = [...server];
    const keys = new Set(result.map(chatMessageKey));
    // The local ids of the server page's messages (a send read before its acknowledgement matches by these).
    const serverPageIds = new Set<ChatImMessage['messageId']>(
      server.map((m) => m.messageId).filter((id) => id !== undefined && id !== null),
    );
    let kept = 0;
    for (const message of local) {
      if (message.direction !== 'send' || (message.sentTime ?? 0) < since) continue;
      const key = chatMessageKey(message);
      if (keys.has(key)) continue;
      if (serverPageIds.has(message.messageId)) continue;
      result.push(message);
      keys.add(key);
      kept += 1;
    }
    if (kept > 0) {
      ZULogger.info(`[ChatMessageLoaderController] 保留本地发送消息: ${kept}`, { tag: TAG });
      result.sort(byNewest);
    }
    return result;
  }

  /** Replaces the list only when its keys differ position by position, so a reconcile that brings nothing does not rebuild. */
  replaceIfChanged(next: readonly ChatImMessage[]): void {
    if (!this.differs(next)) return;
    replaceContents(this.deps.messages, next);
    this.deps.refresh();
  }

  private differs(next: readonly ChatImMessage[]): boolean {
    const list = this.deps.messages;
    return !(
      list.length === next.length && next.every((m, i) => chatMessageKey(m) === chatMessageKey(list[i]))
    );
  }

  /** Appends, at the oldest end, the messages whose keys are not held yet; returns how many. */
  appendNew(messages: readonly ChatImMessage[], notify = true): number {
    if (messages.length === 0) return 0;
    const list = this.deps.messages;
    const keys = new Set(list.map(chatMessageKey));
    let added = 0;
    for (const message of messages) {
      const key = chatMessageKey(message);
      if (keys.has(key)) continue;
      keys.add(key);
      list.push(message);
      added += 1;
    }
    if (added > 0 && notify) this.deps.refresh();
    return added;
  }

  /** Sorts the last kept + added entries newest first, in place. */
  resortBoundary(kept: number, added: number): void {
    if (added === 0) return;
    const list = this.deps.messages;
    const from = list.length - kept - added;
    if (from >= 0) {
      const tail = list.slice(from).sort(byNewest);
      list.splice(from, tail.length, ...tail);
    }
    this.deps.refresh();
  }

  async loadOlder(): Promise<void> {
    const conversation = this.deps.currentConversation();
    const list = this.deps.messages;
    if (this.loadingOlder || !this.hasMore || list.length === 0 || !conversation) return;
    const cursor = list[list.length - 1].sentTime ?? 0;
    if (cursor < 1) {
      this.hasMore = false;
      return;
    }
    // The same oldest message asks for the same page: asked already. Another one sent in the same
    // millisecond is a new page (a burst of messages can share a millisecond).
    const oldestKey = chatMessageKey(list[list.length - 1]);
    if (cursor === this.lastOlderCursor && oldestKey === this.lastOlderKey) return;
    this.lastOlderCursor = cursor;
    this.lastOlderKey = oldestKey;
    this.loadingOlder = true;
    const replacements = this.replacements;
    // A page older than a list the server's reconcile has since replaced belongs to no end of it.
    const stale = () => {
      if (this.replacements === replacements) return false;
      this.deps.refresh();
      return true;
    };
    let show: (() => void) | undefined;
    // What the list held before this page: a read whose whole page is among these moves on to what is
    // strictly older. The first read's messages, once appended, do not count: the second read's page is
    // the same page and is not asked for again past it.
    const held = new Set(list.map(chatMessageKey));
    try {
      const status = this.deps.connectionStatus();
      const offline = isOfflineStatus(status);
      const linked = status === 'connected';
      // Online, both reads are asked for at once: an engine that answers both from the same request of the
      // cloud then reads and keeps the page once, not once a read.
      const firstRead = this.fetchOlder(conversation, cursor, offline ? 'local' : 'localRemote', held);
      const secondRead = offline ? null : this.fetchOlder(conversation, cursor, 'remote', held);
      // Awaited below, after the first read; a failure of the first leaves it unheard here.
      secondRead?.catch(() => {});
      const first = await firstRead;
      if (!this.isCurrentConversation(conversation) || stale()) return;
      const firstCount = this.appendNew(this.withoutDeleted(first), offline);
      if (!secondRead) {
        if (firstCount === 0) this.endPaging(false);
        return;
      }
      // Each change of the list at its oldest end lays out and paints the list again: the first read's
      // messages wait a moment for the second read, so a page that comes in while the user scrolls is
      // one change, not two. A second read that is slow to answer holds them back no longer than that.
      let waiting = firstCount > 0;
      show = () => {
        if (!waiting) return;
        waiting = false;
        this.deps.refresh();
      };
      const wait = waiting ? (this.deps.clock ?? systemClock).setTimeout(show, SECOND_READ_WAIT_MS) : null;
      let second: readonly ChatImMessage[];
      try {
        second = await secondRead;
      } finally {
        wait?.cancel();
      }
      if (!this.isCurrentConversation(conversation) || stale()) return;
      const secondCount = this.appendNew(this.withoutDeleted(second), false);
      if (secondCount > 0) {
        waiting = false;
        this.resortBoundary(firstCount, secondCount);
      }
      if (firstCount === 0 && secondCount === 0) this.endPaging(linked);
    } finally {
      this.loadingOlder = false;
      // Whatever the second read did (failed, came too late for this conversation), the first read's
      // messages are in the list: they are shown.
      show?.();
    }
  }

  /**
   * An older page brought nothing. Read over the IM link, that is where the history starts; read without
   * it (this device's store alone, or a server read the lost link failed), it is only the end of what
   * this device holds, and the end lasts until the link is back.
   */
  private endPaging(askedLinked: boolean): void {
    const linked = this.deps.connectionStatus() === 'connected';
    if (askedLinked && linked) {
      this.hasMore = false;
    } else if (linked) {
      // The link came back while the page was read: the next scroll asks the server for it.
      this.lastOlderCursor = null;
      this.lastOlderKey = null;
    } else {
      this.hasMore = false;
      this.endedOffline = true;
    }
  }

  /**
   * IM is connected again: an end met offline was only the end of what this device holds, so the reader's
   * next scroll towards the oldest end asks the server for the page before it.
   */
  onConnected(): void {
    if (!this.endedOffline) return;
    this.endedOffline = false;
    this.hasMore = true;
    this.lastOlderCursor = null;
    this.lastOlderKey = null;
  }

  /** `loadOlder`, and once more when the first pass grew the list. */
  async loadOlderRepeated(): Promise<void> {
    const before = this.deps.messages.length;
    await this.loadOlder();
    if (this.deps.messages.length !== before) await this.loadOlder();
  }

  /**
   * The page older than the list's oldest message, sent at `cursor`. The engine answers what was sent
   * before the time it is given, so the page is asked for up to and including `cursor`: messages sent in
   * the same millisecond as the oldest one shown (or the one before it) are not skipped, and those held
   * already are left out when the page is appended. Only a full page of messages all held already (a
   * burst larger than a page in one millisecond) moves on to what is strictly older, so paging never stalls.
   */
  private async fetchOlder(
    conversation: ConversationRef,
    cursor: number,
    policy: OperationPolicy,
    held: ReadonlySet<string>,
  ): Promise<readonly ChatImMessage[]> {
    const page = await this.fetch(conversation, cursor + 1, policy);
    if (page.length < PAGE_SIZE) return page;
    if (!page.every((message) => held.has(chatMessageKey(message)))) return page;
    return this.fetch(conversation, cursor, policy);
  }

  /** The newest page: the read the tap started, when there is one, or a read of its own. */
  private async fetchFirst(
    conversation: ConversationRef,
    policy: 'local' | 'remote',
  ): Promise<readonly ChatImMessage[]> {
    const started = this.deps.firstPages?.take(conversation, policy);
    if (started) {
      try {
        return withoutDuplicates(await started);
      } catch {
        // read again below: the failure to report is the chat's own
      }
    }
    return this.fetch(conversation, 0, policy);
  }

  private async fetch(
    conversation: ConversationRef,
    sentTime: number,
    policy: OperationPolicy,
  ): Promise<readonly ChatImMessage[]> {
    const page = await this.deps.im.getMessages(
      conversation.type ?? ConversationType.invalid,
      conversation.targetId ?? '',
      conversation.channelId,
      sentTime,
      PAGE_SIZE,
      policy,
    );
    return withoutDuplicates(page);
  }
}
