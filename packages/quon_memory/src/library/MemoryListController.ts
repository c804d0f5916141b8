// The memory library: the current page list for the selected tag, the load flags and the three changes the
// user makes to one memory. Pages that answer after the list they belong to was replaced (a refresh, a tag
// change, a sign-out) are dropped, a next page never repeats a memory already shown, a page read while a
// memory was deleted leaves it out, and a save or delete is made on the list as it is when its answer comes.
// The first page read again after a change is laid over the pages loaded, so that a reader further down
// keeps their memories; a pull starts from the top.
import type { Observable, Subscription } from 'rxjs';
import { LoginState, type LoginStateEvent } from 'zu_account';
import {
  type Clock,
  mergeFirstPage,
  RemovedIds,
  RerunFlight,
  type RerunFlightRun,
  StateController,
  type TimerHandle,
} from 'zu_core';
import { type MemoryChangeBus, MemoryChangeType } from '../records/MemoryChangeBus';
import type { SelectedMemoryTag } from '../records/MemoryTagConfigService';
import type { MemoryCursorModel, MemoryListModel, MemoryModel } from '../records/memoryRecords';
import type {
  MemoryListRepository,
  MemoryListUpdateResult,
  MemoryRepository,
} from '../records/memoryRepositories';

/** How long after the last created-or-updated change the list is loaded again. */
export const MEMORY_CHANGE_RELOAD_MS = 300;

export const CONFIRM_SOUND = 'packages/quon_memory/assets/sounds/sfx_system_certified_01.mp3';

export interface MemoryListControllerDeps {
  readonly listRepository: MemoryListRepository;
  readonly memoryRepository: MemoryRepository;
  readonly bus: MemoryChangeBus;
  readonly loginStates: Observable<LoginStateEvent> | null;
  readonly selectedTag: SelectedMemoryTag;
  readonly clock: Clock;
  readonly toast: (text: string) => void;
  /** Asks the memory badge to count again; `once`: right after the network failed a change, a single try. */
  readonly refreshBadge: (once: boolean) => void;
  /** Plays a short sound effect, not awaited. */
  readonly playEffect: (asset: string) => void;
}

/** The flags beside the list, for the page. */
export interface MemoryListFlags {
  readonly loading: boolean;
  readonly error: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
}

export interface MemoryListState extends MemoryListFlags {
  /** None until a first page arrived, and again after a tag change or a sign-out. */
  readonly list: MemoryListModel | null;
  readonly tag: string | null;
}

const initial: MemoryListState = {
  list: null,
  tag: null,
  loading: false,
  error: false,
  refreshing: false,
  loadingMore: false,
};

type RefreshMode = 'replace' | 'overLoaded';

/** What a save came to: saved, failed (and said so), or not done as the memory is gone from the server. */
export type MemorySaveOutcome = 'saved' | 'failed' | 'gone';

export class MemoryListController extends StateController<MemoryListState> {
  private changes: Subscription | null = null;
  private reloadTimer: TimerHandle | null = null;
  /** Moves on whenever the list is replaced; an answer of an older generation is dropped. */
  private generation = 0;
  /**
   * The refreshes, one at a time: those asked for while one is on its way (a memory heard of, a pull) run
   * once more when it ends, however many asked, and those who asked wait for it. A sign-out, a tag change
   * or the controller closed drops them: those who asked go on at once.
   */
  private readonly refreshes = new RerunFlight((run) => this.refreshOnce(run));
  /** How the next refresh reads the list; a pull among the asks made during a refresh makes the next one a pull. */
  private nextMode: RefreshMode | null = null;
  /** Whether the next refresh reads its first page in a single try: only when every ask for it was a re-read after a failed change. */
  private nextOnce = false;
  /**
   * The memories deleted from the list, in their order: a page asked for before a delete was read by the
   * server before it, and leaves out what was deleted since it was asked for.
   */
  private readonly deleted = new RemovedIds();
  /** A sign-out took the list away: the account signed in next reads its own. */
  private clearedBySignOut = false;

  constructor(private readonly deps: MemoryListControllerDeps) {
    super(initial);
    if (deps.loginStates)
      this.bag.subscribe(deps.loginStates, (event) => {
        if (event.state === LoginState.loggedOut) this.signedOut();
        else this.signedIn();
      });
    this.listenToChanges();
    this.bag.add(() => {
      this.changes?.unsubscribe();
      this.cancelReload();
      this.dropRefreshes();
    });
    void this.loadFirstPage();
  }

  get list(): MemoryListModel | null {
    return this.state.list;
  }

  private patch(p: Partial<MemoryListState>): void {
    this.emit({ ...this.state, ...p });
  }

  private listenToChanges(): void {
    if (this.changes && !this.changes.closed) return;
    this.changes = this.deps.bus.changes.subscribe((event) => {
      if (event.type === MemoryChangeType.createdOrUpdated) {
        this.cancelReload();
        this.reloadTimer = this.deps.clock.setTimeout(() => {
          this.reloadTimer = null;
          void this.refresh('overLoaded');
        }, MEMORY_CHANGE_RELOAD_MS);
        return;
      }
      // A deletion drops the card at once and leaves a reload that is on its way to come.
      if (event.memoryId !== null) this.dropDeleted(event.memoryId);
    });
  }

  /** A deleted memory leaves the list now, and the pages read before its delete. */
  private dropDeleted(id: string): void {
    this.deleted.add(id);
    const list = this.state.list;
    if (list) this.patch({ list: list.copyWith({ items: list.items.filter((m) => m.id !== id) }) });
  }

  /** The page without the memories deleted since the read that took `since` began. */
  private withoutDeleted(page: MemoryListModel, since: number): MemoryListModel {
    const items = this.deleted.without(page.items, since, (m) => m.id);
    return items === page.items ? page : page.copyWith({ items });
  }

  private cancelReload(): void {
    this.reloadTimer?.cancel();
    this.reloadTimer = null;
  }

  /**
   * An account signed in. After a sign-out (a switch of account keeps the pages, and this list with
   * them) its first page is read at once: nothing else would, and the library would show its placeholder
   * cards until a change happened to come.
   */
  private signedIn(): void {
    this.listenToChanges();
    if (!this.clearedBySignOut) return;
    this.clearedBySignOut = false;
    void this.loadFirstPage();
  }

  private signedOut(): void {
    this.clearedBySignOut = true;
    this.deps.selectedTag.set(null);
    this.cancelReload();
    this.changes?.unsubscribe();
    this.changes = null;
    this.generation++;
    this.dropRefreshes();
    this.deleted.clear();
    this.patch({ list: null, tag: null, refreshing: false, loadingMore: false, loading: false });
  }

  async loadFirstPage(): Promise<void> {
    const generation = this.generation;
    const since = this.deleted.mark();
    this.patch({ loading: true, error: false });
    try {
      const page = await this.deps.listRepository.loadFirstPage(
        this.state.tag,
        false,
        this.state.list === null,
      );
      if (generation !== this.generation) return;
      this.patch({ list: this.withoutDeleted(page, since), loading: false });
      this.deps.refreshBadge(false);
    } catch {
      if (generation !== this.generation) return;
      this.patch({ error: true, loading: false });
    }
  }

  /**
   * The first page again for the current tag; one at a time. A pull (the reader asked for the top) takes
   * the page as the whole list. After a change (`overLoaded`) the top of the list is read again and laid
   * over the memories loaded: new and changed ones at their place in it, those it no longer holds above
   * its end gone, the later pages kept with their cursor, so a reader down the list is still among the
   * same memories. Asked for while one is on its way, it runs once more after that one, so a memory that
   * arrived meanwhile is not left out until the next change; a pull among the asks makes that one a pull.
   */
  refresh(mode: RefreshMode = 'replace'): Promise<void> {
    return this.askRefresh(mode, false);
  }

  /**
   * The list read again after a change the server did not make. The change's own request has just failed,
   * most often for want of a network: the first page is tried once rather than through the client's retries
   * and self-heal (six reads in a second and more for one failed tap), and its failure says 刷新失败 at once.
   */
  private refreshAfterFailure(): Promise<void> {
    return this.askRefresh('overLoaded', true);
  }

  private askRefresh(mode: RefreshMode, once: boolean): Promise<void> {
    if (this.bag.isDisposed) return Promise.resolve();
    const pending = this.refreshes.isRunning && this.nextMode !== null;
    this.nextOnce = pending ? this.nextOnce && once : once;
    this.nextMode = this.refreshes.isRunning && this.nextMode === 'replace' ? 'replace' : mode;
    return this.refreshes.request();
  }

  private async refreshOnce(run: RerunFlightRun): Promise<void> {
    const mode = this.nextMode ?? 'replace';
    const once = this.nextOnce;
    this.nextMode = null;
    this.nextOnce = false;
    // A next page or a first page still on its way belongs to the list this refresh replaces.
    this.generation++;
    this.patch({ refreshing: true, loadingMore: false });
    const since = this.deleted.mark();
    try {
      const tag = this.state.tag;
      // Read without the client's toast: a failure says 刷新失败 below, which the toast would only repeat.
      const read =
        mode === 'overLoaded'
          ? await this.readTop(tag, this.state.list?.items.length ?? 0, run, once)
          : await this.deps.listRepository.loadFirstPage(tag, once, true);
      const page = this.withoutDeleted(read, since);
      // A first page still on its way was dropped above: this read stands in for it.
      if (!run.dropped)
        this.patch({
          list: mode === 'overLoaded' ? overLoaded(this.state.list, page) : page,
          loading: false,
        });
    } catch {
      if (!run.dropped) {
        this.deps.toast('刷新失败');
        // With no list to keep (the first page was still on its way), the page offers 重新加载.
        if (this.state.list === null) this.patch({ error: true, loading: false });
      }
    } finally {
      if (!run.dropped) this.patch({ refreshing: false });
      this.deps.refreshBadge(once);
    }
  }

  /** The list asked to be read again is gone (a sign-out, a tag change, the controller closed). */
  private dropRefreshes(): void {
    this.refreshes.drop();
    this.nextMode = null;
    this.nextOnce = false;
  }

  /**
   * The top of the list as one page, down to the first confirmed memory. A change puts a memory at the top
   * of its part (the latest update first): a pending one in the first page, but an accepted one where the
   * confirmed memories start, below a first page of pending memories only. Read down to there, the top
   * holds every memory that moved, so what lies below it is as it was. Pages are read on only while the
   * loaded list reaches further than what was read.
   */
  private async readTop(
    tag: string | null,
    loaded: number,
    run: RerunFlightRun,
    once: boolean,
  ): Promise<MemoryListModel> {
    let top = await this.deps.listRepository.loadFirstPage(tag, once, true);
    while (
      !run.dropped &&
      top.hasMore &&
      top.nextCursor !== null &&
      top.items.length < loaded &&
      !top.items.some((m) => m.isConfirmed)
    ) {
      const cursor = top.nextCursor;
      const next = await this.deps.listRepository.loadNextPage(
        cursor.isConfirmed,
        cursor.updatedAt,
        tag,
        true,
      );
      const known = new Set(top.items.map((m) => m.id));
      const fresh = next.items.filter((m) => !known.has(m.id));
      // A page of nothing new would be asked for again and again: the top ends before it.
      if (fresh.length === 0) break;
      top = top.copyWith({
        items: [...top.items, ...fresh],
        nextCursor: next.nextCursor,
        hasMore: next.hasMore && !sameCursor(next.nextCursor, cursor),
      });
    }
    return top;
  }

  selectTag(tag: string | null): Promise<void> {
    if (tag === this.state.tag && this.state.list !== null) return Promise.resolve();
    this.generation++;
    this.dropRefreshes();
    this.patch({ tag, list: null, refreshing: false, loadingMore: false });
    return this.reload();
  }

  /** The first page after a failure (the failed view's retry). */
  async reload(): Promise<void> {
    const generation = this.generation;
    const since = this.deleted.mark();
    this.patch({ error: false });
    try {
      const page = await this.deps.listRepository.loadFirstPage(
        this.state.tag,
        false,
        this.state.list === null,
      );
      if (generation !== this.generation) return;
      this.patch({ list: this.withoutDeleted(page, since) });
      this.deps.refreshBadge(false);
    } catch {
      if (generation === this.generation) this.patch({ error: true });
    }
  }

  async loadMore(): Promise<void> {
    const { list, loadingMore, tag } = this.state;
    if (loadingMore || !list || !list.hasMore || !list.nextCursor) return;
    const generation = this.generation;
    const cursor = list.nextCursor;
    const since = this.deleted.mark();
    this.patch({ loadingMore: true });
    try {
      const read = await this.deps.listRepository.loadNextPage(cursor.isConfirmed, cursor.updatedAt, tag);
      const page = this.withoutDeleted(read, since);
      if (generation !== this.generation) return;
      const now = this.state.list;
      if (!now) throw new Error('列表已清空');
      // The page goes on after the memory the cursor names: a first page that replaced the list meanwhile
      // (a refresh still on its way when this page was asked for) ends somewhere else, and the page would
      // leave out what lies between. The list asks again from its own end.
      if (!sameCursor(now.nextCursor, cursor)) return;
      const known = new Set(now.items.map((m) => m.id));
      const fresh = page.items.filter((m) => !known.has(m.id));
      this.patch({
        list: now.copyWith({
          items: [...now.items, ...fresh],
          nextCursor: page.nextCursor,
          // A page that hands back the cursor it was asked with would be asked for again and again.
          hasMore:
            page.hasMore &&
            !(
              page.nextCursor?.updatedAt === cursor.updatedAt &&
              page.nextCursor.isConfirmed === cursor.isConfirmed
            ),
        }),
      });
    } catch {
      if (generation === this.generation) this.deps.toast('加载更多失败');
    } finally {
      if (generation === this.generation) this.patch({ loadingMore: false });
    }
  }

  /**
   * A save's or delete's answer. The repository patched the items of before its request; a next page that
   * came meanwhile is in the list now, so the change is made again on the list as it is.
   */
  private async apply(
    result: MemoryListUpdateResult,
    change: (items: readonly MemoryModel[]) => readonly MemoryModel[],
  ): Promise<void> {
    const list = this.state.list;
    if (!list) return;
    if (result.items) this.patch({ list: list.copyWith({ items: change(list.items) }) });
    else await this.refresh('overLoaded');
  }

  /** Saves a memory's text and privacy: 'gone' when the server no longer has it (deleted meanwhile). */
  async updateMemory(
    content: string,
    id: string,
    isPrivate: boolean,
    isSpeakingStyle: boolean,
  ): Promise<MemorySaveOutcome> {
    const items: readonly MemoryModel[] = this.state.list?.items ?? [];
    const result = await this.deps.memoryRepository.update(items, id, content, isPrivate, isSpeakingStyle);
    const saved = result.items?.find((m) => m.id === id);
    if (result.ok) await this.apply(result, (now) => now.map((m) => (m.id === id && saved ? saved : m)));
    else if (result.gone && this.state.list) await this.refresh('overLoaded');
    return result.ok ? 'saved' : result.gone ? 'gone' : 'failed';
  }

  async deleteMemory(id: string, isSpeakingStyle: boolean): Promise<boolean> {
    const items: readonly MemoryModel[] = this.state.list?.items ?? [];
    const result = await this.deps.memoryRepository.delete(items, id, isSpeakingStyle);
    if (result.ok) this.deleted.add(id);
    if (this.state.list) {
      // A failure reloads, so that a card the page already took away comes back.
      if (result.ok) await this.apply(result, (now) => now.filter((m) => m.id !== id));
      else await this.refreshAfterFailure();
    }
    if (result.ok) this.deps.refreshBadge(false);
    return result.ok;
  }

  /**
   * A memory the server no longer has, found by its read (an edit page opened from a card the other phone
   * of the account deleted since): its card goes, as a delete's would, and the badge counts without it.
   */
  memoryGone(id: string): void {
    this.dropDeleted(id);
    this.deps.refreshBadge(false);
  }

  async confirmMemory(id: string): Promise<boolean> {
    this.deps.playEffect(CONFIRM_SOUND);
    // A confirm without an answer is told by the list read again: the server may have taken it.
    let readAgain = false;
    const outcome = await this.deps.memoryRepository.confirm(id, async () => {
      if (!this.state.list) return false;
      readAgain = true;
      await this.refreshAfterFailure();
      return this.state.list?.items.some((m) => m.id === id && m.isConfirmed) ?? false;
    });
    // Deleted on another phone meanwhile: its card goes as a delete's would.
    if (outcome === 'gone') {
      this.memoryGone(id);
      return false;
    }
    const ok = outcome === 'confirmed';
    if (this.state.list && !readAgain) await (ok ? this.refresh('overLoaded') : this.refreshAfterFailure());
    if (ok) this.deps.refreshBadge(false);
    return ok;
  }
}

/** Whether two cursors name the same place in the list. */
function sameCursor(a: MemoryCursorModel | null, b: MemoryCursorModel): boolean {
  return a !== null && a.updatedAt === b.updatedAt && a.isConfirmed === b.isConfirmed;
}

/** The top of the list read again, laid over the list loaded so far (the top alone when none is). */
function overLoaded(loaded: MemoryListModel | null, page: MemoryListModel): MemoryListModel {
  if (!loaded) return page;
  const endsList = !page.hasMore || page.nextCursor === null;
  const merged = mergeFirstPage(loaded.items, page.items, endsList, (m) => m.id);
  // Unchanged memories keep their records, so their cards are not drawn again.
  if (!merged.keptLaterPages) return page.copyWith({ items: merged.items });
  return page.copyWith({ items: merged.items, nextCursor: loaded.nextCursor, hasMore: loaded.hasMore });
}
