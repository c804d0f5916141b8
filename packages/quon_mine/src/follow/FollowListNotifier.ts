import type { FollowFlagChange, FollowResult } from 'quon_user_info';
import type { Observable } from 'rxjs';
import { continuesAfter, copyWith, mergeFirstPage, RemovedIds, StateController } from 'zu_core';
import { type ApiRequest, type ApiResponse, SocialStatRequest, withoutClientToast } from 'zu_services';
import {
  type FollowUserListModel,
  type FollowUserListType,
  type FollowUserModel,
  followPageOf,
  listRequestOf,
  relationshipWhenFollowed,
  toggleRelationship,
} from './followListModels';

export interface FollowListState {
  readonly items: readonly FollowUserModel[];
  readonly loading: boolean;
  /** The first page could not be read: the list shows its failure view in place of the rows. */
  readonly failed: boolean;
  /** The first page read again could not be read while rows were shown: they stay, and end in a retry of it. */
  readonly reloadFailed: boolean;
  /** Its owner hides the list from others. */
  readonly hidden: boolean;
  readonly hasMore: boolean;
  /** A further page is on its way: the list ends in a spinner. */
  readonly loadingMore: boolean;
  /** The last further page could not be read: the list ends in a retry for it. */
  readonly moreFailed: boolean;
  readonly keyword: string;
}

const NOT_TOGGLED: FollowResult = { success: false, firstFollow: false };

const INITIAL: FollowListState = {
  items: [],
  loading: true,
  failed: false,
  reloadFailed: false,
  hidden: false,
  hasMore: false,
  loadingMore: false,
  moreFailed: false,
  keyword: '',
};

export interface FollowListDeps {
  readonly api: { send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> };
  /** Follows or unfollows by the row's relationship, with whether it was this user's first follow. */
  readonly toggleFollow: (relationship: number, userId: string) => Promise<FollowResult>;
  /** Users the signed-in user blocked: their rows leave the list. */
  readonly blockedUsers: Observable<string>;
  /**
   * Every follow or unfollow the server agreed to, wherever it was made (a profile opened from a row, a
   * chat's settings): the row of that user turns with it.
   */
  readonly followChanges?: Observable<FollowFlagChange>;
}

/**
 * One follow list of one user: its pages, its nickname search, and the follow button of each row, which
 * turns at once and back when the server refuses. An answer that arrives after a newer load started is
 * dropped, so a slow first page never overwrites a search.
 */
export class FollowListNotifier extends StateController<FollowListState> {
  private cursor: string | null = null;
  /** The keyword the rows shown were read with; none while no rows of a page are shown (hidden, none yet). */
  private rowsKeyword: string | null = null;
  private generation = 0;
  /** The load (its generation) whose next page is on its way; a reload starts a list that may page at once. */
  private loadingMoreOf: number | null = null;
  /** The rows whose follow or unfollow is on its way. */
  private readonly toggling = new Set<string>();
  /** The rows of the pages after the first, each with the cursor its page was read with. */
  private readonly pageOf = new Map<string, string>();
  /**
   * The pages after the first (by their cursor) whose rows were kept below a first page read again and
   * not read again since: each is read again when the reader brings one of its rows into view.
   */
  private readonly unchecked = new Set<string>();
  /** The rows in view (and about to be), as the list view last told: its first and last. */
  private inView: { readonly first: string; readonly last: string } | null = null;
  /** The load (its generation) one of whose later pages is being read again. */
  private checkingOf: number | null = null;
  /** The users blocked while this list is shown: a page asked for before a block leaves its user out. */
  private readonly blocked = new RemovedIds();

  constructor(
    readonly userId: string,
    readonly type: FollowUserListType,
    private readonly deps: FollowListDeps,
  ) {
    super(INITIAL);
    this.bag.subscribe(deps.blockedUsers, (blocked) => {
      this.blocked.add(blocked);
      this.pageOf.delete(blocked);
      if (this.state.items.some((i) => i.userId === blocked))
        this.emit({ ...this.state, items: this.state.items.filter((i) => i.userId !== blocked) });
    });
    // The row's own toggle settles itself (and its mutual reading) when its answer comes.
    if (deps.followChanges)
      this.bag.subscribe(deps.followChanges, ({ userId, followed }) => {
        if (!this.toggling.has(userId)) this.takeFollowed(userId, followed);
      });
  }

  /**
   * One page; none when it failed. A first or further page that fails shows a failure view of the list
   * (in its place, or at its foot), so it is sent without the client's toast; a page of rows kept
   * below, read again behind the reader's back, keeps it.
   */
  private async fetch(cursor: string | null, failureShown = true): Promise<FollowUserListModel | null> {
    const Request = listRequestOf(this.type);
    const asked = this.blocked.mark();
    const request = new Request(this.userId, cursor, this.state.keyword);
    try {
      const answer = await this.deps.api.send(failureShown ? withoutClientToast(request) : request);
      return answer.isSuccess && answer.value
        ? this.withoutBlockedSince(followPageOf(answer.value), asked)
        : null;
    } catch {
      return null;
    }
  }

  /** A page asked for before one of its users was blocked leaves that user's row out. */
  private withoutBlockedSince(page: FollowUserListModel, asked: number): FollowUserListModel {
    const items = this.blocked.without(page.items, asked, (i) => i.userId);
    return items === page.items ? page : copyWith(page, { items });
  }

  /**
   * The first page again (with the current keyword). Read again over rows of the same keyword (a tab shown
   * again), it is laid over them: new rows come in at the top and rows gone from it leave, while the rows
   * of the pages loaded after it stay with their cursor, so a reader further down keeps their place. A new
   * keyword, or a list that was hidden, starts from the page alone.
   */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    const keyword = this.state.keyword;
    this.emit({
      ...this.state,
      loading: true,
      failed: false,
      reloadFailed: false,
      loadingMore: false,
      moreFailed: false,
    });
    const page = await this.fetch(null);
    if (generation !== this.generation) return;
    if (!page) {
      const shown = this.state.items.length > 0;
      this.emit({ ...this.state, loading: false, failed: !shown, reloadFailed: shown });
      return;
    }
    if (!page.isOpened) {
      this.cursor = page.nextCursor;
      this.rowsKeyword = null;
      this.forgetPages();
      this.emit({ ...this.state, items: [], loading: false, failed: false, hidden: true, hasMore: false });
      return;
    }
    const pageHasMore = continuesAfter(null, page);
    const merged =
      this.rowsKeyword === keyword
        ? mergeFirstPage(this.state.items, page.items, !pageHasMore, (row) => row.userId)
        : { items: page.items, keptLaterPages: false };
    this.rowsKeyword = keyword;
    if (!merged.keptLaterPages) {
      this.cursor = page.nextCursor;
      this.forgetPages();
    } else {
      // The rows kept below the page are as they were read then: each of their pages is read again once
      // the reader comes to it (an unfollow, a follow back or a new name far down shows there).
      for (const row of page.items) this.pageOf.delete(row.userId);
      this.unchecked.clear();
      for (const row of merged.items) {
        const cursor = this.pageOf.get(row.userId);
        if (cursor !== undefined) this.unchecked.add(cursor);
      }
    }
    this.emit({
      ...this.state,
      items: this.withTogglesOnTheirWay(merged.items),
      loading: false,
      failed: false,
      hidden: false,
      hasMore: merged.keptLaterPages ? this.state.hasMore : pageHasMore,
    });
    void this.checkPagesInView();
  }

  private forgetPages(): void {
    this.pageOf.clear();
    this.unchecked.clear();
  }

  /**
   * The list view's rows in view and about to be (by index in the items), at each scroll step: a page
   * kept below a first page read again is read again once one of its rows is among them.
   */
  showing(first: number, last: number): void {
    const items = this.state.items;
    const from = items[Math.max(0, first)];
    const to = items[Math.min(last, items.length - 1)];
    if (!from || !to) return;
    this.inView = { first: from.userId, last: to.userId };
    void this.checkPagesInView();
  }

  /**
   * Reads again, one at a time, the kept pages whose rows the reader has in view, each through the cursor
   * it was first read with (a cursor names the last row before the page, wherever it stands now, so it
   * still goes on from there), and lays it over the rows it brought as the first page is laid over the
   * list. So a tab switch costs the first page and, at most once each, the later pages the reader then
   * looks at; the rows of the others stay as they are until the reader comes to them.
   */
  private async checkPagesInView(): Promise<void> {
    const generation = this.generation;
    if (this.unchecked.size === 0 || this.state.loading || this.checkingOf === generation) return;
    const cursor = this.uncheckedPageInView();
    if (cursor === null) return;
    this.checkingOf = generation;
    this.unchecked.delete(cursor);
    try {
      const page = await this.fetch(cursor, false);
      // A failed or hidden page leaves the rows as they were, and is not asked for at every scroll step.
      if (generation !== this.generation || !page?.isOpened) return;
      this.layOver(cursor, page);
    } finally {
      if (this.checkingOf === generation) this.checkingOf = null;
    }
    void this.checkPagesInView();
  }

  private uncheckedPageInView(): string | null {
    const items = this.state.items;
    if (!this.inView) return null;
    const at = (userId: string) => items.findIndex((i) => i.userId === userId);
    const first = Math.max(0, at(this.inView.first));
    const last = at(this.inView.last);
    for (let i = first; i <= (last < 0 ? items.length - 1 : last); i++) {
      const cursor = this.pageOf.get(items[i]?.userId ?? '');
      if (cursor !== undefined && this.unchecked.has(cursor)) return cursor;
    }
    return null;
  }

  /**
   * A later page read again laid over the rows from the first that its first reading brought: what the
   * server holds after its cursor, down to its last row, and the rows loaded after that as they are. A
   * page whose last row the rows below do not hold, or that ends the list, is the rest of the list.
   */
  private layOver(cursor: string, page: FollowUserListModel): void {
    const items = this.state.items;
    const start = items.findIndex((i) => this.pageOf.get(i.userId) === cursor);
    if (start < 0) return;
    const above = new Set(items.slice(0, start).map((i) => i.userId));
    const fresh = page.items.filter((i) => !above.has(i.userId));
    const hasMore = continuesAfter(cursor, page);
    const merged = mergeFirstPage(items.slice(start), fresh, !hasMore, (row) => row.userId);
    const kept = new Set(merged.items.map((i) => i.userId));
    for (const [userId] of this.pageOf)
      if (!above.has(userId) && !kept.has(userId)) this.pageOf.delete(userId);
    for (const row of fresh) this.pageOf.set(row.userId, cursor);
    if (!merged.keptLaterPages) {
      this.cursor = page.nextCursor;
      // The pages below it are gone with their rows; the list pages on from this one.
      const left = new Set(this.pageOf.values());
      for (const other of [...this.unchecked]) if (!left.has(other)) this.unchecked.delete(other);
    }
    this.emit({
      ...this.state,
      items: [...items.slice(0, start), ...this.withTogglesOnTheirWay(merged.items)],
      hasMore: merged.keptLaterPages ? this.state.hasMore : hasMore,
    });
  }

  async loadMore(): Promise<void> {
    const generation = this.generation;
    if (this.loadingMoreOf === generation || !this.state.hasMore || this.state.loading) return;
    this.loadingMoreOf = generation;
    const cursor = this.cursor;
    this.emit({ ...this.state, loadingMore: true, moreFailed: false });
    try {
      const page = await this.fetch(cursor);
      if (generation !== this.generation) return;
      // A later page read again meanwhile turned out to end the rows loaded elsewhere: this page would
      // leave out what lies between; the list asks again from its new end.
      if (cursor !== this.cursor) {
        this.emit({ ...this.state, loadingMore: false });
        return;
      }
      if (!page) {
        this.emit({ ...this.state, loadingMore: false, moreFailed: true });
        return;
      }
      this.cursor = page.nextCursor;
      const known = new Set(this.state.items.map((i) => i.userId));
      for (const row of page.items)
        if (!known.has(row.userId) && cursor !== null) this.pageOf.set(row.userId, cursor);
      this.emit({
        ...this.state,
        items: [
          ...this.state.items,
          ...this.withTogglesOnTheirWay(page.items.filter((i) => !known.has(i.userId))),
        ],
        hasMore: continuesAfter(cursor, page),
        loadingMore: false,
        moreFailed: false,
      });
    } finally {
      if (this.loadingMoreOf === generation) this.loadingMoreOf = null;
    }
  }

  /**
   * A page read while a row's follow or unfollow was on its way tells the relationship from before it:
   * such a row keeps what it shows, and the toggle's answer settles it.
   */
  private withTogglesOnTheirWay(items: readonly FollowUserModel[]): FollowUserModel[] {
    if (this.toggling.size === 0) return [...items];
    const shown = new Map(this.state.items.map((i) => [i.userId, i.relationship]));
    return items.map((i) => {
      const relationship = shown.get(i.userId);
      return this.toggling.has(i.userId) && relationship !== undefined ? copyWith(i, { relationship }) : i;
    });
  }

  /** The list of the users whose nickname holds the keyword (all of them for an empty one). */
  search(keyword: string): Promise<void> {
    this.emit({ ...this.state, keyword: keyword.trim() });
    return this.reload();
  }

  /**
   * The row's follow button: the relationship turns at once, and back when the server refuses. The answer
   * tells the page whether this was a first follow (which opens the actions sheet). A tap on a row whose
   * toggle is still on its way (a double tap) changes nothing: it would undo the first behind its sheet.
   */
  async toggle(userId: string): Promise<FollowResult> {
    const row = this.state.items.find((i) => i.userId === userId);
    if (!row || this.toggling.has(userId)) return NOT_TOGGLED;
    const before = row.relationship;
    this.toggling.add(userId);
    this.setRelationship(userId, toggleRelationship(before));
    try {
      const result = await this.deps.toggleFollow(before, userId).catch(() => NOT_TOGGLED);
      if (!result.success) this.setRelationship(userId, before);
      else if (before === 0 || before === 2) void this.confirmFollow(userId, toggleRelationship(before));
      return result;
    } finally {
      this.toggling.delete(userId);
    }
  }

  /**
   * After a follow from the row: whether it is mutual is the list's reading, which the row's user may have
   * changed since (an unfollow makes a "回关" tap one-way, a follow makes a "关注" tap mutual). The user's
   * counters tell; the row takes them while it still shows what the tap made of it.
   */
  private async confirmFollow(userId: string, shown: number): Promise<void> {
    let mutual: boolean;
    try {
      // Read behind the follow's back: the row keeps what the tap made if they fail, so no toast.
      const answer = await this.deps.api.send(withoutClientToast(new SocialStatRequest(userId)));
      if (!answer.isSuccess || !answer.value?.isfollowed) return;
      mutual = answer.value.isMutual;
    } catch {
      return;
    }
    const row = this.state.items.find((i) => i.userId === userId);
    if (this.bag.isDisposed || row?.relationship !== shown || this.toggling.has(userId)) return;
    this.setRelationship(userId, mutual ? 3 : 1);
  }

  /**
   * The actions sheet followed or unfollowed the row's user itself: the row only takes the relationship
   * that produced (sending it again would undo the sheet's change or fail as a repeat).
   */
  takeFollowChange(userId: string, followed: boolean): void {
    this.takeFollowed(userId, followed);
  }

  /** The row of the user as followed or not; a row that shows it already stays as it is. */
  private takeFollowed(userId: string, followed: boolean): void {
    const row = this.state.items.find((i) => i.userId === userId);
    if (!row) return;
    const relationship = relationshipWhenFollowed(row.relationship, followed);
    if (relationship !== row.relationship) this.setRelationship(userId, relationship);
  }

  /** Sets a row's relationship only; nothing is sent. */
  setRelationship(userId: string, relationship: number): void {
    this.emit({
      ...this.state,
      items: this.state.items.map((i) => (i.userId === userId ? copyWith(i, { relationship }) : i)),
    });
  }
}
