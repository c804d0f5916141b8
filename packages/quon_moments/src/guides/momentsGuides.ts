// The moments first-launch guides: where each guide's "shown once" flag is stored (per user, in the cache
// manager under the user's id), and the slots that name the post (and comment) a guide bubble points at.
// `FirstLaunchGuideController` (quon_shared) grants one guide at a time.
import type { MomentsTipType } from 'quon_shared';
import { AccountManager } from 'zu_account';
import { BehaviorSubject, locator, provider } from 'zu_core';

const PREFIX = 'quon/getting_started/moments/';

/** The stored flag of each guide kind: set once the guide was shown, so it never comes back. */
export const MOMENTS_GUIDE_KEYS: Readonly<Record<MomentsTipType, string>> = {
  cloneStar: `${PREFIX}first_launch_clone_star`,
  approveAIComment: `${PREFIX}first_launch_approve_ai_comment`,
  approvedAICommentStyle: `${PREFIX}first_launch_approved_ai_comment_style`,
  heartOS: `${PREFIX}first_star_or_confirm_need_launch_heart_os`,
  longPressAIComment: `${PREFIX}first_launch_comment_list`,
};

/** The comment input's "@你的分身出来评论吧" bubble over the own clone in the mention strip. */
export const MENTION_SELF_CLONE_TIP_KEY = `${PREFIX}first_launch_comment_mention_self_clone_tip`;
export const MENTION_SELF_CLONE_TIP_TEXT = '@你的分身出来评论吧';

/** A post and one of its comments. */
export interface GuideCommentTarget {
  readonly postId: string;
  readonly commentId: string;
}

/**
 * A slot naming what a guide bubble points at. The post is one the signed-in user was shown, and the
 * guide theirs: a sign-out (or a switch of account) empties it, so the next user meets no bubble that
 * their own checks did not grant.
 */
export const guideSlot = <T>(name: string) =>
  provider(
    (ref) => {
      const target = new BehaviorSubject<T | null>(null);
      const sub = locator.maybeGet(AccountManager)?.loginStates.subscribe((event) => {
        if (event.state === 'loggedOut') target.next(null);
      });
      ref.onDispose(() => sub?.unsubscribe());
      return target;
    },
    { name, keepAlive: true },
  );

const slot = guideSlot;

/** The post whose clone comment the approve guide points at. */
export const approveAiCommentGuideSlot = slot<string>('approveAiCommentGuideSlot');
/** The approved clone comment whose style the guide explains. */
export const approvedAiCommentStyleGuideSlot = slot<GuideCommentTarget>('approvedAiCommentStyleGuideSlot');
/** The post whose clone like the guide points at. */
export const cloneStarGuideSlot = slot<string>('cloneStarGuideSlot');
/** The post whose inner thoughts the guide offers after a like. */
export const heartOsGuideSlot = slot<string>('heartOsGuideSlot');
/** The post whose comment list shows the long-press tip for a clone comment. */
export const longPressAiCommentGuideSlot = slot<string>('longPressAiCommentGuideSlot');
/**
 * The post whose own clone's line under a feed post shows the long-press tip next: named by the feed's line
 * while a comment list of that post shows its tip over the feed, so the line's tip follows once the feed
 * is in view again.
 */
export const feedLongPressGuideSlot = slot<string>('feedLongPressGuideSlot');

/**
 * The feed's long-press guide target: the own clone's comment line of the post that the long-press guide
 * (its comment list's, or the feed's own slot) names, while that post, as the feed holds it, carries its
 * own clone's comment (none otherwise).
 */
export function feedLongPressGuideTarget(
  guidePostId: string | null,
  post: { readonly id: string; readonly selfAIComment: { readonly id: string } | null },
): GuideCommentTarget | null {
  if (guidePostId === null || guidePostId === '' || guidePostId !== post.id) return null;
  const own = post.selfAIComment;
  return own === null ? null : { postId: post.id, commentId: own.id };
}
