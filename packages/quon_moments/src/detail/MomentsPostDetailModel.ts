import { AsyncValue, StateController } from 'zu_core';
import {
  type ApiClient,
  type ClientFailureToasts,
  PostDetailRequest,
  toastAsTheClientWould,
  withoutClientToast,
} from 'zu_services';
import {
  findPostAnywhere,
  type MomentsPostHolder,
  type MomentsPostPlaces,
  type MomentsPostUpdate,
  postFoundGone,
} from '../posts/postChanges';
import { MomentsListItemModel } from '../posts/postRecords';

/** The post is gone (HTTP 404). */
export class MomentsPostDeletedException extends Error {
  constructor() {
    super('动态已被删除');
    this.name = 'MomentsPostDeletedException';
  }
}

/** The author, or their clone, keeps the reader out (HTTP 403 with "USER_BLOCKED" or "AI_BLOCKED"). */
export class MomentsPostBlockedException extends Error {
  constructor(readonly byClone: boolean) {
    super(byClone ? '由于对方分身设置，你无法查看TA的内容' : '由于对方设置，您无法查看TA的内容');
    this.name = 'MomentsPostBlockedException';
  }
}

const blockCode = (data: unknown): string | undefined => {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Record<string, unknown>;
  const inner = record.data;
  if (typeof record.code === 'string') return record.code;
  if (typeof inner === 'object' && inner !== null) {
    const code = (inner as Record<string, unknown>).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
};

/** One post's detail: loads it, keeps it in step with the feeds while the page is open. */
export class MomentsPostDetailModel
  extends StateController<AsyncValue<MomentsListItemModel>>
  implements MomentsPostHolder
{
  constructor(
    readonly postId: string,
    private readonly deps: {
      api: Pick<ApiClient, 'send'>;
      places: MomentsPostPlaces;
      /** The post as read, with the own changes still on their way drawn on it (the own like). */
      withChangesOnTheirWay?: (post: MomentsListItemModel) => MomentsListItemModel;
      /** The client's failure toasts (those of the app's client by default). */
      failureToasts?: ClientFailureToasts;
    },
  ) {
    super(AsyncValue.loading());
    this.bag.add(deps.places.setDetail(postId, this));
    // The post deleted elsewhere (from another page of it over this one): the server has said so already,
    // so this page says it is gone without asking again (and without the request's error toast over the
    // delete's own).
    this.bag.subscribe(deps.places.bus.events, (event) => {
      if (event.kind !== 'removed' || event.postId !== postId) return;
      this.loads++;
      this.emit(AsyncValue.error(new MomentsPostDeletedException()));
    });
    void this.load();
  }

  /** Whose answer counts: a later load, or the post deleted meanwhile, outdates an earlier one's. */
  private loads = 0;

  get post(): MomentsListItemModel | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  /** Loads again; on a failure screen the failure stays until the answer replaces it. */
  async retry(): Promise<void> {
    if (this.state.status === 'data') this.emit(AsyncValue.loading());
    await this.load();
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    let next: AsyncValue<MomentsListItemModel>;
    try {
      const post = await this.fetch();
      next = AsyncValue.data(this.deps.withChangesOnTheirWay?.(post) ?? post);
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (load === this.loads) this.emit(next);
  }

  private async fetch(): Promise<MomentsListItemModel> {
    // Without the client's own error toast: a deleted post is the page's word ("动态已被删除" with
    // "返回"), and the client's toast would say it once more over it. Other failures are toasted here as
    // the client would have.
    const answer = await this.deps.api.send(withoutClientToast(new PostDetailRequest(this.postId)));
    if (answer.statusCode === 404) {
      // Deleted by its author since a list read it: the lists that still hold it drop it too, as after a
      // 404 to acting on it, so going back does not show it again. A post no feed holds (opened from a
      // profile's list) is announced with its author unknown, and the list holding it takes it off.
      const held = findPostAnywhere(this.deps.places, this.postId);
      postFoundGone(this.deps.places, this.postId, held?.userId ?? '');
      throw new MomentsPostDeletedException();
    }
    if (!answer.isSuccess) toastAsTheClientWould(answer, this.deps.failureToasts);
    if (answer.statusCode === 403) {
      const code = blockCode(answer.value) ?? blockCode(answer.data);
      if (code === 'USER_BLOCKED' || code === 'AI_BLOCKED')
        throw new MomentsPostBlockedException(code === 'AI_BLOCKED');
    }
    if (!answer.isSuccess || answer.value === undefined) throw new Error('加载帖子详情失败');
    try {
      return MomentsListItemModel.fromJson(answer.value);
    } catch {
      throw new Error('加载帖子详情失败');
    }
  }

  findPost(postId: string): MomentsListItemModel | undefined {
    return postId === this.postId ? this.post : undefined;
  }

  updatePost(postId: string, update: MomentsPostUpdate): void {
    const post = this.findPost(postId);
    if (post) this.emit(AsyncValue.data(update(post)));
  }
}
