// The memory log's pages: the first page at start, pull-to-refresh and further pages by the "created_at"
// cursor, 20 at a time. An answer that arrives after the list it belongs to was replaced (a refresh or a
// sign-out) is dropped, and a next page never repeats an entry already listed.
import type { Observable } from 'rxjs';
import { LoginState, type LoginStateEvent } from 'zu_account';
import { StateController } from 'zu_core';
import { MemoryLogListRequest, withoutClientToast } from 'zu_services';
import type { MemoryApi } from '../records/memoryRepositories';
import { MemoryLogListModel } from './memoryLogRecords';

export interface MemoryLogState {
  readonly data: MemoryLogListModel | null;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
}

export interface MemoryLogDeps {
  readonly api: MemoryApi;
  readonly loginStates: Observable<LoginStateEvent> | null;
  readonly toast: (text: string) => void;
}

export class MemoryLogListController extends StateController<MemoryLogState> {
  private generation = 0;

  constructor(private readonly deps: MemoryLogDeps) {
    super({ data: null, isLoading: false, hasError: false, isRefreshing: false, isLoadingMore: false });
    if (deps.loginStates)
      this.bag.subscribe(deps.loginStates, (event) => {
        if (event.state !== LoginState.loggedOut) return;
        this.generation++;
        this.patch({ data: null, isRefreshing: false, isLoadingMore: false, isLoading: false });
      });
    void this.loadFirstPage();
  }

  private patch(p: Partial<MemoryLogState>): void {
    this.emit({ ...this.state, ...p });
  }

  /**
   * One page; none when it cannot be had. A first page is read without the client's toast: its failure is
   * the failed view's or 刷新失败, which the toast would only repeat.
   */
  private async page(cursor: string | null): Promise<MemoryLogListModel | null> {
    try {
      const request = new MemoryLogListRequest(cursor);
      const response = await this.deps.api.send(cursor === null ? withoutClientToast(request) : request);
      if (!response.isSuccess || response.value === undefined) return null;
      return MemoryLogListModel.fromJson(response.value);
    } catch {
      return null;
    }
  }

  async loadFirstPage(): Promise<void> {
    const generation = this.generation;
    this.patch({ isLoading: true, hasError: false });
    const page = await this.page(null);
    if (generation !== this.generation) return;
    this.patch(page ? { data: page, isLoading: false } : { hasError: true, isLoading: false });
  }

  /** The failed view's retry: the first page again, without flags or toasts. */
  async retryFirstPage(): Promise<void> {
    const generation = this.generation;
    const page = await this.page(null);
    if (page && generation === this.generation) this.patch({ data: page });
  }

  async refresh(): Promise<void> {
    if (this.state.isRefreshing) return;
    const generation = ++this.generation;
    this.patch({ isRefreshing: true, isLoadingMore: false });
    const page = await this.page(null);
    if (generation !== this.generation) return;
    if (page) this.patch({ data: page, isRefreshing: false });
    else {
      this.patch({ isRefreshing: false });
      this.deps.toast('刷新失败');
    }
  }

  async loadMore(): Promise<void> {
    const { isLoadingMore, data } = this.state;
    if (isLoadingMore || !data || !data.hasMore || !data.nextCursor) return;
    const generation = this.generation;
    this.patch({ isLoadingMore: true });
    const page = await this.page(data.nextCursor);
    if (generation !== this.generation) return;
    const now = this.state.data;
    if (!page || !now) {
      this.patch({ isLoadingMore: false });
      this.deps.toast('加载更多失败');
      return;
    }
    const known = new Set(now.items.map((i) => i.id));
    this.patch({
      isLoadingMore: false,
      data: new MemoryLogListModel({
        items: [...now.items, ...page.items.filter((i) => !known.has(i.id))],
        hasMore: page.hasMore,
        nextCursor: page.nextCursor,
      }),
    });
  }
}
