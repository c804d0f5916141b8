import { mergeFirstPage, RemovedIds, RerunFlight, StateController } from 'zu_core';
import {
  assistantConversationIds,
  type ConversationPage,
  type RCConversation,
  type RCConversationReadSync,
  RCConversationType,
  type RCMessage,
  type RongCloudIMManager,
  sortTime,
} from 'zu_rongcloud_im';
import { type ConversationListDeps, errText } from './ConversationListDeps';
import { ConversationListMutationHandler } from './ConversationListMutationHandler';
import { ConversationListRecommendationHandler } from './ConversationListRecommendationHandler';
import { ConversationListState, sortConversations, withUnread } from './ConversationListState';
import { flagIsTrue, isRecommendationMarker, startMarkerFields } from './recommendations';

const LIST_TAG = 'conversation_list_controller';

const isRecommendationRow = (c: RCConversation) =>
  (c.targetId ?? '') !== '' && isRecommendationMarker(c.latestMessage);
const READ_TAG = 'conversation_list_read_handler';

/** Keeps the messages tab's conversation list and performs its loads. */
export class ConversationListNotifier extends StateController<ConversationListState> {
  private nextStartTime = 0;
  /** Bumped when a first page is asked for and at a reset: a next page asked for before belongs to a list that is gone. */
  private listVersion = 0;
  /** The latest next page asked for. */
  private moreRequest = 0;
  /** Loads begun so far: the markers read for one load are dropped once another has begun. */
  private loadCount = 0;
  /** The last load's read of its markers (settled at once when it had none to read). */
  private markersRead: Promise<void> = Promise.resolve();
  /** Conversations opened since the last load began: their markers count as seen whatever its read says. */
  private readonly seenDuringLoad = new Set<string>();
  /**
   * The sent time of the recommendation marker each chat showed when the user opened or left it: the store
   * rewrites that marker as seen some round trips later, and a load read meanwhile still finds it unopened.
   * A later marker (the chat recommended anew) is marked again.
   */
  private readonly seenMarkers = new Map<string, number>();
  /**
   * Chats cleared of their unread count since the last load began, with the time they were read up to:
   * the load's page may have been read before, and would put back the count the user has just read.
   */
  private readonly readDuringLoad = new Map<string, number>();
  /**
   * Records read again since the last load began (a message came, the chat was read elsewhere): the load's
   * page may have been read before, and would show its older row, and count, until the message is applied again.
   */
  private readonly freshDuringLoad = new Map<string, RCConversation>();
  /** Chats deleted since the last load began: a page read before the deletion still lists them. */
  private readonly removedDuringLoad = new RemovedIds();
  /** A load that puts its first page in place of the whole list was asked for since the last one began. */
  private replaceAsked = false;
  private readonly loads = new RerunFlight(() => this.loadOnce(), { rerunWhile: () => !this.disposed });
  readonly recommendations: ConversationListRecommendationHandler;
  private readonly mutations: ConversationListMutationHandler;

  /**
   * @param removed told of the conversations the user deleted, once they are gone (their chats' state
   * kept outside the list goes with them)
   */
  constructor(
    readonly deps: ConversationListDeps,
    private readonly removed: (ids: ReadonlySet<string>) => void = () => {},
  ) {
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
   * With `keepPaged` (the reads the IM's connection brings) the first page is laid over the rows the reader
   * has paged in, which stay with the place the list goes on from; a load asked for without it (or during
   * it) makes the first page the whole list.
   */
  async load({ keepPaged = false }: { keepPaged?: boolean } = {}): Promise<void> {
    if (!this.loads.isRunning && !this.initializedIm) return;
    if (!keepPaged) this.replaceAsked = true;
    await this.loads.request();
    await this.markersRead;
  }

  private async loadOnce(): Promise<void> {
    const im = this.initializedIm;
    if (!im) return;
    const load = ++this.loadCount;
    const keepPaged = !this.replaceAsked;
    this.replaceAsked = false;
    this.seenDuringLoad.clear();
    this.readDuringLoad.clear();
    this.freshDuringLoad.clear();
    this.removedDuringLoad.clear();
    const removedSince = this.removedDuringLoad.mark();
    this.listVersion++;
    this.set(this.state.loading());
    const nextBefore = this.nextStartTime;
    this.nextStartTime = 0;
    try {
      const read = await im.conversations.loadFirstConversationPage();
      // A store out of reach (the link is down) answers nothing: the rows shown stay as they are until a
      // load can read it, rather than giving way to an empty list.
      if (read.unread && this.state.allConversations.length > 0) {
        this.nextStartTime = nextBefore;
        this.set(this.state.copyWith({ isLoading: false }));
        return;
      }
      this.nextStartTime = read.nextStartTime;
      const status = await this.deps.connectionStatus();
      let page = this.withChangesDuringLoad(read, removedSince);
      if (keepPaged) {
        const laid = this.overPagedRows(page);
        if (laid) {
          page = laid;
          this.nextStartTime = nextBefore;
        }
      }
      const listed = [...page.conversations, ...page.blacklistedConversations];
      // Which recommendation markers are still unopened is read from the device's message store, which
      // may still be opening: the rows go up at once with the marks already known (those shown before,
      // and a row whose newest message is its marker, not yet opened), and the store's answer settles them.
      const markers = new Set(listed.filter(isRecommendationRow).map((c) => c.targetId ?? ''));
      const known = new Set([...this.state.unseenRecommendationIds].filter((id) => markers.has(id)));
      for (const c of listed) {
        const id = c.targetId ?? '';
        if (markers.has(id) && !this.openedSince(c) && !flagIsTrue(startMarkerFields(c.latestMessage)?.seen))
          known.add(id);
      }
      this.set(this.state.withFirstPage(page, known, status, im.connectService.lastError));
      if (markers.size > 0) this.markersRead = this.readMarkers(load, listed);
    } catch (e) {
      this.deps.log.error(`加载会话列表失败: ${errText(e)}`, LIST_TAG, e);
      this.set(this.state.withLoadError(e, im.connectService.lastError));
    }
  }

  /**
   * The page as the chats changed meanwhile left it: a record read since with a newer message in place of
   * the page's (or beside it, when the page did not list the chat), no unread count on a chat read up to its
   * newest message (or later), no row of a deleted one.
   */
  private withChangesDuringLoad(page: ConversationPage, removedSince: number): ConversationPage {
    if (
      this.readDuringLoad.size === 0 &&
      this.freshDuringLoad.size === 0 &&
      this.removedDuringLoad.mark() === removedSince
    )
      return page;
    const fresh = new Map(this.freshDuringLoad);
    const newer = (c: RCConversation) => {
      const id = c.targetId ?? '';
      const record = fresh.get(id);
      fresh.delete(id);
      return record && sortTime(record) > sortTime(c) ? record : c;
    };
    const shown = page.conversations.map(newer);
    const folded = page.blacklistedConversations.map(newer);
    // The list's blacklist splits the rows again: a chat the page did not list yet goes in with the shown.
    shown.push(...fresh.values());
    const now = (list: readonly RCConversation[]) =>
      this.removedDuringLoad
        .without(list, removedSince, (c) => c.targetId ?? '')
        .map((c) => {
          const upTo = this.readDuringLoad.get(c.targetId ?? '');
          const unread = (c.unreadCount ?? 0) > 0;
          return upTo !== undefined && unread && (c.latestMessage?.sentTime ?? 0) <= upTo
            ? withUnread(c, 0)
            : c;
        });
    return {
      ...page,
      conversations: now(shown),
      blacklistedConversations: now(folded),
    };
  }

  /**
   * The first page laid over the rows loaded so far, when the reader had paged in rows after it: those
   * rows stay below the page (a row the page now holds is not kept twice; one it no longer holds above its
   * last row has gone), and so do whether there is more and the place the list goes on from. None when
   * the page is the whole list (it ends the list, or its last row is not among the loaded ones).
   */
  private overPagedRows(page: ConversationPage): ConversationPage | null {
    const now = this.state;
    if (!now.hasLoaded) return null;
    const merged = mergeFirstPage(
      sortConversations(now.allConversations),
      sortConversations([...page.conversations, ...page.blacklistedConversations]),
      !page.hasMore,
      (c) => c.targetId ?? '',
    );
    if (!merged.keptLaterPages) return null;
    // The list's blacklist splits the rows again, the kept ones with the page's.
    return { ...page, conversations: [...merged.items], blacklistedConversations: [], hasMore: now.hasMore };
  }

  /** Whether the user opened this row's chat since its marker came, whatever the store says of it yet. */
  private openedSince(c: RCConversation): boolean {
    const id = c.targetId ?? '';
    const upTo = this.seenMarkers.get(id);
    return this.seenDuringLoad.has(id) || (upTo !== undefined && (c.latestMessage?.sentTime ?? 0) <= upTo);
  }

  /** The user opened or left the chat: its mark stays off through the loads read before the store says so. */
  private noteSeen(targetId: string): void {
    this.seenDuringLoad.add(targetId);
    const row = this.state.allConversations.find((c) => c.targetId === targetId);
    if (!row || !isRecommendationRow(row)) return;
    const sent = row.latestMessage?.sentTime ?? 0;
    if (sent > (this.seenMarkers.get(targetId) ?? Number.NEGATIVE_INFINITY))
      this.seenMarkers.set(targetId, sent);
  }

  /** Puts in the unopened markers of a load's page, unless a later load has begun or the chat was opened meanwhile. */
  private async readMarkers(load: number, listed: readonly RCConversation[]): Promise<void> {
    const unseen = await this.recommendations.unseenIds(listed);
    if (load !== this.loadCount) return;
    const ids = new Set(
      listed.filter((c) => unseen.has(c.targetId ?? '') && !this.openedSince(c)).map((c) => c.targetId ?? ''),
    );
    const now = this.state.unseenRecommendationIds;
    if (ids.size === now.size && [...ids].every((id) => now.has(id))) return;
    this.set(this.state.copyWith({ unseenRecommendationIds: ids }));
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoadingMore || !s.hasMore || this.nextStartTime === 0) return;
    const im = this.initializedIm;
    if (!im) return;
    const version = this.listVersion;
    const request = ++this.moreRequest;
    const startTime = this.nextStartTime;
    this.set(s.copyWith({ isLoadingMore: true }));
    try {
      const page = await im.conversations.readConversationPage(startTime, this.state.blacklistedIds);
      if (version !== this.listVersion) {
        // A first page (or a reset) came meanwhile: appending this older page would leave out what moved
        // off the new first page, or show a past session's chats. Only its loading mark goes.
        if (request === this.moreRequest) this.set(this.state.copyWith({ isLoadingMore: false }));
        return;
      }
      if (page.unread) {
        // The store is out of reach (the link is down), which says nothing of the chats left: the list
        // goes on from the same place once it can be read, asked by the reader's next scroll or by the
        // load the link's return brings.
        this.set(this.state.copyWith({ isLoadingMore: false }));
        return;
      }
      this.nextStartTime = page.nextStartTime;
      // A page that hands back the start time it was asked with would be asked for again and again.
      const more = page.hasMore && page.nextStartTime !== startTime;
      if (page.conversations.length === 0 && page.blacklistedConversations.length === 0) {
        this.set(this.state.copyWith({ hasMore: false, isLoadingMore: false }));
        return;
      }
      const now = this.state;
      this.set(
        now.withConversations(
          [...now.conversations, ...page.conversations],
          [...now.blacklistedConversations, ...page.blacklistedConversations],
          { hasMore: more, isLoadingMore: false },
        ),
      );
      if (page.conversations.length === 0 && this.state.hasMore) await this.loadMore();
    } catch (e) {
      this.deps.log.error(`加载更多会话失败: ${errText(e)}`, LIST_TAG, e);
      if (request === this.moreRequest) this.set(this.state.copyWith({ isLoadingMore: false }));
    }
  }

  reset(): void {
    // A reload asked for before the reset belongs to the old session.
    this.loads.cancelRerun();
    this.recommendations.forgetRecommended();
    this.seenMarkers.clear();
    this.listVersion++;
    this.nextStartTime = 0;
    this.set(ConversationListState.reset());
  }

  applyConnectErrorCode(code: number): void {
    this.set(this.state.withConnectErrorCode(code));
  }

  /**
   * The count of a chat's row. A count cleared in the IM up to `readUpTo` (the time of the newest message
   * read) also holds for the page of a load under way, which may have been read before the clearing.
   */
  setUnreadCount(targetId: string, count: number, readUpTo?: number): void {
    if (count === 0 && readUpTo !== undefined && this.loads.isRunning)
      this.readDuringLoad.set(targetId, readUpTo);
    this.set(this.state.withUnreadCount(targetId, count));
  }

  markRecommendationSeen(targetId: string): void {
    if (targetId !== '') this.noteSeen(targetId);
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
      this.setUnreadCount(targetId, 0, timestamp);
      try {
        await im.conversations.syncReadStatus(type, targetId, timestamp, channel);
      } catch (e) {
        this.deps.log.error(`同步会话已读状态失败: ${errText(e)}, targetId: ${targetId}`, READ_TAG, e);
      }
    } else this.deps.log.error(`清除会话未读失败，targetId: ${targetId}, code: ${code}`, READ_TAG);
  }

  /**
   * The user read the chat on another of their devices, up to `sync.timestamp`: that device cleared its
   * count in the IM already, so nothing is written here. A row whose newest message is no newer loses its
   * count (so does the page of a load under way, read before); one with a newer message reads its record
   * again, whose count holds only what came after.
   */
  async readElsewhere(sync: RCConversationReadSync): Promise<void> {
    const targetId = sync.targetId;
    if (targetId === '' || this.disposed || assistantConversationIds.has(targetId)) return;
    const row = this.state.allConversations.find((c) => c.targetId === targetId);
    if (!row || (row.latestMessage?.sentTime ?? 0) <= sync.timestamp) {
      this.setUnreadCount(targetId, 0, sync.timestamp);
      return;
    }
    const record = await this.initializedIm?.conversations
      .getConversation(sync.conversationType, targetId, sync.channelId)
      .catch(() => undefined);
    if (!record || this.disposed) return;
    this.keepForLoad(record);
    this.set(this.state.withConversation(record));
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
    if (readTargetId !== undefined) this.noteSeen(readTargetId);
    let next = this.state;
    records.forEach((record, i) => {
      if (!record) return;
      const read = wanted[i].targetId === readTargetId;
      this.keepForLoad(read ? withUnread(record, 0) : record);
      next = next.withConversation(record, read ? 0 : undefined);
    });
    if (readTargetId !== undefined && next.unseenRecommendationIds.has(readTargetId)) {
      const ids = new Set(next.unseenRecommendationIds);
      ids.delete(readTargetId);
      next = next.copyWith({ unseenRecommendationIds: ids });
    }
    this.set(next);
  }

  /** A record read while a load runs, for that load's page (read before, perhaps) to take in. */
  private keepForLoad(record: RCConversation): void {
    const id = record.targetId ?? '';
    if (id === '' || !this.loads.isRunning || assistantConversationIds.has(id)) return;
    const kept = this.freshDuringLoad.get(id);
    if (!kept || sortTime(record) >= sortTime(kept)) this.freshDuringLoad.set(id, record);
  }

  async deleteConversation(targetId: string, clearFirst: boolean): Promise<boolean> {
    const result = await this.mutations.deleteConversation(targetId, clearFirst);
    this.takeOut(result.removedIds);
    return result.success;
  }

  async deleteBlacklistedConversations(): Promise<boolean> {
    const result = await this.mutations.deleteBlacklistedConversations(this.state);
    this.takeOut(result.removedIds);
    return result.success;
  }

  private takeOut(removedIds: ReadonlySet<string>): void {
    if (removedIds.size === 0) return;
    if (this.loads.isRunning) for (const id of removedIds) this.removedDuringLoad.add(id);
    for (const id of removedIds) this.seenMarkers.delete(id);
    this.set(this.state.withoutConversations(removedIds));
    this.removed(removedIds);
  }

  private get disposed(): boolean {
    return this.bag.isDisposed;
  }
}
