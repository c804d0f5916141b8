import './guides.css';
import { FirstLaunchGuideController } from 'quon_shared';
import { type ComponentType, useMemo } from 'react';
import { loadOnce, useBehavior, useMaybeService, useProvider } from 'zu_core';
import type { MomentsListItemModel } from '../posts/postRecords';
import type {
  GuideFlagStore,
  HeartOsGuidePost,
  MomentsGuideChecks,
  MomentsGuideSlots,
} from './MomentsGuideChecks';
import {
  approveAiCommentGuideSlot,
  approvedAiCommentStyleGuideSlot,
  cloneStarGuideSlot,
  feedLongPressGuideSlot,
  heartOsGuideSlot,
  longPressAiCommentGuideSlot,
  MOMENTS_GUIDE_KEYS,
} from './momentsGuides';

/** The bubbles a feed post draws, from the guides' chunk (guideTips.tsx), which registers them as it loads. */
export interface GuideTips {
  readonly ApproveAiCommentTip: ComponentType<{ onLine?: boolean }>;
  readonly ApprovedStyleTip: ComponentType<{ write: (userId: string) => void; onLine?: boolean }>;
  readonly CloneStarTip: ComponentType<{ align?: CloneStarTipAlign }>;
}

/**
 * Where the clone-like bubble stands over its like button: the feed's opens to the right of it, its arrow
 * near its left end; the detail page's counters stand at the right of the screen, so there it opens to the
 * left, its arrow near its right end.
 */
export type CloneStarTipAlign = 'left' | 'right';

let tips: GuideTips | undefined;

/** Called by the guides' chunk as it loads. */
export function provideGuideTips(views: GuideTips): void {
  tips = views;
}

const loadGuideTips = loadOnce(() => import('./guideTips'));

/** The guide bubbles a feed post shows while a guide slot names it. */
export function usePostGuides(post: MomentsListItemModel, writeFlag?: (key: string, userId: string) => void) {
  // No slot names a post before a check has run, and the checks come with the views.
  const views = tips;
  const approve = useBehavior(useProvider(approveAiCommentGuideSlot));
  const style = useBehavior(useProvider(approvedAiCommentStyleGuideSlot));
  const star = useBehavior(useProvider(cloneStarGuideSlot));
  const own = post.selfAIComment;
  const styleTarget =
    views !== undefined && style !== null && style.postId === post.id ? style.commentId : null;
  const styleTip =
    styleTarget === null || views === undefined ? null : (
      <views.ApprovedStyleTip
        write={(userId) => writeFlag?.(MOMENTS_GUIDE_KEYS.approvedAICommentStyle, userId)}
      />
    );
  const approveDue = approve === post.id && own !== null && own.isAI && !own.isApproved;
  return {
    /**
     * By the own clone's comment's card: the approve bubble while that comment waits for approval, the
     * approved-comment bubble when it is the approved one. Under a feed post the comment preview draws them
     * above the comment's line instead, clear of the post's words.
     */
    onOwn:
      views !== undefined && approveDue ? (
        <views.ApproveAiCommentTip />
      ) : own !== null && styleTarget === own.id ? (
        styleTip
      ) : null,
    /** Over the other comments when one of them is (the comment preview's line has it under a feed post). */
    styleOnOthers: own === null || styleTarget !== own.id ? styleTip : null,
    /** Above the like button. */
    cloneStar: views !== undefined && star === post.id && post.id !== '' ? <views.CloneStarTip /> : null,
  };
}

/** What a page asks of the guide checks (`MomentsGuideChecks`). */
export type GuideChecks = Pick<
  MomentsGuideChecks,
  'checkPostGuides' | 'afterApproval' | 'checkHeartOsGuide' | 'checkLongPressGuide'
>;

/**
 * The checks of one page, made once the guides' chunk is in: the first call fetches it, and the calls
 * made meanwhile run in the order they came. A chunk that does not arrive grants no guide (the next call
 * tries it again).
 */
class GuideChecksOnFirstUse implements GuideChecks {
  private made: MomentsGuideChecks | undefined;
  private readonly checks: () => Promise<MomentsGuideChecks>;

  constructor(flags: GuideFlagStore, guides: FirstLaunchGuideController, slots: MomentsGuideSlots) {
    this.checks = loadOnce(() =>
      loadGuideTips().then((m) => {
        this.made ??= new m.MomentsGuideChecks(flags, guides, slots);
        return this.made;
      }),
    );
  }

  private run<T>(check: (checks: MomentsGuideChecks) => Promise<T>, none: T): Promise<T> {
    if (this.made) return check(this.made);
    return this.checks().then(check, () => none);
  }

  checkPostGuides(post: MomentsListItemModel): Promise<unknown> {
    return this.run((c) => c.checkPostGuides(post), undefined);
  }

  afterApproval(post: HeartOsGuidePost | null): Promise<boolean> {
    return this.run((c) => c.afterApproval(post), false);
  }

  checkHeartOsGuide(post: HeartOsGuidePost | null): Promise<boolean> {
    return this.run((c) => c.checkHeartOsGuide(post), false);
  }

  checkLongPressGuide(postId: string): Promise<boolean> {
    return this.run((c) => c.checkLongPressGuide(postId), false);
  }
}

/** The guide checks of a page, over the app's guide slots; none without the flags or the guide controller. */
export function useMomentsGuideChecks(flags: GuideFlagStore | undefined): GuideChecks | null {
  const guides = useMaybeService(FirstLaunchGuideController);
  const approve = useProvider(approveAiCommentGuideSlot);
  const approvedStyle = useProvider(approvedAiCommentStyleGuideSlot);
  const cloneStar = useProvider(cloneStarGuideSlot);
  const heartOs = useProvider(heartOsGuideSlot);
  const longPress = useProvider(longPressAiCommentGuideSlot);
  const feedLongPress = useProvider(feedLongPressGuideSlot);
  return useMemo(
    () =>
      flags && guides
        ? new GuideChecksOnFirstUse(flags, guides, {
            approve,
            approvedStyle,
            cloneStar,
            heartOs,
            longPress,
            feedLongPress,
          })
        : null,
    [flags, guides, approve, approvedStyle, cloneStar, heartOs, longPress, feedLongPress],
  );
}
