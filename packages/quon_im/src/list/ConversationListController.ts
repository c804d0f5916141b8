import { displayFrames, type FrameScheduler } from 'quon_chat_shared';
import type { Observable } from 'rxjs';
import { DisposeBag } from 'zu_core';
import { RCConnectionStatus, RCConversationType, type RCMessage } from 'zu_rongcloud_im';
import { errText } from './ConversationListDeps';
import type { ConversationListNotifier } from './ConversationListNotifier';
import type { ConversationListState } from './ConversationListState';

/** The events the controller follows; the app builds them over the IM facade, the account and the blocks. */
export interface ConversationListEvents {
  loginStates: Observable<{ state: string }>;
  blockChanges?: Observable<unknown>;
  activeChatTarget(): string | undefined;
  /** Chats the user read on their page: they are marked read up to the time given (or now). */
  chatReads?: Observable<{ readonly targetId: string; readonly sentTime?: number }>;
  /** When the messages that came in meanwhile are applied: the display's next frame unless given. */
  frames?: FrameScheduler;
}

/** Decides when the list loads: on the IM's readiness and connection, messages, blocks and recommendations. */
export class ConversationListController {
  private connectedSeen = false;
  private blockChangePending = false;
  private remoteSyncStarted = false;
  private remoteSyncPending = false;
  /** What the list listens to; all of it goes at dispose. */
  private readonly bag = new DisposeBag();
  /** Messages received or saved since the last batch; applied together on the next frame. */
  private arrived: RCMessage[] = [];
  private batchScheduled = false;
  private batchRunning = false;
  /** Messages applied while a full load ran: its page may have been read before them, so they go in again after it. */
  private heldForLoad: RCMessage[] = [];

  constructor(
    readonly notifier: ConversationListNotifier,
    private readonly events: ConversationListEvents,
  ) {
    const deps = notifier.deps;
    const im = deps.im();
    const bag = this.bag;
    bag.subscribe(events.loginStates, (e) => {
      if (e.state === 'loggedOut') this.logoutReset();
    });
    if (im) {
      bag.subscribe(im.connectService.watchReady(), (ready) => {
        if (ready) void this.sync();
      });
      bag.subscribe(im.watchIMConnectionStatus(), (s) => this.onStatus(s));
      bag.subscribe(im.connectService.watchErrorCodes(), (code) => notifier.applyConnectErrorCode(code));
      bag.subscribe(im.receive.receivedMessages, (m) => void this.onMessage(m));
      bag.subscribe(im.send.savedMessages, (m) => void this.onMessage(m));
      // A deleted message may have been the row's newest: the record is read again with the next batch.
      bag.subscribe(im.deletion.deletedMessages, (m) => void this.onMessage(m));
      // Read on another of the user's devices: the row drops its count without a read mark of its own, so
      // two phones with the chat open never answer each other's reads.
      bag.subscribe(im.receive.readSyncs, (sync) => void notifier.readElsewhere(sync));
      bag.subscribe(im.receive.watchSystemMessages('daily_recommendation'), () => {
        void this.reloadIfRecommendationChanged();
      });
    }
    if (events.chatReads)
      bag.subscribe(events.chatReads, ({ targetId, sentTime }) => {
        void notifier.markRead(undefined, RCConversationType.private, targetId, sentTime);
      });
    if (events.blockChanges)
      bag.subscribe(events.blockChanges, () => {
        this.blockChangePending = true;
        this.pendingReload(notifier.state);
      });
    if (deps.isInitialized()) queueMicrotask(() => void this.sync());
    bag.subscribe(notifier.stream, (s) => this.pendingReload(s));
  }

  private get disposed(): boolean {
    return this.bag.isDisposed;
  }

  private logoutReset(): void {
    this.arrived = [];
    this.heldForLoad = [];
    this.connectedSeen = false;
    this.blockChangePending = false;
    this.remoteSyncStarted = false;
    this.remoteSyncPending = false;
    this.notifier.reset();
  }

  private pendingReload(s: ConversationListState): void {
    if (!s.isLoading && this.heldForLoad.length > 0) {
      this.arrived.push(...this.heldForLoad.splice(0));
      this.scheduleBatch();
    }
    if (s.isLoading || s.isLoadingMore) return;
    if (!this.notifier.deps.isInitialized() || (!this.blockChangePending && !this.remoteSyncPending)) return;
    // A block moves rows between the list and its fold: the list is read anew. A remote sync's records
    // are laid over what the reader has paged in.
    const keepPaged = !this.blockChangePending;
    this.blockChangePending = false;
    this.remoteSyncPending = false;
    void this.notifier.load({ keepPaged });
  }

  private onStatus(status: RCConnectionStatus): void {
    if (this.disposed) return;
    if (status === RCConnectionStatus.connected) {
      if (this.connectedSeen) return;
      this.connectedSeen = true;
      void this.remoteSync();
      // A reconnect reads the first page again over what the reader has paged in.
      void this.notifier.load({ keepPaged: true });
      return;
    }
    this.connectedSeen = false;
    if (status === RCConnectionStatus.networkUnavailable && !this.notifier.state.hasLoaded)
      void this.notifier.load({ keepPaged: true });
  }

  private async remoteSync(): Promise<void> {
    if (this.remoteSyncStarted) return;
    this.remoteSyncStarted = true;
    const synced = await this.notifier.deps.im()?.conversations.syncRemoteConversations();
    if (!synced || this.disposed) return;
    const s = this.notifier.state;
    if (s.isLoading || s.isLoadingMore) this.remoteSyncPending = true;
    else await this.notifier.load({ keepPaged: true });
  }

  /** The sync handler: the first load once the IM is there, and once more when the network was missing. */
  async sync(): Promise<void> {
    const deps = this.notifier.deps;
    const im = deps.im();
    if (!deps.isInitialized() || !im || this.disposed) return;
    try {
      const status = await deps.connectionStatus();
      if (status === RCConnectionStatus.connected && !this.connectedSeen) {
        this.connectedSeen = true;
        void this.remoteSync();
      }
      await this.notifier.load({ keepPaged: true });
      if (status === RCConnectionStatus.networkUnavailable && !this.notifier.state.hasLoaded)
        await this.notifier.load({ keepPaged: true });
    } catch (e) {
      deps.log.error(`检查连接状态失败: ${errText(e)}`, 'conversation_list_sync_handler', e);
      await this.notifier.load({ keepPaged: true });
    }
  }

  /**
   * A message waits for the next frame's batch: however many came in, the list reads each conversation
   * once, marks the open chat read once (up to its newest message) and changes its state once.
   */
  private onMessage(message: RCMessage): void {
    if (this.disposed) return;
    this.arrived.push(message);
    this.scheduleBatch();
  }

  private scheduleBatch(): void {
    // While a batch still reads its records the next one gathers; it is asked for when that one ends.
    if (this.batchScheduled || this.batchRunning) return;
    this.batchScheduled = true;
    (this.events.frames ?? displayFrames).request(() => {
      this.batchScheduled = false;
      void this.applyBatch();
    });
  }

  private async applyBatch(): Promise<void> {
    const batch = this.arrived;
    this.arrived = [];
    if (this.disposed || batch.length === 0) return;
    this.batchRunning = true;
    try {
      const newest = new Map<string, RCMessage>();
      for (const m of batch) {
        const key = `${m.conversationType ?? RCConversationType.private}:${m.channelId ?? ''}:${m.targetId ?? ''}`;
        const seen = newest.get(key);
        if (!seen || (m.sentTime ?? 0) >= (seen.sentTime ?? 0)) newest.set(key, m);
      }
      const latest = [...newest.values()];
      const active = this.events.activeChatTarget();
      const read = active !== undefined && latest.some((m) => m.targetId === active) ? active : undefined;
      await this.notifier.refreshConversations(latest, read);
      if (this.disposed) return;
      if (this.notifier.state.isLoading) this.heldForLoad.push(...latest);
      // The records already show the open chat read, so marking it changes no state of the list.
      for (const m of latest) {
        if (read === undefined || m.targetId !== read) continue;
        void this.notifier.markRead(
          m.channelId,
          m.conversationType ?? RCConversationType.private,
          read,
          m.sentTime,
        );
      }
    } finally {
      this.batchRunning = false;
      if (this.arrived.length > 0 && !this.disposed) this.scheduleBatch();
    }
  }

  async reloadIfRecommendationChanged(): Promise<void> {
    // The new chats come in at their place in the first page; a reader further down stays where they are.
    if (await this.notifier.recommendations.pullDailyRecommendations())
      await this.notifier.load({ keepPaged: true });
  }

  dispose(): void {
    this.bag.dispose();
  }
}
