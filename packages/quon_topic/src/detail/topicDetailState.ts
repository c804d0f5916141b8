import { isUsableTopicId } from 'quon_shared';
import type { LoginStateEvent } from 'zu_account';
import { locator, type Observable, providerFamily, StateController } from 'zu_core';
import {
  type ApiClient,
  type ApiResponse,
  TopicDetailModel,
  TopicDetailRequest,
  TopicProgressRequest,
  withoutClientToast,
} from 'zu_services';
import { TopicServices } from '../records/TopicServices';
import { normalizeTopicProgress } from '../records/topicProgress';

export interface TopicDetailState {
  readonly detail: TopicDetailModel | null;
  readonly loaded: boolean;
  /**
   * Loaded without an answer from the server about the topic: no connection, a request that broke off or
   * the server's own trouble (5xx). The page offers a retry instead of calling the topic gone.
   */
  readonly failed: boolean;
}

const notLoaded: TopicDetailState = Object.freeze({ detail: null, loaded: false, failed: false });

/**
 * Whether a failed answer says nothing about the topic itself (the server did not judge it): no answer came
 * (no status, or status 0: the network's failure, not an HTTP answer) or the server was in trouble (5xx).
 */
const unanswered = (answer: ApiResponse<unknown>): boolean =>
  answer.statusCode === undefined || answer.statusCode === 0 || answer.statusCode >= 500;

/** Whether the server answered for the topic and gave no detail of it: deleted by its owner, or never was. */
export const topicGone = (answer: ApiResponse<unknown>): boolean =>
  !(answer.isSuccess && answer.value instanceof TopicDetailModel) && !unanswered(answer);

/** One topic's detail; back to not loaded at logout. */
export class TopicDetailNotifier extends StateController<TopicDetailState> {
  private loads = 0;

  constructor(
    readonly topicId: string,
    private readonly api: Pick<ApiClient, 'send'>,
    loginStates: Observable<LoginStateEvent>,
  ) {
    super(notLoaded);
    this.bag.subscribe(loginStates, (e) => {
      if (e.state !== 'loggedOut') return;
      this.loads++;
      this.emit(notLoaded);
    });
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    this.emit(notLoaded);
    // An id that would address another endpoint is no topic: nothing is asked.
    if (!isUsableTopicId(this.topicId)) {
      this.emit({ detail: null, loaded: true, failed: false });
      return;
    }
    // Without the client's toast: whoever shows the topic says what a failure means itself (the detail
    // page's failure view, "当前话题已失效", the talk's reward).
    const answer = await this.api.send(withoutClientToast(new TopicDetailRequest(this.topicId)));
    if (this.bag.isDisposed || load !== this.loads) return;
    const detail = answer.isSuccess && answer.value instanceof TopicDetailModel ? answer.value : null;
    this.emit({ detail, loaded: true, failed: detail === null && unanswered(answer) });
  }

  /**
   * Reads the shown topic again without clearing the page, after an action on it failed: a topic deleted
   * elsewhere (the owner's other phone) then reads as gone, one the server did not answer for stays shown.
   * The failed action has told the user already, so the check says nothing of its own failure.
   */
  async recheck(): Promise<void> {
    if (!this.state.loaded || this.state.detail === null || !isUsableTopicId(this.topicId)) return;
    await this.readAgain();
  }

  /**
   * Asks again for a topic the server did not answer for, without clearing what is shown: its detail once
   * it comes, gone when the server now says so; still without an answer, it stays failed.
   */
  async retryFailed(): Promise<void> {
    if (!this.state.failed) return;
    await this.readAgain();
  }

  /** Reads the topic again over what is shown: gone when the server says so; no answer leaves it as it was. */
  private async readAgain(): Promise<void> {
    const load = ++this.loads;
    const answer = await this.api.send(withoutClientToast(new TopicDetailRequest(this.topicId)));
    if (this.bag.isDisposed || load !== this.loads) return;
    if (answer.isSuccess && answer.value instanceof TopicDetailModel)
      this.emit({ detail: answer.value, loaded: true, failed: false });
    else if (!unanswered(answer)) this.emit({ detail: null, loaded: true, failed: false });
  }
}

export interface TopicProgressState {
  /** 0..1. */
  readonly progress: number;
  /** A load has ended (answer or failure), or a live value moved the progress. */
  readonly settled: boolean;
  readonly loading: boolean;
}

const unsettled: TopicProgressState = Object.freeze({ progress: 0, settled: false, loading: false });

/** A viewer's reward progress on one topic of one creator, loaded and then followed live during the call. */
export class TopicProgressNotifier extends StateController<TopicProgressState> {
  constructor(
    readonly topicId: string,
    private readonly api: Pick<ApiClient, 'send'>,
    live: Observable<number | null> | null,
  ) {
    super(unsettled);
    if (live)
      this.bag.subscribe(live, (value) => {
        if (value === null) return;
        const progress = normalizeTopicProgress(value);
        if (progress !== this.state.progress) this.emit({ progress, settled: true, loading: false });
      });
  }

  async load(): Promise<void> {
    this.emit({ ...this.state, loading: true });
    try {
      if (!isUsableTopicId(this.topicId)) throw new Error('unusable topic id');
      const answer = await this.api.send(new TopicProgressRequest(this.topicId));
      const raw = answer.isSuccess && typeof answer.value === 'number' ? answer.value : 0;
      this.emit({ progress: normalizeTopicProgress(raw), settled: true, loading: false });
    } catch {
      this.emit({ ...this.state, settled: true, loading: false });
    }
  }
}

const services = () => locator.get(TopicServices).deps;

export const topicDetailProvider = providerFamily(
  (_ref, topicId: string) => new TopicDetailNotifier(topicId, services().api, services().loginStates),
  { name: 'topicDetailProvider' },
);

export interface TopicProgressKey {
  readonly topicId: string;
  readonly userId: string;
}

export const topicProgressProvider = providerFamily(
  (_ref, key: TopicProgressKey) =>
    new TopicProgressNotifier(key.topicId, services().api, services().liveProgress?.(key.userId) ?? null),
  { name: 'topicProgressProvider' },
);
