// The notification lists of the moments area: likes, comments and mentions, follows and the folded
// mentions, each paged 20 at a time. One notifier for the app; it empties at logout.

import { continuesAfter, copyWith, StateController } from 'zu_core';
import { NotificationListRequest, withoutClientToast } from 'zu_services';
import type { MomentsCommentApi } from '../comments/commentListState';
import type {
  MomentsNotificationsBadgeController,
  NotificationTab,
} from './MomentsNotificationsBadgeController';
import {
  type MomentsNotificationModel,
  MomentsNotificationsModel,
  MomentsNotificationsState,
  NotificationPageData,
  notificationKey,
} from './notificationRecords';

export type NotificationList = 'likes' | 'comments' | 'system' | 'collapsedComments';

/** The request's info type and folded flag of each list. */
export const listRequest: Record<NotificationList, { infoType: number; collapsed: number }> = {
  likes: { infoType: 0, collapsed: 0 },
  comments: { infoType: 1, collapsed: 0 },
  system: { infoType: 3, collapsed: 0 },
  collapsedComments: { infoType: 1, collapsed: 1 },
};

export const LOAD_FAILED_TEXT = '加载失败';

/** The shown rows followed by the page's, each notification once, where it first showed. */
function appendDistinct(
  shown: readonly MomentsNotificationModel[],
  page: readonly MomentsNotificationModel[],
): readonly MomentsNotificationModel[] {
  const seen = new Set(shown.map(notificationKey));
  const out = [...shown];
  for (const n of page) {
    const key = notificationKey(n);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(n);
  }
  return out;
}

export class MomentsNotificationsNotifier extends StateController<MomentsNotificationsState> {
  /**
   * Per list, bumped by each first-page load and by a logout: only the latest load started writes the
   * list, and a next page asked for before belongs to a list that is gone.
   */
  private readonly versions: Record<NotificationList, number> = {
    likes: 0,
    comments: 0,
    system: 0,
    collapsedComments: 0,
  };

  /**
   * Tabs whose count a pull on another tab cleared: what it counted came after their rows and is marked
   * read, so the next time the tab shows, its rows are read again as if the count were still there.
   */
  private readonly clearedUnseen = new Set<NotificationTab>();

  constructor(
    private readonly api: MomentsCommentApi,
    private readonly badge: MomentsNotificationsBadgeController,
  ) {
    super(MomentsNotificationsState.initial);
  }

  /** One page; never throws: a failure keeps the previous page's rows with an error text. */
  async fetchPage(
    list: NotificationList,
    previous: NotificationPageData | null,
    cursor: string | null,
  ): Promise<NotificationPageData> {
    const prev = previous ?? NotificationPageData.loading;
    const { infoType, collapsed } = listRequest[list];
    const failed = (error: string) => copyWith(prev, { isLoading: false, isLoadingMore: false, error });
    try {
      const request = new NotificationListRequest(infoType, collapsed, cursor ?? undefined);
      // A first page over no rows: a failure is the tab's failure view alone.
      const quiet = cursor === null && prev.items.length === 0;
      const response = await this.api.send(quiet ? withoutClientToast(request) : request);
      if (!response.isSuccess || response.value === undefined) return failed(LOAD_FAILED_TEXT);
      const page = MomentsNotificationsModel.fromData(response.value);
      return new NotificationPageData({
        items: cursor === null ? page.notifications : appendDistinct(prev.items, page.notifications),
        nextCursor: page.nextCursor,
        hasMore: continuesAfter(cursor, page),
        totalCount: page.totalCount,
      });
    } catch (e) {
      return failed(e instanceof Error ? e.message : String(e));
    }
  }

  private put(list: NotificationList, page: NotificationPageData, unread?: number): void {
    this.emit(
      copyWith(this.state, { [list]: page, ...(unread === undefined ? {} : { unreadCount: unread }) }),
    );
  }

  /**
   * A first page of the list, written only while no newer first page nor a logout came after it. Answers
   * whether the server gave the page.
   */
  private async firstPage(
    list: NotificationList,
    previous: NotificationPageData | null,
    unread?: number,
  ): Promise<boolean> {
    const version = ++this.versions[list];
    const page = await this.fetchPage(list, previous, null);
    if (version === this.versions[list]) this.put(list, page, unread);
    return page.error === null;
  }

  /**
   * A tab's first load (nothing when it has rows), or a quiet reload keeping the rows on screen. Answers
   * whether a page was read (false for a failure, and when nothing was asked).
   */
  async loadTab(list: NotificationList, silent = false): Promise<boolean> {
    const unread = this.badge.value.value;
    if (!silent) {
      if (this.state[list].items.length > 0) return false;
      this.put(list, NotificationPageData.loading, unread);
    }
    const version = this.versions[list] + 1;
    const read = await this.firstPage(list, silent ? this.state[list] : null, unread);
    // Only over the rows this load wrote: a newer load or a logout came meanwhile otherwise.
    if (read && list === 'comments' && version === this.versions.comments) await this.peekFolded();
    return read;
  }

  /**
   * The comments tab's entry to the folded mentions shows above its rows. With no rows, the folded list
   * is read quietly (its rows kept while it is): a reader whose only news is a mention by someone they do
   * not follow each other with still has the entry that leads to it.
   */
  private async peekFolded(): Promise<void> {
    if (this.state.comments.items.length > 0 || this.state.collapsedComments.isLoading) return;
    const current = this.state.collapsedComments;
    await this.firstPage(
      'collapsedComments',
      current.items.length > 0 ? current : NotificationPageData.empty,
    );
  }

  /**
   * A tab shown on the notifications page, opened on or switched to: its visit is recorded and its list
   * loads the first time. Rows kept from an earlier visit are reloaded quietly when the tab's count says
   * more came in since: the visit takes the count away, so what it counted has to show.
   */
  async showTab(tab: NotificationTab): Promise<void> {
    const unread = this.badge.countOf(tab) > 0 || this.clearedUnseen.has(tab);
    this.clearedUnseen.delete(tab);
    void this.badge.markVisitedAndCheck(tab);
    await this.loadTab(tab, unread && this.state[tab].items.length > 0);
  }

  /**
   * A pull: reloads, and for the likes and comments tabs marks everything read once the list was read
   * (a failed one showed nothing new: what it counts stays unread). The other tabs that counted something
   * read their rows again when next shown.
   */
  async refreshTab(list: NotificationList, markRead = true): Promise<void> {
    const read = await this.loadTab(list, true);
    if (markRead && read) {
      for (const tab of ['comments', 'likes', 'system'] as const)
        if (tab !== list && this.badge.countOf(tab) > 0) this.clearedUnseen.add(tab);
      this.markAllRead();
    }
  }

  canLoadMore(list: NotificationList): boolean {
    const p = this.state[list];
    return p.hasMore && !p.isLoading && !p.isLoadingMore && (p.nextCursor ?? '') !== '';
  }

  async loadMore(list: NotificationList): Promise<boolean> {
    if (!this.canLoadMore(list)) return this.state[list].hasMore;
    const version = this.versions[list];
    const current = copyWith(this.state[list], { isLoadingMore: true });
    this.put(list, current);
    const page = await this.fetchPage(list, current, current.nextCursor);
    // A reload or a logout replaced the list meanwhile: this page followed the old one.
    if (version !== this.versions[list]) return this.state[list].hasMore;
    this.put(list, page);
    return page.hasMore;
  }

  /** Opening the collapsed page: rows from an earlier visit stay while they are reloaded. */
  async loadCollapsed(): Promise<void> {
    const current = this.state.collapsedComments;
    if (current.items.length > 0) {
      await this.firstPage('collapsedComments', current);
      return;
    }
    this.put('collapsedComments', NotificationPageData.loading);
    await this.firstPage('collapsedComments', null);
  }

  /**
   * Pull-to-refresh and retry of the collapsed page. Shown rows go at once and the loading view stands
   * until the first page is back; without rows the page is asked for over what is shown.
   */
  async refreshCollapsed(): Promise<void> {
    const current = this.state.collapsedComments;
    if (current.items.length === 0) {
      await this.firstPage('collapsedComments', current);
      return;
    }
    this.put('collapsedComments', NotificationPageData.loading);
    await this.firstPage('collapsedComments', null);
  }

  markAllRead(): void {
    this.badge.markAllRead();
    this.emit(copyWith(this.state, { unreadCount: 0 }));
  }

  /** A logout: the next user starts from empty lists. */
  clear(): void {
    for (const list of Object.keys(this.versions) as NotificationList[]) this.versions[list]++;
    this.clearedUnseen.clear();
    this.emit(MomentsNotificationsState.initial);
  }
}
