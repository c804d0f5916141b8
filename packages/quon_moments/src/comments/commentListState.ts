// What the client knows about a post's comments while a comment list is on screen: the first-level
// comments per list key (the own clone's comment kept apart and shown first), the replies per first-level
// comment, and the changes that the sheet, the detail page and the input make to them. Every change that
// the post shows (its count, preview comments, own clone comment) is carried to the post wherever it is
// shown through `updatePostEverywhere`.

import { AsyncValue, continuesAfter, copyWith, StateController } from 'zu_core';
import {
  type ApiRequest,
  type ApiResponse,
  CommentListRequest,
  ReplyListRequest,
  withoutClientToast,
} from 'zu_services';
import type { MomentsCommentModel } from '../posts/commentRecords';
import { type MomentsPostPlaces, updatePostEverywhere } from '../posts/postChanges';
import type { MomentsListItemModel } from '../posts/postRecords';
import { MomentsCommentFirstListModel, MomentsCommentSecondListModel } from './commentPageRecords';

/** The narrow part of the API client the comment flows send through. */
export interface MomentsCommentApi {
  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>>;
}

export interface MomentsCommentListKey {
  readonly postId: string;
  readonly targetCommentId: string | null;
}

export function commentListKeyId(key: MomentsCommentListKey): string {
  return `${key.postId}\u0000${key.targetCommentId ?? ''}`;
}

export interface MomentsCommentListState {
  readonly selfAIComment: MomentsCommentModel | null;
  readonly comments: readonly MomentsCommentModel[];
  readonly totalCount: number;
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly isRefreshing: boolean;
  readonly error: string | null;
}

export interface MomentsReplyListState {
  readonly replies: readonly MomentsCommentModel[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly isLoading: boolean;
  readonly isInitialized: boolean;
  readonly error: string | null;
  readonly isLoadedFromServer: boolean;
  /** The thread shows all it holds: the reader sent a reply into it (the reader's tap opens it too). */
  readonly isExpanded: boolean;
}

export const emptyReplyState: MomentsReplyListState = {
  replies: [],
  nextCursor: null,
  hasMore: false,
  isLoadingMore: false,
  isLoading: false,
  isInitialized: false,
  error: null,
  isLoadedFromServer: false,
  isExpanded: false,
};

/** The failure's text form, as the lists keep it. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** First-level merge: the first copy of each id wins (what is shown stays shown as it is). */
export function mergeKeepFirst(
  current: readonly MomentsCommentModel[],
  page: readonly MomentsCommentModel[],
): MomentsCommentModel[] {
  const seen = new Set(current.map((c) => c.id));
  const out = [...current];
  for (const c of page) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    out.push(c);
  }
  return out;
}

/** Reply merge: one entry per id, at the place it first appeared, holding the copy that came last. */
export function mergeKeepLast(
  current: readonly MomentsCommentModel[],
  page: readonly MomentsCommentModel[],
): MomentsCommentModel[] {
  const order: string[] = [];
  const latest = new Map<string, MomentsCommentModel>();
  for (const c of [...current, ...page]) {
    if (!latest.has(c.id)) order.push(c.id);
    latest.set(c.id, c);
  }
  return order.map((id) => latest.get(id) as MomentsCommentModel);
}

function pageOrThrow<T>(response: ApiResponse<unknown>, read: (data: unknown) => T, text: string): T {
  if (!response.isSuccess || response.value === undefined) throw new Error(text);
  return read(response.value);
}

export interface CommentListDeps {
  readonly api: MomentsCommentApi;
  readonly places: MomentsPostPlaces;
  /** Offered once a page carries the own clone's comment (the long-press guide). */
  readonly onSelfAIComment?: (postId: string) => void;
}

/** The first-level comments of one post for one list key. */
export class MomentsCommentListNotifier extends StateController<AsyncValue<MomentsCommentListState>> {
  /** Bumped by each reload: only the latest one started may write its result. */
  private reloadGeneration = 0;
  /** Bumped whenever a first page replaces the list: a next page asked for before belongs to the old one. */
  private listGeneration = 0;
  /**
   * The comments deleted from the list shown: a next page asked for before a delete still holds that
   * comment and leaves it out. (A delete reloads the list, so a reload asked for before it never writes; a
   * reply's comment on screen keeps its copy without the reply.)
   */
  private deleted: string[] = [];

  constructor(
    readonly key: MomentsCommentListKey,
    private readonly deps: CommentListDeps,
  ) {
    super(AsyncValue.loading());
  }

  get data(): MomentsCommentListState | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  private set(next: MomentsCommentListState): void {
    this.emit(AsyncValue.data(next));
  }

  private change(edit: (s: MomentsCommentListState) => MomentsCommentListState): void {
    const d = this.data;
    if (d !== undefined) this.set(edit(d));
  }

  private async fetchPage(cursor: string | null): Promise<MomentsCommentFirstListModel> {
    const request = new CommentListRequest(this.key.postId, cursor, this.key.targetCommentId ?? undefined);
    // Nothing on screen yet: a failure is the list's failure view alone.
    const response = await this.deps.api.send(
      this.data === undefined ? withoutClientToast(request) : request,
    );
    return pageOrThrow(
      response,
      MomentsCommentFirstListModel.fromData,
      cursor === null ? '加载评论列表失败' : '加载更多失败',
    );
  }

  /** The first page, or a reload of it: old data stays on screen while it runs and when it fails. */
  async loadCommentList(): Promise<void> {
    const generation = ++this.reloadGeneration;
    const before = this.data;
    if (before !== undefined) this.set({ ...before, isRefreshing: true, error: null });
    else this.emit(AsyncValue.loading());
    try {
      const page = await this.fetchPage(null);
      if (this.disposed || generation !== this.reloadGeneration) return;
      this.listGeneration++;
      this.deleted = [];
      this.set({
        selfAIComment: page.selfAIComment,
        comments: page.otherComments,
        totalCount: page.totalCount,
        nextCursor: page.nextCursor,
        hasMore: continuesAfter(null, page),
        isLoadingMore: false,
        isRefreshing: false,
        error: null,
      });
      if (page.selfAIComment !== null) this.deps.onSelfAIComment?.(this.key.postId);
    } catch (e) {
      if (this.disposed || generation !== this.reloadGeneration) return;
      // The state as it is now, not as it was before the reload: a comment sent or deleted while the
      // reload ran stays sent or deleted on screen.
      const now = this.data;
      if (now !== undefined) this.set({ ...now, isRefreshing: false, error: failureText(e) });
      else this.emit(AsyncValue.error(failureText(e)));
    }
  }

  async loadMore(): Promise<void> {
    const d = this.data;
    if (d === undefined || !d.hasMore || d.isLoadingMore) return;
    const list = this.listGeneration;
    const since = this.deleted.length;
    this.set({ ...d, isLoadingMore: true, error: null });
    try {
      const page = await this.fetchPage(d.nextCursor);
      // A reload replaced the list meanwhile: this page followed the old one.
      if (list !== this.listGeneration) return;
      const gone = this.deleted.slice(since);
      this.change((now) => ({
        ...now,
        comments: mergeKeepFirst(
          now.comments,
          page.otherComments.filter((c) => !gone.includes(c.id)),
        ),
        nextCursor: page.nextCursor,
        hasMore: continuesAfter(d.nextCursor, page),
        isLoadingMore: false,
        error: null,
      }));
    } catch (e) {
      if (this.disposed || list !== this.listGeneration) return;
      if (this.data === undefined) this.emit(AsyncValue.error(failureText(e)));
      else this.change((now) => ({ ...now, isLoadingMore: false, error: failureText(e) }));
    }
  }

  updateCommentById(id: string, update: (c: MomentsCommentModel) => MomentsCommentModel): void {
    this.change((s) => ({
      ...s,
      selfAIComment: s.selfAIComment?.id === id ? update(s.selfAIComment) : s.selfAIComment,
      comments: s.comments.some((c) => c.id === id)
        ? s.comments.map((c) => (c.id === id ? update(c) : c))
        : s.comments,
    }));
  }

  /**
   * Puts a comment the server just took at the head. A reload that answered while it was on its way may
   * hold the server's copy already, counted in its total: that row stays as it is, once.
   */
  addSentComment(comment: MomentsCommentModel): void {
    const d = this.data;
    if (d === undefined || d.comments.some((c) => c.id === comment.id)) return;
    this.set({ ...d, comments: [comment, ...d.comments], totalCount: d.totalCount + 1 });
  }

  addSentTotal(): void {
    this.change((s) => ({ ...s, totalCount: s.totalCount + 1 }));
  }

  removeFirstLevelComment(id: string): void {
    this.deleted.push(id);
    this.change((s) => {
      const wasSelf = s.selfAIComment?.id === id;
      const filtered = s.comments.filter((c) => c.id !== id);
      const dropped = wasSelf || filtered.length !== s.comments.length;
      return {
        ...s,
        selfAIComment: wasSelf ? null : s.selfAIComment,
        comments: wasSelf ? s.comments : filtered,
        totalCount: dropped && s.totalCount >= 1 ? s.totalCount - 1 : s.totalCount,
      };
    });
  }

  removeReplyFromThread(parentId: string, replyId: string): void {
    const clear = (c: MomentsCommentModel) =>
      c.id === parentId && c.replyComment?.id === replyId ? copyWith(c, { replyComment: null }) : c;
    this.change((s) => ({
      ...s,
      selfAIComment: s.selfAIComment === null ? null : clear(s.selfAIComment),
      comments: s.comments.map(clear),
      totalCount: Math.max(0, s.totalCount - 1),
    }));
  }

  /** The own clone comment leaves its slot, approved, for the head of the comments; nothing for another id. */
  moveSelfToComments(id: string, approved: (c: MomentsCommentModel) => MomentsCommentModel): void {
    this.change((s) =>
      s.selfAIComment?.id !== id
        ? s
        : { ...s, selfAIComment: null, comments: [approved(s.selfAIComment), ...s.comments] },
    );
  }

  /** The first approved comment with that id goes back into the own clone slot. */
  moveCommentToSelf(id: string, reverted: (c: MomentsCommentModel) => MomentsCommentModel): void {
    this.change((s) => {
      const i = s.comments.findIndex((c) => c.id === id && c.isApproved);
      if (i < 0) return s;
      const back = reverted(s.comments[i] as MomentsCommentModel);
      return { ...s, selfAIComment: back, comments: s.comments.filter((_, j) => j !== i) };
    });
  }

  /** Gives the reply inside its parent (own clone comment or first-level) the updated copy. */
  updateInlineReply(
    parentId: string,
    replyId: string,
    update: (c: MomentsCommentModel) => MomentsCommentModel,
  ): void {
    const edit = (c: MomentsCommentModel) =>
      c.id === parentId && c.replyComment?.id === replyId
        ? copyWith(c, { replyComment: update(c.replyComment) })
        : c;
    this.change((s) => ({
      ...s,
      selfAIComment: s.selfAIComment === null ? null : edit(s.selfAIComment),
      comments: s.comments.map(edit),
    }));
  }

  /** Brings the post in step with this list (its own comments only when the list is not for one target). */
  syncPostFromCommentList(): void {
    const d = this.data;
    if (d === undefined) return;
    const whole = this.key.targetCommentId === null;
    updatePostEverywhere(this.deps.places, this.key.postId, (p: MomentsListItemModel) =>
      whole
        ? copyWith(p, { selfAIComment: d.selfAIComment, otherComments: d.comments, commentNum: d.totalCount })
        : copyWith(p, { commentNum: d.totalCount }),
    );
  }
}

/** The replies of one first-level comment. */
export class MomentsReplyListNotifier extends StateController<MomentsReplyListState> {
  private pinnedReply: MomentsCommentModel | null = null;
  /** Bumped whenever the thread starts again or its first page replaces it. */
  private threadGeneration = 0;

  constructor(
    readonly commentId: string,
    private readonly api: MomentsCommentApi,
    private readonly log: (line: string) => void = () => {},
  ) {
    super(emptyReplyState);
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  private set(next: Partial<MomentsReplyListState>): void {
    this.emit({ ...this.state, ...next });
  }

  pin(reply: MomentsCommentModel): void {
    if (this.pinnedReply === null) this.pinnedReply = reply;
    if (!this.state.isInitialized) this.emit({ ...emptyReplyState, replies: [reply], isInitialized: true });
  }

  /**
   * The thread opened at one of its replies (the one a notification names): it starts again from that
   * reply, shown first, whatever an earlier visit of the post left in it.
   */
  restartOn(reply: MomentsCommentModel): void {
    this.pinnedReply = reply;
    this.threadGeneration++;
    this.emit({ ...emptyReplyState, replies: [reply], isInitialized: true });
  }

  private async fetch(cursor: string | null): Promise<MomentsCommentSecondListModel> {
    const response = await this.api.send(new ReplyListRequest(this.commentId, cursor));
    if (!response.isSuccess || response.value === undefined) {
      // The answer's own failure when it has one (a transport or HTTP failure), else the server's words.
      if (cursor === null) this.log(`加载回复列表失败: ${response.error || response.errMsg || ''}`);
      throw new Error(cursor === null ? '加载回复列表失败' : '加载更多失败');
    }
    return MomentsCommentSecondListModel.fromData(response.value);
  }

  /** Opens the thread: the pinned reply at once, then the first page from the server. */
  async expand(firstReply: MomentsCommentModel | null): Promise<void> {
    if (this.state.isLoadedFromServer) return;
    if (this.pinnedReply === null && firstReply !== null) this.pinnedReply = firstReply;
    const pinned = this.pinnedReply;
    if (pinned === null || this.state.isInitialized) {
      if (this.state.replies.length > 0 || this.state.isInitialized)
        this.set({ error: null, isLoading: true });
    } else {
      this.emit({ ...emptyReplyState, replies: [pinned], isLoading: true, isInitialized: true });
    }
    try {
      const page = await this.fetch(null);
      if (this.disposed) return;
      this.threadGeneration++;
      const replies =
        this.pinnedReply === null
          ? [...page.commentList]
          : mergeKeepLast(mergeKeepLast([this.pinnedReply], this.state.replies), page.commentList);
      this.emit({
        replies,
        nextCursor: page.nextCursor,
        hasMore: continuesAfter(null, page),
        isLoadingMore: false,
        isLoading: false,
        isInitialized: true,
        error: null,
        isLoadedFromServer: true,
        isExpanded: this.state.isExpanded,
      });
    } catch (e) {
      this.log(`加载回复列表异常: ${failureText(e)}`);
      if (!this.disposed) this.set({ isLoading: false, error: failureText(e) });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.replies.length === 0 || !s.hasMore || s.isLoadingMore) return;
    const thread = this.threadGeneration;
    this.set({ isLoadingMore: true, error: null });
    try {
      const page = await this.fetch(s.nextCursor);
      // The thread started again meanwhile: this page followed the old one.
      if (this.disposed || thread !== this.threadGeneration || this.state.replies.length === 0) return;
      this.set({
        replies: mergeKeepLast(this.state.replies, page.commentList),
        nextCursor: page.nextCursor,
        hasMore: continuesAfter(s.nextCursor, page),
        isLoadingMore: false,
        error: null,
      });
    } catch (e) {
      if (!this.disposed && thread === this.threadGeneration)
        this.set({ isLoadingMore: false, error: failureText(e) });
    }
  }

  /** Puts a reply the server just took at the head of its thread, unless a read of the thread holds it. */
  addSentReply(reply: MomentsCommentModel): void {
    const s = this.state;
    if (s.replies.some((r) => r.id === reply.id)) return;
    // The thread opens on what was sent, so the replies before it stay in sight above the link.
    if (s.replies.length === 0 && !s.isInitialized) {
      this.emit({ ...emptyReplyState, replies: [reply], isInitialized: true, isExpanded: true });
      return;
    }
    const replies = [reply, ...s.replies];
    this.set({
      replies,
      isInitialized: true,
      isExpanded: true,
      hasMore: s.isLoadedFromServer ? s.hasMore : replies.length >= 2,
    });
  }

  /** Back to the first reply ("收起"). */
  collapse(): void {
    if (this.state.isExpanded) this.set({ isExpanded: false });
  }

  removeReply(id: string): void {
    // A deleted first reply is no longer what the thread opens on: the comment's next reply takes its place.
    if (this.pinnedReply?.id === id) this.pinnedReply = null;
    this.set({ replies: this.state.replies.filter((r) => r.id !== id) });
  }

  updateReplyById(id: string, update: (c: MomentsCommentModel) => MomentsCommentModel): void {
    this.set({ replies: this.state.replies.map((r) => (r.id === id ? update(r) : r)) });
  }

  setReplyLike(reply: MomentsCommentModel, liked: boolean, count: number): void {
    const s = this.state;
    if (s.isInitialized && s.replies.length > 0) {
      this.set({
        replies: s.replies.map((r) =>
          r.id === reply.id ? copyWith(r, { isLikedBySelf: liked, likeCount: count }) : r,
        ),
      });
      return;
    }
    this.emit({
      ...emptyReplyState,
      replies: [copyWith(reply, { isLikedBySelf: liked, likeCount: count })],
      isInitialized: true,
    });
  }
}
