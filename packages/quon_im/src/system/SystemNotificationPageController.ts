import type { Observable } from 'rxjs';
import { StateController } from 'zu_core';
import {
  IMCustomMessageRegistry,
  RCConversationType,
  type RCMessage,
  RCMessageOperationPolicy,
  type RongCloudIMManager,
  SYSTEM_NOTIFIER_ID,
} from 'zu_rongcloud_im';

export interface SystemNotificationPageState {
  readonly messages: readonly RCMessage[];
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** Sent time before which the next page is read; -1 nothing loaded yet, 0 no further page. */
  readonly cursor: number;
}

export interface SystemNotificationBatch {
  readonly messages: RCMessage[];
  readonly cursor: number;
  readonly hasMore: boolean;
}

export interface SystemNotificationDeps {
  im(): RongCloudIMManager | undefined;
  /** Whether the IM is connected now, so what it answers is the whole history. */
  isConnected(): boolean;
  /** Settles true once the IM is connected, false when it will not be (a logout, the wait's limit). */
  untilConnected(): Promise<boolean>;
  /** Sets the system conversation's unread count in the conversation list. */
  /** The system row's count; a cleared one names the time it was read up to. */
  setListUnread(count: number, readUpTo?: number): void;
  now(): number;
  logError(text: string, error: unknown): void;
  /** The messages the IM receives while the page is open (none: the page shows what it loaded). */
  arrivals?(): Observable<RCMessage> | undefined;
}

/** The same message, as the engine stores it or as the cloud names it. */
function sameMessage(a: RCMessage, b: RCMessage): boolean {
  if (a.messageUId !== undefined && b.messageUId !== undefined) return a.messageUId === b.messageUId;
  return a.messageId !== undefined && a.messageId === b.messageId;
}

/** A message's name as the engine or the cloud gives it, when it has one. */
const keyOf = (m: RCMessage): string | undefined =>
  m.messageUId ?? (m.messageId === undefined ? undefined : `#${m.messageId}`);

const PAGE = 20;
const TAG = 'system_notification_page_controller';

/** The system notifier's messages that the app can show, newest first, paged back in time. */
export class SystemNotificationPageController extends StateController<SystemNotificationPageState> {
  private initialLoading = false;
  private alive = true;
  /** Notices that came while the first page was read: it may or may not hold them. */
  private arrivedEarly: RCMessage[] = [];
  /** The messages read so far that were sent in the cursor's millisecond, by their names. */
  private atCursor: { readonly time: number; readonly keys: ReadonlySet<string> } = {
    time: -1,
    keys: new Set(),
  };
  /**
   * The newest sent time read from the notifier's conversation, of any kind: a newest message the app
   * cannot show (a kind of a newer version) is read with the rest, or its unread count would outlive
   * every opening of the page.
   */
  private newestRead = 0;
  /** Whether the user can see the page: it is in front and the app in the foreground. */
  private onScreen = true;
  /** Shown while the page was off screen: read once it is back on screen. */
  private readWhenShown = false;

  constructor(private readonly deps: SystemNotificationDeps) {
    super({ messages: [], isLoadingMore: false, hasMore: true, cursor: -1 });
    const arrivals = deps.arrivals?.();
    if (arrivals) this.bag.subscribe(arrivals, (m) => void this.arrived(m));
    void this.loadInitial();
  }

  /**
   * A notice the notifier sends while the page is open goes on top of the list, and it is read: the
   * user has it in front of them.
   */
  private async arrived(message: RCMessage): Promise<void> {
    if (message.conversationType !== RCConversationType.private || message.targetId !== SYSTEM_NOTIFIER_ID)
      return;
    if (IMCustomMessageRegistry.kindOf(message) === undefined) {
      // Nothing to show, but it is the newest of the conversation the user has open: read with the rest.
      this.newestRead = Math.max(this.newestRead, message.sentTime ?? 0);
      if (this.state.cursor !== -1) await this.readOnScreen();
      return;
    }
    if (this.state.cursor === -1) {
      this.arrivedEarly.push(message);
      return;
    }
    if (this.state.messages.some((m) => sameMessage(m, message))) return;
    this.emit({ ...this.state, messages: [message, ...this.state.messages] });
    await this.readOnScreen();
  }

  /**
   * The page in front with the app in the foreground, or not, as the page tells it. What arrives while the
   * app is away (or another page covers this one) stays unread, counted by the row and the tab's badge,
   * and is read once the page is on screen again.
   */
  async setOnScreen(shown: boolean): Promise<void> {
    this.onScreen = shown;
    if (shown && this.readWhenShown) await this.readOnScreen();
  }

  private async readOnScreen(): Promise<void> {
    if (!this.alive) return;
    if (!this.onScreen) {
      this.readWhenShown = true;
      return;
    }
    this.readWhenShown = false;
    try {
      await this.clearUnread(this.state.messages);
    } catch (e) {
      this.deps.logError(`加载系统消息失败: ${e instanceof Error ? e.message : String(e)}`, e);
    }
  }

  /** The first page with the notices that came meanwhile and are not in it, newest first. */
  private withEarlyArrivals(messages: RCMessage[]): RCMessage[] {
    const early = this.arrivedEarly.filter((a) => !messages.some((m) => sameMessage(m, a)));
    this.arrivedEarly = [];
    return early.length === 0 ? messages : [...early.reverse(), ...messages];
  }

  private async read(sentTime: number): Promise<RCMessage[]> {
    return (
      (await this.deps
        .im()
        ?.messageList.getMessages(
          RCConversationType.private,
          SYSTEM_NOTIFIER_ID,
          undefined,
          sentTime,
          RCMessageOperationPolicy.localRemote,
          PAGE,
        )) ?? []
    );
  }

  /**
   * The page before `cursor`. The engine answers what was sent before the time it is given, so a page
   * after one whose last message was sent at `cursor` is asked for up to and including that time: notices
   * sent in the same millisecond as that message (a batch the server sent at once) are not passed over,
   * and those read already are left out. Only a full page of those (a batch larger than a page) goes on to
   * what is strictly older, so paging never stalls.
   */
  async fetchPage(cursor: number): Promise<SystemNotificationBatch> {
    const seen = cursor > 0 && this.atCursor.time === cursor ? this.atCursor.keys : new Set<string>();
    let raw = await this.read(seen.size > 0 ? cursor + 1 : cursor);
    let unseen = raw.filter((m) => !seen.has(keyOf(m) ?? ''));
    for (const m of raw) if ((m.sentTime ?? 0) > this.newestRead) this.newestRead = m.sentTime ?? 0;
    if (seen.size > 0 && unseen.length === 0 && raw.length >= PAGE) {
      raw = await this.read(cursor);
      unseen = raw;
    }
    const next = raw.at(-1)?.sentTime ?? 0;
    const keys = new Set(next === cursor ? seen : []);
    for (const m of raw) {
      const key = keyOf(m);
      if (m.sentTime === next && key !== undefined) keys.add(key);
    }
    this.atCursor = { time: next, keys };
    return {
      messages: unseen.filter((m) => IMCustomMessageRegistry.kindOf(m) !== undefined),
      cursor: next,
      hasMore: raw.length >= PAGE,
    };
  }

  /** Pages back until something recognised turns up, the history ends, or the cursor reaches 0. */
  async fetchBatch(cursor: number): Promise<SystemNotificationBatch> {
    const messages: RCMessage[] = [];
    let at = cursor;
    let more = true;
    do {
      const page = await this.fetchPage(at);
      messages.push(...page.messages);
      at = page.cursor;
      more = page.hasMore;
    } while (messages.length === 0 && more && at > 0);
    return { messages, cursor: at, hasMore: more && at >= 1 };
  }

  async loadInitial(): Promise<void> {
    if (this.initialLoading || this.state.isLoadingMore) return;
    this.initialLoading = true;
    try {
      let batch = await this.fetchBatch(0);
      if (!this.alive) return;
      // Opened before the IM is up (a push tap or a link on a cold start): the notifier's history is not
      // there yet, so the page keeps loading until the connection and reads again rather than settle on
      // the nothing a store not yet open answers.
      if (batch.messages.length === 0 && !this.deps.isConnected()) {
        const connected = await this.deps.untilConnected();
        if (!this.alive) return;
        if (connected) batch = await this.fetchBatch(0);
        if (!this.alive) return;
      }
      // The first page is in: a next page may be asked for while the unread count is cleared.
      this.initialLoading = false;
      const messages = this.withEarlyArrivals(batch.messages);
      this.emit({
        isLoadingMore: false,
        messages,
        hasMore: batch.hasMore,
        cursor: batch.cursor,
      });
      await this.clearUnread(messages);
    } catch (e) {
      this.deps.logError(`加载系统消息失败: ${e instanceof Error ? e.message : String(e)}`, e);
      if (this.alive) this.emit({ ...this.state, isLoadingMore: false, cursor: 0, hasMore: false });
    } finally {
      this.initialLoading = false;
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (this.initialLoading || s.isLoadingMore || !s.hasMore || s.cursor <= 0) return;
    this.emit({ ...s, isLoadingMore: true });
    try {
      const batch = await this.fetchBatch(s.cursor);
      if (!this.alive) return;
      this.emit({
        isLoadingMore: false,
        messages:
          batch.messages.length === 0 ? this.state.messages : [...this.state.messages, ...batch.messages],
        cursor: batch.cursor,
        hasMore: batch.hasMore,
      });
    } catch (e) {
      this.deps.logError(`加载更多系统消息失败: ${e instanceof Error ? e.message : String(e)}`, e);
      if (this.alive) this.emit({ ...this.state, isLoadingMore: false });
    }
  }

  async clearUnread(messages: readonly RCMessage[]): Promise<void> {
    const shown = messages[0]?.sentTime;
    const newest = Math.max(shown ?? 0, this.newestRead);
    const timestamp = newest > 0 ? newest : Math.floor(this.deps.now());
    await this.deps
      .im()
      ?.conversations.clearUnreadCount(RCConversationType.private, SYSTEM_NOTIFIER_ID, timestamp);
    if (this.alive) this.deps.setListUnread(0, timestamp);
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }
}

export { TAG as SYSTEM_NOTIFICATION_TAG };
