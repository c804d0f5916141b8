import { copyWith } from 'zu_core';
import { type ApiClient, PostLikeRequest, PostUnlikeRequest } from 'zu_services';
import { findPostAnywhere, type MomentsPostPlaces, updatePostEverywhere } from '../posts/postChanges';

export interface MomentsPostLikeDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly places: MomentsPostPlaces;
  readonly haptic?: () => void;
  readonly toast: (text: string) => void;
  /** "click_feed_like" / "click_feed_unlike" with the post. */
  readonly track?: (event: string, post: { postId: string; userId: string }) => void;
  /** After a like: may offer the inner-thought guide on this post. */
  readonly afterLike?: (postId: string) => Promise<void> | void;
}

/** Thrown when the server refused a like; the change was rolled back as for a transport failure. */
export class MomentsLikeRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'MomentsLikeRefused';
  }
}

/** Likes and unlikes posts optimistically, everywhere they are shown; one request per post at a time. */
export class MomentsPostLikeController {
  private readonly inFlight = new Set<string>();

  constructor(private readonly deps: MomentsPostLikeDeps) {}

  isInFlight(postId: string): boolean {
    return this.inFlight.has(postId);
  }

  async toggleLike(postId: string): Promise<void> {
    if (this.inFlight.has(postId)) return;
    this.deps.haptic?.();
    const post = findPostAnywhere(this.deps.places, postId);
    if (post === undefined) return;
    const wasLiked = post.isLikedBySelf;
    const oldCount = post.likeNum;
    const oldAiLiked = post.isLikedBySelfAI;
    this.inFlight.add(postId);
    try {
      this.deps.track?.(wasLiked ? 'click_feed_unlike' : 'click_feed_like', { postId, userId: post.userId });
      updatePostEverywhere(this.deps.places, postId, (p) =>
        copyWith(p, { isLikedBySelf: !wasLiked, likeNum: wasLiked ? oldCount - 1 : oldCount + 1 }),
      );
      try {
        const answer = await this.deps.api.send(
          wasLiked ? new PostUnlikeRequest(postId) : new PostLikeRequest(postId),
        );
        // A refusal is rolled back like a failure to send: the count on screen must match the server's.
        if (!answer.isSuccess) throw new MomentsLikeRefused(answer.errorToastText);
        if (!wasLiked) await this.deps.afterLike?.(postId);
      } catch (error) {
        this.deps.toast(wasLiked ? '取消点赞失败' : '点赞失败');
        updatePostEverywhere(this.deps.places, postId, (p) =>
          copyWith(p, { isLikedBySelf: wasLiked, likeNum: oldCount, isLikedBySelfAI: oldAiLiked }),
        );
        throw error;
      }
    } finally {
      this.inFlight.delete(postId);
    }
  }
}
