import { displayFrames, type FrameScheduler } from 'quon_chat_shared';
import type { Observable } from 'rxjs';
import { DisposeBag, RerunFlight, StateController } from 'zu_core';
import {
  assistantConversationIds,
  RCConnectionStatus,
  type RCConversation,
  RCConversationType,
  type RCMessage,
  RCMessageOperationPolicy,
  type RongCloudIMManager,
} from 'zu_rongcloud_im';
import { ConversationListState } from './ConversationListState';
import { flagIsTrue, isRecommendationMarker, startMarkerFields } from './recommendations';

/** What the conversation list needs of the app; the app builds it over the IM facade and the API client. */
export interface ConversationListDeps {
  im(): RongCloudIMManager | undefined;
  isInitialized(): boolean;
  connectionStatus(): Promise<RCConnectionStatus | undefined>;
  now(): number;
  log: {
    error(text: string, tag: string, error?: unknown): void;
    info(text: string, tag?: string): void;
  };
  /** The server's daily recommendations (at most 5). */
  fetchDailyRecommendations(): Promise<
    { ok: true; items: { userId: string; reason: string; prompt: string }[] } | { ok: false; error: string }
  >;
  /** Withdraws a recommendation the user deleted. */
  deleteDailyRecommendation(userId: string): Promise<{ ok: boolean; error?: string }>;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const REC_TAG = 'conversation_list_recommendation_handler';
const LIST_TAG = 'conversation_list_controller';
const READ_TAG = 'conversation_list_read_handler';

/** Pulls the daily recommendations, one pull at a time, and answers questions about recommended chats. */
export class ConversationListRecommendationHandler {
  private busy = false;
  constructor(private readonly deps: ConversationListDeps) {}

  /**
   * Fetches the recommendations and puts each in as a local chat; true when one went in. A pull made
   * while the IM still starts needs no deferral here: putting a chat in waits for the IM where its engine
   * needs the connection for that, and the pull stays busy meanwhile, so it runs once.
   */
  async pullDailyRecommendations(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      return await this.fetchAndInsert();
    } catch (e) {
      this.deps.log.error(`拉取每日推荐失败: ${errText(e)}`, REC_TAG, e);
      return false;
    } finally {
      this.busy = false;
    }
  }

  private async fetchAndInsert(): Promise<boolean> {
    const S = '[DailyRecommendationService] ';
    try {
      const answer = await this.deps.fetchDailyRecommendations();
      if (!answer.ok) {
        this.deps.log.error(`${S}拉取每日推荐失败: ${answer.error}`, '');
        return false;
      }
      const items = answer.items.filter((i) => i.userId !== '');
      if (items.length === 0) {
        this.deps.log.info(`${S}无推荐数据`);
        return false;
      }
      const conversations = this.deps.im()?.conversations;
      let any = false;
      for (const item of items) {
        if (await conversations?.createLocalConversation(item.userId, item.reason, item.prompt)) {
          this.deps.log.info(`${S}插入推荐会话成功: ${item.userId}`);
          any = true;
        }
      }
      return any;
    } catch (e) {
      this.deps.log.error(`${S}fetchAndInsert 异常: ${errText(e)}`, '', e);
      return false;
    }
  }

  private async newestLocal(targetId: string, count: number): Promise<RCMessage[]> {
    const list = this.deps.im()?.messageList;
    return (
      (await list?.getMessages(
        RCConversationType.private,
        targetId,
        undefined,
        0,
        RCMessageOperationPolicy.local,
        count,
      )) ?? []
    );
  }

  async isRecommendationConversation(targetId: string): Promise<boolean> {
    if (targetId === '') return false;
    try {
      return (await this.newestLocal(targetId, 20)).some(isRecommendationMarker);
    } catch (e) {
      this.deps.log.error(`判断推荐会话失败: ${errText(e)}`, REC_TAG, e);
      return false;
    }
  }

  async deleteDailyRecommendation(userId: string): Promise<void> {
    try {
      const answer = await this.deps.deleteDailyRecommendation(userId);
      if (!answer.ok) this.deps.log.error(`删除每日推荐失败: ${answer.error ?? ''}`, REC_TAG);
    } catch (e) {
      this.deps.log.error(`删除每日推荐异常: ${errText(e)}`, REC_TAG, e);
    }
  }

  /** The peers of these conversations whose newest recommendation marker was not opened yet. */
  async unseenIds(list: readonly RCConversation[]): Promise<Set<string>> {
    const ids = new Set<string>();
    for (const c of list) {
      const target = c.targetId ?? '';
      if (target === '' || !isRecommendationMarker(c.latestMessage)) continue;
      try {
        const recent = await this.newestLocal(target, 10);
        const marker = recent.find(isRecommendationMarker);
        if (marker && !flagIsTrue(startMarkerFields(marker)?.seen)) ids.add(target);
      } catch (e) {
        this.deps.log.error(`读取 AI 推荐角标状态失败: ${errText(e)}`, REC_TAG, e);
      }
    }
    return ids;
  }
}

export interface DeletionResult {
  readonly removedIds: ReadonlySet<string>;
  readonly success: boolean;
}

/** Conversation deletions: the history is cleared first where asked, and a failed clearing keeps the chat. */
export class ConversationListMutationHandler {
  constructor(
    private readonly deps: ConversationListDeps,
    private readonly recommendations: ConversationListRecommendationHandler,
  ) {}

  async deleteConversation(targetId: string, clearFirst: boolean): Promise<DeletionResult> {
    const im = this.deps.im();
    if (!this.deps.isInitialized() || !im) return { removedIds: new Set(), success: false };
    // The marker that tells a recommended chat goes with the history, so ask before clearing.
    const recommended = await this.recommendations.isRecommendationConversation(targetId);
    if (clearFirst) {
      const code = await im.deletion.clearMessages(targetId);
      if (code !== 0) {
        this.deps.log.error(
          `删除会话前清空聊天记录失败，targetId: ${targetId}, code: ${code}`,
          'ConversationListMutationHandler',
        );
        return { removedIds: new Set(), success: false };
      }
    }
    if (!(await im.conversations.removeConversation(targetId)))
      return { removedIds: new Set(), success: false };
    if (recommended) await this.recommendations.deleteDailyRecommendation(targetId);
    return { removedIds: new Set([targetId]), success: true };
  }

  async deleteBlacklistedConversations(state: ConversationListState): Promise<DeletionResult> {
    const im = this.deps.im();
    if (!this.deps.isInitialized() || !im) return { removedIds: new Set(), success: false };
    const ids = [
      ...new Set(state.blacklistedConversations.map((c) => c.targetId ?? '').filter((id) => id !== '')),
    ];
    const removedIds = new Set<string>();
    let failed = false;
    for (const id of ids) {
      const recommended = await this.recommendations.isRecommendationConversation(id);
      const code = await im.deletion.clearMessages(id);
      if (code !== 0) {
        this.deps.log.error(
          `批量删除黑名单会话前清空聊天记录失败，targetId: ${id}, code: ${code}`,
          'ConversationListMutationHandler',
        );
        failed = true;
        continue;
      }
      if (!(await im.conversations.removeConversation(id))) {
        failed = true;
        continue;
      }
      removedIds.add(id);
      if (recommended) await this.recommendations.deleteDailyRecommendation(id);
    }
    return { removedIds, success: !failed && removedIds.size === ids.length };
  }
}

/** Keeps the messages tab's conversation list and performs its loads. */
export class ConversationListNotifier extends StateController<ConversationListState> {
  private nextStartTime = 0;
  private readonly loads = new RerunFlight(() => this.loadOnce(), { rerunWhile: () => !this.disposed });
  readonly recommendations: ConversationListRecommendationHandler;
  private readonly mutations: ConversationListMutationHandler;

  constructor(readonly deps: ConversationListDeps) {
    super(ConversationListState.initial());
    this.recommendations = new ConversationListRecommendationHandler(deps);
    this.mutations = new ConversationListMutationHandler(deps, this.recommendations);
  }

  private set(next: ConversationListState): void {
    if (next !== this.state && !this.disposed) this.emit(next);
  }

  /** The IM manager once the IM layer is initialised; none before. */
  private get initializedIm(): RongCloudIMManager | undefined {
    return this.deps.isInitialized() ? this.deps.im() : undefined;
  }

  /**
   * Loads the first page. A load asked for while one runs is not dropped: it marks the running one to load
   * once more when it ends (however many asked meanwhile), so what changed during the load (a recommended
   * chat put in, a remote sync) is read, and every caller's promise settles after the load that saw it.
   */
  load(): Promise<void> {
    if (!this.loads.isRunning && !this.initializedIm) return Promise.resolve();
    return this.loads.request();
  }

  private async loadOnce(): Promise<void> {
    const im = this.initializedIm;
    if (!im) return;
    this.set(this.state.loading());
    this.nextStartTime = 0;
    try {
      const page = await im.conversations.loadFirstConversationPage();
      this.nextStartTime = page.nextStartTime;
      const unseen = await this.recommendations.unseenIds([
        ...page.conversations,
        ...page.blacklistedConversations,
      ]);
      const status = await this.deps.connectionStatus();
      this.set(this.state.withFirstPage(page, unseen, status, im.connectService.lastError));
    } catch (e) {
      this.deps.log.error(`加载会话列表失败: ${errText(e)}`, LIST_TAG, e);
      this.set(this.state.withLoadError(e, im.connectService.lastError));
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoadingMore || !s.hasMore || this.nextStartTime === 0) return;
    const im = this.initializedIm;
    if (!im) return;
    this.set(s.copyWith({ isLoadingMore: true }));
    try {
      const fetched = await im.conversations.getPrivateConversations(this.nextStartTime);
      const page = im.conversations.conversationPage(fetched, this.state.blacklistedIds);
      this.nextStartTime = page.nextStartTime;
      if (page.conversations.length === 0 && page.blacklistedConversations.length === 0) {
        this.set(this.state.copyWith({ hasMore: false, isLoadingMore: false }));
        return;
      }
      const now = this.state;
      this.set(
        now.withConversations(
          [...now.conversations, ...page.conversations],
          [...now.blacklistedConversations, ...page.blacklistedConversations],
          { hasMore: page.hasMore, isLoadingMore: false },
        ),
      );
      if (page.conversations.length === 0 && this.state.hasMore) await this.loadMore();
    } catch (e) {
      this.deps.log.error(`加载更多会话失败: ${errText(e)}`, LIST_TAG, e);
      this.set(this.state.copyWith({ isLoadingMore: false }));
    }
  }

  reset(): void {
    // A reload asked for before the reset belongs to the old session.
    this.loads.cancelRerun();
    this.nextStartTime = 0;
    this.set(ConversationListState.reset());
  }

  applyConnectErrorCode(code: number): void {
    this.set(this.state.withConnectErrorCode(code));
  }

  setUnreadCount(targetId: string, count: number): void {
    this.set(this.state.withUnreadCount(targetId, count));
  }

  markRecommendationSeen(targetId: string): void {
    if (targetId === '' || !this.state.unseenRecommendationIds.has(targetId)) return;
    const ids = new Set(this.state.unseenRecommendationIds);
    ids.delete(targetId);
    this.set(this.state.copyWith({ unseenRecommendationIds: ids }));
  }

  async markRead(
    channelId: string | undefined,
    type: RCConversationType,
    targetId: string,
    sentTime?: number,
  ): Promise<void> {
    if (targetId === '' || this.disposed) return;
    const im = this.initializedIm;
    if (!im) return;
    this.setUnreadCount(targetId, 0);
    this.markRecommendationSeen(targetId);
    let timestamp: number;
    let channel = channelId;
    let code: number | undefined;
    try {
      if (sentTime !== undefined) timestamp = sentTime;
      else {
        const c = await im.conversations.getConversation(type, targetId, channelId);
        timestamp = c?.latestMessage?.sentTime ?? this.deps.now();
        channel ??= c?.channelId;
      }
      code = await im.conversations.clearUnreadCount(type, targetId, timestamp, channel);
    } catch (e) {
      this.deps.log.error(`标记会话已读失败: ${errText(e)}, targetId: ${targetId}`, READ_TAG, e);
      return;
    }
    if (code === 0) {
      this.setUnreadCount(targetId, 0);
      try {
        await im.conversations.syncReadStatus(type, targetId, timestamp, channel);
      } catch (e) {
        this.deps.log.error(`同步会话已读状态失败: ${errText(e)}, targetId: ${targetId}`, READ_TAG, e);
      }
    } else this.deps.log.error(`清除会话未读失败，targetId: ${targetId}, code: ${code}`, READ_TAG);
  }

  /**
   * Reads the records of the conversations these messages are in (one message per conversation) and puts
   * them in with one state change; the conversation the user is reading, when given, shows nothing unread.
   */
  async refreshConversations(latest: readonly RCMessage[], readTargetId?: string): Promise<void> {
    const wanted = latest.filter(
      (m) => (m.targetId ?? '') !== '' && !assistantConversationIds.has(m.targetId ?? ''),
    );
    if (wanted.length === 0) return;
    const im = this.initializedIm;
    if (!im) return;
    const records = await Promise.all(
      wanted.map((m) =>
        im.conversations
          .getConversation(m.conversationType ?? RCConversationType.private, m.targetId ?? '', m.channelId)
          .catch(() => undefined),
      ),
    );
    if (this.disposed) return;
    let next = this.state;
    records.forEach((record, i) => {
      if (!record) return;
      next = next.withConversation(record, wanted[i].targetId === readTargetId ? 0 : undefined);
    });
    if (readTargetId !== undefined && next.unseenRecommendationIds.has(readTargetId)) {
      const ids = new Set(next.unseenRecommendationIds);
      ids.delete(readTargetId);
      next = next.copyWith({ unseenRecommendationIds: ids });
    }
    this.set(next);
  }

  async deleteConversation(targetId: string, clearFirst: boolean): Promise<boolean> {
    const result = await this.mutations.deleteConversation(targetId, clearFirst);
    if (result.removedIds.size > 0) this.set(this.state.withoutConversations(result.removedIds));
    return result.success;
  }

  async deleteBlacklistedConversations(): Promise<boolean> {
    const result = await this.mutations.deleteBlacklistedConversations(this.state);
    if (result.removedIds.size > 0) this.set(this.state.withoutConversations(result.removedIds));
    return result.success;
  }

  private get disposed(): boolean {
    return this.bag.isDisposed;
  }
}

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
    this.blockChangePending = false;
    this.remoteSyncPending = false;
    void this.notifier.load();
  }

  private onStatus(status: RCConnectionStatus): void {
    if (this.disposed) return;
    if (status === RCConnectionStatus.connected) {
      if (this.connectedSeen) return;
      this.connectedSeen = true;
      void this.remoteSync();
      void this.notifier.load();
      return;
    }
    this.connectedSeen = false;
    if (status === RCConnectionStatus.networkUnavailable && !this.notifier.state.hasLoaded)
      void this.notifier.load();
  }

  private async remoteSync(): Promise<void> {
    if (this.remoteSyncStarted) return;
    this.remoteSyncStarted = true;
    const synced = await this.notifier.deps.im()?.conversations.syncRemoteConversations();
    if (!synced || this.disposed) return;
    const s = this.notifier.state;
    if (s.isLoading || s.isLoadingMore) this.remoteSyncPending = true;
    else await this.notifier.load();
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
      await this.notifier.load();
      if (status === RCConnectionStatus.networkUnavailable && !this.notifier.state.hasLoaded)
        await this.notifier.load();
    } catch (e) {
      deps.log.error(`检查连接状态失败: ${errText(e)}`, 'conversation_list_sync_handler', e);
      await this.notifier.load();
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
    if (await this.notifier.recommendations.pullDailyRecommendations()) await this.notifier.load();
  }

  dispose(): void {
    this.bag.dispose();
  }
}
