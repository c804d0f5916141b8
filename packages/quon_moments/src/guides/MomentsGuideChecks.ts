// Which first-launch guide a feed post earns, and when: the feed asks for every post it shows fully, a
// like asks for the inner-thought guide, the comment list for the long-press guide. Each check reads its
// flag first and then claims the one guide slot; the slot names the post the bubble shows by.
import type { FirstLaunchGuideController, MomentsTipType } from 'quon_shared';
import { appClock, type BehaviorSubject, type Clock } from 'zu_core';
import type { MomentsListItemModel } from '../posts/postRecords';
import { type GuideCommentTarget, MOMENTS_GUIDE_KEYS } from './momentsGuides';

/** The per-user "shown once" flags. */
export interface GuideFlagStore {
  isShown(key: string): Promise<boolean>;
  /** For `userId` when given (a bubble that goes at a sign-out is its own user's), else the signed-in user. */
  markShown(key: string, userId?: string): Promise<void>;
}

export interface MomentsGuideSlots {
  readonly approve: BehaviorSubject<string | null>;
  readonly approvedStyle: BehaviorSubject<GuideCommentTarget | null>;
  readonly cloneStar: BehaviorSubject<string | null>;
  readonly heartOs: BehaviorSubject<string | null>;
  readonly longPress: BehaviorSubject<string | null>;
  /** The post whose own clone's feed line shows the long-press tip after its comment list's. */
  readonly feedLongPress: BehaviorSubject<string | null>;
}

/**
 * A post as the inner-thought guide sees it: the guide points at the post's heart, which only a post
 * carrying an inner thought (or a roast) shows.
 */
export type HeartOsGuidePost = Pick<MomentsListItemModel, 'id' | 'hasOS' | 'hasRoast'>;

/**
 * How long a granted guide may take to put its bubble on screen. A bubble draws with the frame after its
 * grant; one that has not come by then never will (its post went from the screen, its page was left).
 */
export const GUIDE_DRAW_MS = 1000;

export class MomentsGuideChecks {
  constructor(
    private readonly flags: GuideFlagStore,
    private readonly guides: FirstLaunchGuideController,
    readonly slots: MomentsGuideSlots,
    private readonly clock: Clock = appClock(),
  ) {}

  private async due(kind: MomentsTipType): Promise<boolean> {
    return !(await this.flags.isShown(MOMENTS_GUIDE_KEYS[kind]));
  }

  private mark(kind: MomentsTipType): void {
    void this.flags.markShown(MOMENTS_GUIDE_KEYS[kind]);
  }

  /**
   * Names `target` in `slot` for the guide `kind` just granted. Once its bubble is on screen the guide's
   * flag is written (when `flagged`). A bubble that has not come within `GUIDE_DRAW_MS` (its post scrolled
   * away or its page left before it drew) lets the grant lapse: the next guide need not wait, the slot is
   * emptied so that no bubble draws later without a grant (with `also`, the slots its bubble was to go on
   * in), and the flag stays unwritten, so the guide comes at its next chance.
   */
  private point<T>(
    kind: MomentsTipType,
    slot: BehaviorSubject<T | null>,
    target: T,
    flagged: boolean,
    also: readonly BehaviorSubject<T | null>[] = [],
  ) {
    let drawn = false;
    const bubbles = this.guides.drawn.subscribe((k) => {
      if (k !== kind || drawn) return;
      drawn = true;
      if (flagged) this.mark(kind);
    });
    slot.next(target);
    this.clock.setTimeout(() => {
      bubbles.unsubscribe();
      if (drawn) return;
      this.guides.lapse(kind);
      for (const s of [slot, ...also]) if (s.value === target) s.next(null);
    }, GUIDE_DRAW_MS);
  }

  /** A post shown fully: the approve, approved-comment and clone-like guides, started in this order. */
  checkPostGuides(post: MomentsListItemModel): Promise<unknown> {
    return Promise.all([this.checkApprove(post), this.checkApprovedStyle(post), this.checkCloneStar(post)]);
  }

  // A check reads its flag (a query of the store) only for a post that can earn its guide: the feed asks
  // for every post it shows fully.
  private async checkApprove(post: MomentsListItemModel): Promise<void> {
    const own = post.selfAIComment;
    if (own === null || own.isApproved) return;
    if (!(await this.due('approveAIComment'))) return;
    // Its flag is written by the approval itself: the guide returns until the user approves once.
    if (this.guides.tryShow('approveAIComment'))
      this.point('approveAIComment', this.slots.approve, post.id, false);
  }

  private async checkApprovedStyle(post: MomentsListItemModel): Promise<void> {
    if (!(await this.due('approvedAICommentStyle'))) return;
    if (!this.guides.tryShow('approvedAICommentStyle')) return;
    const own = post.selfAIComment;
    const approved = own?.isApproved ? own : post.otherComments.find((c) => c.isApproved);
    // Nothing to point at: the slot is given back at once (which starts the pause between guides).
    if (approved === undefined) this.guides.finish('approvedAICommentStyle');
    // Its flag is written by its bubble as it goes, for the user it showed to.
    else
      this.point(
        'approvedAICommentStyle',
        this.slots.approvedStyle,
        { postId: post.id, commentId: approved.id },
        false,
      );
  }

  private async checkCloneStar(post: MomentsListItemModel): Promise<void> {
    if (!post.isLikedBySelfAI || post.isLikedBySelf) return;
    if (!(await this.due('cloneStar'))) return;
    if (!this.guides.tryShow('cloneStar')) return;
    this.point('cloneStar', this.slots.cloneStar, post.id, true);
  }

  /**
   * After the user approved a clone comment: the approve guide is done for good, and the inner-thought
   * guide may follow.
   */
  afterApproval(post: HeartOsGuidePost | null): Promise<boolean> {
    this.slots.approve.next(null);
    this.mark('approveAIComment');
    return this.checkHeartOsGuide(post);
  }

  /**
   * After a like (or an approval): the inner-thought guide over the post's heart, for a post that shows
   * one (none when the post could not be read); true when it is granted.
   */
  async checkHeartOsGuide(post: HeartOsGuidePost | null): Promise<boolean> {
    if (!post || post.id === '' || !(post.hasOS || post.hasRoast)) return false;
    if (!(await this.due('heartOS'))) return false;
    if (!this.guides.tryShow('heartOS')) return false;
    this.point('heartOS', this.slots.heartOs, post.id, true);
    return true;
  }

  /**
   * A comment list's first page with the own clone's comment: the long-press guide; true when it is
   * granted.
   */
  async checkLongPressGuide(postId: string): Promise<boolean> {
    if (!(await this.due('longPressAIComment'))) return false;
    if (!this.guides.tryShow('longPressAIComment')) return false;
    // The feed line under the list takes the tip on from a bubble that came; one that never came hands it on
    // to nobody.
    this.point('longPressAIComment', this.slots.longPress, postId, true, [this.slots.feedLongPress]);
    return true;
  }
}
