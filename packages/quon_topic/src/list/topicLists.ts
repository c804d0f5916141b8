import { ApiError, blockedContentMessage } from 'quon_user_info';
import type { LoginStateEvent } from 'zu_account';
import { locator, type Observable, provider, providerFamily, StateController } from 'zu_core';
import {
  type ApiClient,
  TopicDetailRequest,
  TopicListModel,
  TopicListRequest,
  UserTopicListRequest,
  withoutClientToast,
} from 'zu_services';
import { topicGone } from '../detail/topicDetailState';
import { TopicServices } from '../records/TopicServices';

/** The own list: none while loading or after a failure. */
export interface TopicListState {
  readonly topics: TopicListModel | null;
  readonly error: boolean;
}

const loadingList: TopicListState = Object.freeze({ topics: null, error: false });

/** The signed-in user's topics (the messages tab's "话题"); back to loading at logout. */
export class TopicListNotifier extends StateController<TopicListState> {
  private loads = 0;

  constructor(
    private readonly api: Pick<ApiClient, 'send'>,
    loginStates: Observable<LoginStateEvent>,
  ) {
    super(loadingList);
    this.bag.subscribe(loginStates, (e) => {
      if (e.state !== 'loggedOut') return;
      this.loads++;
      this.emit(loadingList);
    });
  }

  /** Reads the list again; resolves with what it read (none after a failure, or when overtaken). */
  async load(): Promise<TopicListModel | null> {
    const load = ++this.loads;
    this.emit(loadingList);
    // Read over no list: its failure is the tab's failed view, which says it without the client's toast.
    const answer = await this.api.send(withoutClientToast(new TopicListRequest()));
    // An older load, a logout meanwhile or the end of the notifier: the answer is no longer wanted.
    if (this.bag.isDisposed || load !== this.loads) return null;
    const topics = answer.isSuccess && answer.value instanceof TopicListModel ? answer.value : null;
    this.emit({ topics, error: topics === null });
    return topics;
  }
}

/** Another user's topics, or the text that tells a blocked viewer why there are none. */
export interface UserTopicListState {
  readonly topics: TopicListModel | null;
  readonly message: string | null;
  readonly networkError: boolean;
}

const initialUserList: UserTopicListState = Object.freeze({
  topics: null,
  message: null,
  networkError: false,
});

export class UserTopicListNotifier extends StateController<UserTopicListState> {
  private loads = 0;

  constructor(
    readonly userId: string,
    private readonly api: Pick<ApiClient, 'send'>,
    loginStates: Observable<LoginStateEvent>,
  ) {
    super(initialUserList);
    this.bag.subscribe(loginStates, (e) => {
      if (e.state !== 'loggedOut') return;
      this.loads++;
      this.emit(initialUserList);
    });
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    // Every failure shows in the page's place (its failed view, or the block's words), which says it
    // without the client's toast.
    const answer = await this.api.send(withoutClientToast(new UserTopicListRequest(this.userId)));
    // An older load (a retry tapped twice) or a logout meanwhile: the answer is no longer wanted.
    if (this.bag.isDisposed || load !== this.loads) return;
    if (answer.isSuccess && answer.value instanceof TopicListModel)
      this.emit({ topics: answer.value, message: null, networkError: false });
    else if (ApiError.isBlocked(answer))
      this.emit({
        topics: null,
        message: blockedContentMessage(answer),
        networkError: false,
      });
    else this.emit({ topics: null, message: null, networkError: true });
  }

  /**
   * Whether a topic of the list is still there to talk about. The list may have been read before its owner
   * deleted one: the server's word that it is gone takes it out of the list. A topic the server could not
   * be asked about counts as there (the talk shows what it can, as it would have).
   */
  async stillThere(topicId: string): Promise<boolean> {
    const answer = await this.api.send(new TopicDetailRequest(topicId));
    if (!topicGone(answer)) return true;
    const list = this.state.topics;
    if (!this.bag.isDisposed && list?.topics.some((t) => t.id === topicId))
      this.emit({
        ...this.state,
        topics: new TopicListModel({ topics: list.topics.filter((t) => t.id !== topicId) }),
      });
    return false;
  }
}

const services = () => locator.get(TopicServices).deps;

export const topicListProvider = provider(
  () => new TopicListNotifier(services().api, services().loginStates),
  { name: 'topicListProvider', keepAlive: true },
);

export const userTopicListProvider = providerFamily(
  (_ref, userId: string) => new UserTopicListNotifier(userId, services().api, services().loginStates),
  { name: 'userTopicListProvider' },
);
