import { continuesAfter, Json, type RecordProps, recordReader, StateController, ValueRecord } from 'zu_core';
import { SearchUserRequest, withoutClientToast } from 'zu_services';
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
    userId: Json.requiredString,
    nickname: Json.requiredString,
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

/** The shown users followed by the page's, each user once, where it first showed. */
function distinctUsers(
  shown: readonly SearchUserModel[],
  page: readonly SearchUserModel[],
): readonly SearchUserModel[] {
  const seen = new Set(shown.map((u) => u.userId));
  const out = [...shown];
  for (const user of page) {
    if (seen.has(user.userId)) continue;
    seen.add(user.userId);
    out.push(user);
  }
  return out;
}

/** Searching users by nickname or id, a page at a time; failures land in the state, never in the caller. */
export class SearchUserNotifier extends StateController<SearchUserState> {
  /** Bumped by each search and reset: a page asked for before belongs to an older list. */
  private generation = 0;

  constructor(private readonly api: RelationApi) {
    super(initialSearchState);
  }

  private patch(change: Partial<SearchUserState>): void {
    this.emit({ ...this.state, ...change });
  }

  reset(): void {
    this.generation++;
    this.emit(initialSearchState);
  }

  async search(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') {
      this.reset();
      return;
    }
    const generation = ++this.generation;
    // A further page of an earlier search may still be on its way: it is dropped, so it marks nothing.
    this.patch({
      users: [],
      isLoading: true,
      isLoadingMore: false,
      keyword: text,
      hasMore: false,
      nextCursor: null,
      error: null,
    });
    try {
      const page = await this.fetch(query);
      // A newer search (or a reset) took over while this one ran.
      if (generation !== this.generation) return;
      if (!page) this.patch({ isLoading: false, error: '搜索失败' });
      else
        this.patch({
          users: distinctUsers([], page.users),
          nextCursor: page.nextCursor,
          hasMore: continuesAfter(null, page),
          isLoading: false,
          error: null,
        });
    } catch (error) {
      if (generation === this.generation) this.patch({ isLoading: false, error: String(error) });
    }
  }

  async loadMore(): Promise<void> {
    const { hasMore, isLoadingMore, isLoading, keyword, nextCursor } = this.state;
    if (!hasMore || isLoadingMore || isLoading) return;
    const generation = this.generation;
    this.patch({ isLoadingMore: true });
    try {
      const page = await this.fetch(keyword.trim(), nextCursor ?? undefined);
      if (generation !== this.generation) return;
      if (!page) this.patch({ isLoadingMore: false, error: '加载失败' });
      else
        this.patch({
          users: distinctUsers(this.state.users, page.users),
          nextCursor: page.nextCursor,
          hasMore: continuesAfter(nextCursor, page),
          isLoadingMore: false,
        });
    } catch (error) {
      if (generation === this.generation) this.patch({ isLoadingMore: false, error: String(error) });
    }
  }

  /**
   * One page; none for a refused or empty answer. A result that cannot be read fails the whole page. Any
   * failure, a further page's too, puts the results' failure view in their place, so it is sent without
   * the client's toast.
   */
  private async fetch(query: string, cursor?: string): Promise<Page | null> {
    const answer = await this.api.send(withoutClientToast(new SearchUserRequest(query, cursor)));
    if (!answer.isSuccess || !answer.value) return null;
    const { items, nextCursor, hasMore } = answer.value;
    return { users: items.map((item) => SearchUserModel.fromJson(item)), nextCursor, hasMore };
  }
}
