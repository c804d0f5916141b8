// The clone's inner thought about a post, as the popup over the post's heart shows it: loaded once per
// opening, voted up or down at once on screen (the vote comes back when it never reached the server), copied
// with a long press, and carried into the memory talk.
import type { ClipboardWriter } from 'quon_shared';
import { AsyncValue, BehaviorSubject } from 'zu_core';
import { type ApiClient, PostReasonActionRequest, PostReasonRequest } from 'zu_services';
import {
  buildMemoryTalkReference,
  MemoryTalkPageType,
  type MomentsMemoryTalk,
} from '../comments/memoryTalkPort';
import type { MomentsListItemModel } from '../posts/postRecords';

export const POST_REASON_FAILED = '获取OS原因失败';
export const REASON_VOTE_UP = 1;
export const REASON_VOTE_DOWN = 2;

export interface PostReason {
  readonly reason: string;
  /** 1 up, 2 down, null no vote. */
  readonly action: number | null;
}

export class PostReasonNotifier extends BehaviorSubject<AsyncValue<PostReason>> {
  constructor(readonly postId: string) {
    super(AsyncValue.loading());
  }
}

type Api = Pick<ApiClient, 'send'>;

/** Loads the thought and sets the notifier's value; a failed or empty answer is an error. */
export async function fetchPostReason(api: Api, notifier: PostReasonNotifier): Promise<void> {
  try {
    const answer = await api.send(new PostReasonRequest(notifier.postId));
    if (answer.isSuccess && answer.value !== undefined) {
      notifier.next(AsyncValue.data({ reason: answer.value.reason, action: answer.value.action }));
      return;
    }
    notifier.next(AsyncValue.error(new Error(POST_REASON_FAILED)));
  } catch (error) {
    notifier.next(AsyncValue.error(error));
  }
}

/**
 * The up (1) or down (2) button: the same button again removes the vote. The screen changes before the
 * server answers; the tapped value is sent even when the vote was removed. A vote that never reached the
 * server (the request threw, or no answer came: offline, a connection that broke off) brings the old
 * vote back; an answer refusing it has shown its own error and keeps the new vote.
 */
export async function votePostReason(api: Api, notifier: PostReasonNotifier, action: 1 | 2): Promise<void> {
  const value = notifier.value;
  if (value.status !== 'data') return;
  const before = value.value;
  const next = before.action === action ? null : action;
  notifier.next(AsyncValue.data({ reason: before.reason, action: next }));
  let reached: boolean;
  try {
    reached = (await api.send(new PostReasonActionRequest(notifier.postId, action))).statusCode !== undefined;
  } catch {
    reached = false;
  }
  if (!reached) notifier.next(AsyncValue.data(before));
}

/** The error's text for the failed-load view. */
export function postReasonErrorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return typeof error === 'string' && error !== '' ? error : POST_REASON_FAILED;
}

/** What a share of a thought that could not be made says (its code or its picture did not come). */
export const INNER_THOUGHT_SHARE_FAILED = '分享图片生成失败，请稍后重试';

export interface PostInnerThoughtsDeps {
  readonly api: Api;
  readonly toast: (text: string) => void;
  readonly clipboard: ClipboardWriter;
  /** "去纠正": the memory talk about the thought; absent when the app has no memory feature. */
  readonly memoryTalk?: () => MomentsMemoryTalk | undefined;
  /** The share button: the app's share sheet of the thought. */
  readonly share?: (post: MomentsListItemModel, text: string, title: string) => Promise<void>;
}

/** What the inner-thought popups and cards do; made once by the app's moments comment layer. */
export class PostInnerThoughtsServices {
  constructor(readonly deps: PostInnerThoughtsDeps) {}

  /** A notifier for one opening of a post's popup, already loading. */
  open(postId: string): PostReasonNotifier {
    const notifier = new PostReasonNotifier(postId);
    void fetchPostReason(this.deps.api, notifier);
    return notifier;
  }

  /** "重新加载": back to loading, then the request again. */
  retry(notifier: PostReasonNotifier): Promise<void> {
    notifier.next(AsyncValue.loading());
    return fetchPostReason(this.deps.api, notifier);
  }

  vote(notifier: PostReasonNotifier, action: 1 | 2): Promise<void> {
    return votePostReason(this.deps.api, notifier, action);
  }

  /** A long press on the thought: copies it and says "已复制". */
  async copyPostReason(text: string): Promise<void> {
    try {
      await this.deps.clipboard.writeText(text);
      this.deps.toast('已复制');
    } catch {
      this.deps.toast('复制失败');
    }
  }

  /** Whether "去纠正" can lead anywhere. */
  get canTalk(): boolean {
    return this.deps.memoryTalk?.() !== undefined;
  }

  /** The memory talk about the post's thought, with the thought as the quote. */
  openMemoryTalkFromPost(post: MomentsListItemModel, quote: string): void {
    this.deps
      .memoryTalk?.()
      ?.open(buildMemoryTalkReference(MemoryTalkPageType.heartOS, quote, post, post.id, null));
  }

  /**
   * The share button. A share that breaks off (its code, or its poster's, not there without a network)
   * says so, as a share whose picture did not go up does.
   */
  async share(post: MomentsListItemModel, text: string, title: string): Promise<void> {
    try {
      await this.deps.share?.(post, text, title);
    } catch {
      this.deps.toast(INNER_THOUGHT_SHARE_FAILED);
    }
  }
}
