// The posts a user published, as their profile page lists them: newest first, a page at a time behind the
// server's cursor. The server refuses the list to a viewer the user (or the user's clone) blocked; the list
// then holds the notice shown instead. Likes, comments and deletes made elsewhere reach the list through
// the post change bus, so a profile never shows a post older than the feed's.

import { ApiError, blockedContentMessage } from 'quon_user_info';
import type { Observable } from 'rxjs';
import type { LoginStateEvent } from 'zu_account';
import { continuesAfter, DisposeBag, HeldByKey, RemovedIds, StateController } from 'zu_core';
import { type ApiClient, UserPostsRequest, withoutClientToast } from 'zu_services';
import type { MomentsPostChangeBus, MomentsPostUpdate } from '../posts/postChanges';
import { type MomentsListItemModel, UserMomentsListResponse } from '../posts/postRecords';

export const USER_POSTS_LOAD_FAILED = '加载失败';

export interface UserPostListFields {
  readonly items: readonly MomentsListItemModel[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: string | null;
  readonly blockedMessage: string | null;
}

export class UserPostListState implements UserPostListFields {
  readonly items: readonly MomentsListItemModel[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: string | null;
  readonly blockedMessage: string | null;

  constructor(p: Partial<UserPostListFields> = {}) {
    this.items = p.items ?? [];
    this.nextCursor = p.nextCursor ?? null;
    this.hasMore = p.hasMore ?? false;
    this.isLoading = p.isLoading ?? false;
    this.isLoadingMore = p.isLoadingMore ?? false;
    this.error = p.error ?? null;
    this.blockedMessage = p.blockedMessage ?? null;
    Object.freeze(this);
  }

  static readonly initial = new UserPostListState();

  /** Given fields replace these; an error or notice given as null is cleared, one not given is kept. */
  copyWith(changes: Partial<UserPostListFields>): UserPostListState {
    return new UserPostListState({ ...this, ...changes });
  }

  /** A further page may be asked for: there is one, nothing is loading and the cursor is known. */
  get canLoadMore(): boolean {
    return (
      this.hasMore &&
      !this.isLoading &&
      !this.isLoadingMore &&
      this.nextCursor !== null &&
      this.nextCursor !== ''
    );
  }
}

/** The posts of one page of the answer, read as the feed reads posts; a broken post fails the page. */
export function userPostsOf(data: unknown): UserMomentsListResponse {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new Error('用户动态的数据不是对象');
  const page = data as Record<string, unknown>;
  // The server may send no "hasMore" (null): that counts as the last page.
  return UserMomentsListResponse.fromJson({ ...page, hasMore: page.hasMore ?? false });
}

/** The shown posts followed by the page's that are not shown yet (a post moved down across pages). */
function appendNewPosts(
  shown: readonly MomentsListItemModel[],
  page: readonly MomentsListItemModel[],
): MomentsListItemModel[] {
  const seen = new Set(shown.map((p) => p.id));
  const out = [...shown];
  for (const post of page) {
    if (seen.has(post.id)) continue;
    seen.add(post.id);
    out.push(post);
  }
  return out;
}

export interface UserPostListDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly bus: MomentsPostChangeBus;
  readonly loginStates: Observable<LoginStateEvent>;
  /** A post as read, with the own changes still on their way drawn on it (the own like). */
  readonly withChangesOnTheirWay?: (post: MomentsListItemModel) => MomentsListItemModel;
}

/** One user's post list on the profile pages. */
export class UserPostListNotifier extends StateController<UserPostListState> {
  private readonly subscriptions = new DisposeBag();
  /**
   * Bumped by each first page asked for and by a logout: an answer to an older request belongs to a list
   * that is gone (a reload's first page is not followed by a page asked for before it).
   */
  private generation = 0;
  /**
   * The posts deleted from the list shown, in their order. A load leaves out of its answer those deleted
   * after it was asked for (the server read the list before them); a first page starts this anew.
   */
  private readonly removedIds = new RemovedIds();

  constructor(
    readonly userId: string,
    private readonly deps: UserPostListDeps,
  ) {
    super(UserPostListState.initial);
    this.subscriptions.add(
      deps.loginStates.subscribe((event) => {
        if (event.state === 'loggedOut') {
          this.generation++;
          this.removedIds.clear();
          this.emit(UserPostListState.initial);
        }
      }),
    );
    this.subscriptions.add(
      deps.bus.events.subscribe((event) => {
        // A removal whose author nobody could tell (a post found gone that no feed held) is the list's
        // that holds the post.
        const ownerUnknown = event.kind === 'removed' && event.authorId === '';
        if (event.authorId !== this.userId && !(ownerUnknown && this.holds(event.postId))) return;
        const items = this.state.items;
        if (event.kind === 'updated') this.updatePost(event.postId, event.update);
        else {
          this.removedIds.add(event.postId);
          const next = items.filter((p) => p.id !== event.postId);
          if (next.length !== items.length) this.emit(this.state.copyWith({ items: next }));
        }
      }),
    );
  }

  /** The posts shown. */
  get posts(): readonly MomentsListItemModel[] {
    return this.state.items;
  }

  private holds(postId: string): boolean {
    return this.state.items.some((p) => p.id === postId);
  }

  /** Replaces the post with that id by `update(post)`; nothing when the list holds none. */
  updatePost(postId: string, update: MomentsPostUpdate): void {
    const items = this.state.items;
    const at = items.findIndex((p) => p.id === postId);
    if (at < 0) return;
    const next = [...items];
    next[at] = update(items[at] as MomentsListItemModel);
    this.emit(this.state.copyWith({ items: next }));
  }

  async load(userId: string, cursor?: string): Promise<void> {
    const more = cursor !== undefined;
    const generation = more ? this.generation : ++this.generation;
    const since = this.removedIds.mark();
    this.emit(this.state.copyWith({ error: null, isLoading: !more, isLoadingMore: more }));
    try {
      const request = new UserPostsRequest(userId, cursor);
      // A first page over no posts: its failure is the panel's failure view alone.
      const quiet = !more && this.state.items.length === 0;
      const answer = await this.deps.api.send(quiet ? withoutClientToast(request) : request);
      if (generation !== this.generation) return;
      if (!answer.isSuccess || answer.value === undefined) {
        this.emit(
          ApiError.isBlocked(answer)
            ? this.state.copyWith({
                blockedMessage: blockedContentMessage(answer),
                isLoading: false,
                isLoadingMore: false,
              })
            : this.state.copyWith({ error: USER_POSTS_LOAD_FAILED, isLoading: false, isLoadingMore: false }),
        );
        return;
      }
      const page = userPostsOf(answer.value.toJson());
      const onTheirWay = this.deps.withChangesOnTheirWay;
      const kept = this.removedIds.without(page.postList, since, (p) => p.id);
      const posts = onTheirWay ? kept.map(onTheirWay) : kept;
      if (!more) this.removedIds.clear();
      this.emit(
        this.state.copyWith({
          items: more ? appendNewPosts(this.state.items, posts) : posts,
          nextCursor: page.nextCursor,
          hasMore: more ? continuesAfter(cursor, page) : page.hasMore,
          error: null,
          isLoading: false,
          isLoadingMore: false,
        }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      this.emit(
        this.state.copyWith({
          error: error instanceof Error ? error.message : String(error),
          isLoading: false,
          isLoadingMore: false,
        }),
      );
    }
  }

  loadFirstPage(): Promise<void> {
    return this.userId === '' ? Promise.resolve() : this.load(this.userId);
  }

  loadMore(): Promise<void> {
    const { canLoadMore, nextCursor } = this.state;
    if (!canLoadMore || this.userId === '' || nextCursor === null) return Promise.resolve();
    return this.load(this.userId, nextCursor);
  }

  /** Pull-to-refresh: from the start again. */
  async reload(): Promise<void> {
    if (this.userId === '') return;
    this.emit(UserPostListState.initial);
    await this.load(this.userId);
  }

  override dispose(): void {
    this.subscriptions.dispose();
    super.dispose();
  }
}

/**
 * The post lists of the profiles on screen, one per user id while a view holds it (two profiles of the
 * same user share one); the last release disposes it.
 */
export class ProfilePostLists {
  private readonly lists = new HeldByKey<UserPostListNotifier>();

  constructor(private readonly deps: UserPostListDeps) {}

  hold(userId: string): { notifier: UserPostListNotifier; release: () => void } {
    const { value, release } = this.lists.hold(userId, () => new UserPostListNotifier(userId, this.deps));
    return { notifier: value, release };
  }

  /** The list of a user while one is held. */
  find(userId: string): UserPostListNotifier | undefined {
    return this.lists.find(userId);
  }

  loadMore(userId: string): Promise<void> {
    return this.find(userId)?.loadMore() ?? Promise.resolve();
  }

  reload(userId: string): Promise<void> {
    return this.find(userId)?.reload() ?? Promise.resolve();
  }
}
