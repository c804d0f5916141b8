import { copyWith } from 'zu_core';
import { type ApiClient, PostLikeRequest, PostUnlikeRequest } from 'zu_services';
import {
  findPostAnywhere,
  type MomentsPostPlaces,
  postFoundGone,
  updatePostEverywhere,
} from '../posts/postChanges';
import type { MomentsListItemModel } from '../posts/postRecords';
import { MomentsStarUserModel } from '../posts/userRecords';

export interface MomentsPostLikeDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly places: MomentsPostPlaces;
  readonly haptic?: () => void;
  readonly toast: (text: string) => void;
  /** "click_feed_like" / "click_feed_unlike" with the post, its author and the page it was made on. */
  readonly track?: (event: string, properties: Record<string, string>) => void;
  /**
   * The signed-in user as a liker (id, nickname, avatar), none when nobody is signed in: an own like puts
   * them first on the post's likers, an own unlike takes them off, as the server's next answer will.
   */
  readonly self?: () => { userId: string; name: string; avatar: string; isVerified?: boolean } | null;
  /**
   * Calls `onChange` whenever the signed-in user's own record may have changed (arrived, edited): an own
   * like drawn before the record was there takes its name and avatar then.
   */
  readonly watchSelf?: (onChange: () => void) => void;
}

/** The likers after the reader's own like (first, newest) or unlike; unchanged without a reader. */
export function likersAfterOwnToggle(
  post: MomentsListItemModel,
  self: { userId: string; name: string; avatar: string; isVerified?: boolean } | null,
  liked: boolean,
): readonly MomentsStarUserModel[] {
  const id = self?.userId.trim() ?? '';
  if (self === null || id === '') return post.starList;
  // The reader's clone likes under an id of its own: only the person's own entry moves.
  const others = post.starList.filter((u) => u.isAI || u.userId !== id);
  if (!liked) return others;
  const me = new MomentsStarUserModel({
    userId: id,
    name: self.name,
    avatar: self.avatar,
    isAI: false,
    isVerified: self.isVerified ?? false,
  });
  return [me, ...others];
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
  /** The posts whose like or unlike is on its way, with whether they end liked. */
  private readonly inFlight = new Map<string, boolean>();
  /** Posts whose own like was drawn without the own avatar: they follow the own record. */
  private readonly bareSelf = new Set<string>();

  constructor(private readonly deps: MomentsPostLikeDeps) {
    deps.watchSelf?.(() => {
      const self = deps.self?.() ?? null;
      if (self === null) return;
      for (const postId of this.bareSelf)
        updatePostEverywhere(deps.places, postId, (p) =>
          p.isLikedBySelf ? copyWith(p, { starList: likersAfterOwnToggle(p, self, true) }) : p,
        );
      if (self.avatar !== '') this.bareSelf.clear();
    });
  }

  isInFlight(postId: string): boolean {
    return this.inFlight.has(postId);
  }

  /**
   * A copy of the post just read from the server, with the own like or unlike still on its way drawn on
   * it, as everywhere else: the server may have answered the read before it had that change.
   */
  withOwnChangeOnItsWay(post: MomentsListItemModel): MomentsListItemModel {
    const liked = this.inFlight.get(post.id);
    if (liked === undefined || post.isLikedBySelf === liked) return post;
    return copyWith(post, {
      isLikedBySelf: liked,
      likeNum: Math.max(0, post.likeNum + (liked ? 1 : -1)),
      starList: likersAfterOwnToggle(post, this.deps.self?.() ?? null, liked),
    });
  }

  /**
   * `page` names where the like was made for the analytics: "page" and, when the page was entered from
   * somewhere known, "entry_from". `afterLike` runs once a like went through (it may offer the inner-thought
   * guide on the post); what it throws reaches the caller, the like staying.
   */
  async toggleLike(
    postId: string,
    page: Readonly<Record<string, string>>,
    afterLike?: ((postId: string) => unknown) | null,
  ): Promise<void> {
    if (this.inFlight.has(postId)) return;
    this.deps.haptic?.();
    const post = findPostAnywhere(this.deps.places, postId);
    if (post === undefined) return;
    const wasLiked = post.isLikedBySelf;
    const oldAiLiked = post.isLikedBySelfAI;
    /** What each place showed before the change, by the copy the change gave it. */
    const before = new WeakMap<MomentsListItemModel, MomentsListItemModel>();
    const self = this.deps.self?.() ?? null;
    this.inFlight.set(postId, !wasLiked);
    /**
     * The status of a refusal, undefined when the call got no answer; null for no refusal. The client
     * toasts a call that got no answer and an HTTP failure itself; 404: the server no longer has the post
     * (deleted on another phone).
     */
    let refused: number | undefined | null = null;
    try {
      this.deps.track?.(wasLiked ? 'click_feed_unlike' : 'click_feed_like', {
        post_id: postId,
        author_id: post.userId,
        ...page,
      });
      // Each place moves its own count by one: a list read before someone else's like and a detail page
      // read after it hold different counts, and each is right for what it shows. A place that already
      // shows the change (read after it was made elsewhere) is left as it is. A count never goes below 0: a
      // record may say liked with a count of 0, the server's count lagging behind its flag.
      const delta = wasLiked ? -1 : 1;
      updatePostEverywhere(this.deps.places, postId, (p) => {
        if (p.isLikedBySelf !== wasLiked) return p;
        const liked = copyWith(p, {
          isLikedBySelf: !wasLiked,
          likeNum: Math.max(0, p.likeNum + delta),
          starList: likersAfterOwnToggle(p, self, !wasLiked),
        });
        before.set(liked, p);
        return liked;
      });
      // Drawn without the own avatar (the own record not there yet): it follows the record.
      if (!wasLiked && self?.avatar === '') this.bareSelf.add(postId);
      try {
        const answer = await this.deps.api.send(
          wasLiked ? new PostUnlikeRequest(postId) : new PostLikeRequest(postId),
        );
        // A refusal is rolled back like a failure to send: the count on screen must match the server's.
        if (!answer.isSuccess) {
          refused = answer.statusCode;
          throw new MomentsLikeRefused(answer.errorToastText);
        }
      } catch (error) {
        // Told once: here what the client left untold (a throw, a refusal in a good answer).
        if (refused === null || (refused! >= 200 && refused! < 300))
          this.deps.toast(wasLiked ? '取消点赞失败' : '点赞失败');
        // A place untouched since shows again what it showed; one changed meanwhile takes the step back.
        updatePostEverywhere(this.deps.places, postId, (p) => {
          const shown = before.get(p);
          if (shown !== undefined) return copyWith(shown, { isLikedBySelfAI: oldAiLiked });
          if (p.isLikedBySelf === wasLiked) return p;
          return copyWith(p, {
            isLikedBySelf: wasLiked,
            likeNum: Math.max(0, p.likeNum - delta),
            isLikedBySelfAI: oldAiLiked,
            starList: likersAfterOwnToggle(p, self, wasLiked),
          });
        });
        if (refused === 404) postFoundGone(this.deps.places, postId, post.userId);
        throw error;
      }
    } finally {
      this.inFlight.delete(postId);
    }
    // The like is the server's now: the next tap goes through while the guide's flag is read, and a guide
    // that cannot be offered takes nothing back.
    if (!wasLiked) await afterLike?.(postId);
  }
}
