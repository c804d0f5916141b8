import { Json, type RecordProps, recordReader, StateController, ValueRecord } from 'zu_core';
import { SearchUserRequest } from 'zu_services';
import type { RelationApi } from '../relationApi';

/** One user found. */
export class SearchUserModel extends ValueRecord {
  static readonly typeName = 'SearchUserModel';
  readonly userId: string = '';
  readonly nickname: string = '';
  readonly avator: string = '';
  readonly introduction: string = '';
  readonly isVerified: boolean = false;

  constructor(p: RecordProps<SearchUserModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(SearchUserModel, {
    userId: Json.required(Json.optString, 'string'),
    nickname: Json.required(Json.optString, 'string'),
    avator: Json.string(),
    introduction: Json.string(),
    isVerified: Json.bool(),
  });
}

export interface SearchUserState {
  readonly users: readonly SearchUserModel[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: string | null;
  readonly keyword: string;
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

export const initialSearchState: SearchUserState = Object.freeze({
  users: [],
  isLoading: false,
  isLoadingMore: false,
  error: null,
  keyword: '',
  nextCursor: null,
  hasMore: false,
});

interface Page {
  readonly users: readonly SearchUserModel[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

/** Searching users by nickname or id, a page at a time; failures land in the state, never in the caller. */
export class SearchUserNotifier extends StateController<SearchUserState> {
  constructor(private readonly api: RelationApi) {
    super(initialSearchState);
  }

  private patch(change: Partial<SearchUserState>): void {
    this.emit({ ...this.state, ...change });
  }

  reset(): void {
    this.emit(initialSearchState);
  }

  async search(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') {
      this.reset();
      return;
    }
    this.patch({ users: [], isLoading: true, keyword: text, hasMore: false, nextCursor: null, error: null });
    try {
      const page = await this.fetch(query);
      // A newer search (or a reset) took over while this one ran.
      if (this.state.keyword !== text || !this.state.isLoading) return;
      if (!page) this.patch({ isLoading: false, error: '搜索失败' });
      else this.patch({ ...page, isLoading: false, error: null });
    } catch (error) {
      if (this.state.keyword === text) this.patch({ isLoading: false, error: String(error) });
    }
  }

  async loadMore(): Promise<void> {
    const { hasMore, isLoadingMore, isLoading, keyword, nextCursor } = this.state;
    if (!hasMore || isLoadingMore || isLoading) return;
    this.patch({ isLoadingMore: true });
    try {
      const page = await this.fetch(keyword.trim(), nextCursor ?? undefined);
      if (this.state.keyword !== keyword) return;
      if (!page) this.patch({ isLoadingMore: false, error: '加载失败' });
      else
        this.patch({
          users: [...this.state.users, ...page.users],
          nextCursor: page.nextCursor,
          hasMore: page.hasMore,
          isLoadingMore: false,
        });
    } catch (error) {
      this.patch({ isLoadingMore: false, error: String(error) });
    }
  }

  /** One page; none for a refused or empty answer. A result that cannot be read fails the whole page. */
  private async fetch(query: string, cursor?: string): Promise<Page | null> {
    const answer = await this.api.send(new SearchUserRequest(query, cursor));
    if (!answer.isSuccess || !answer.value) return null;
    const { items, nextCursor, hasMore } = answer.value;
    return { users: items.map((item) => SearchUserModel.fromJson(item)), nextCursor, hasMore };
  }
}
