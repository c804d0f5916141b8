// Which first-launch guide a feed post earns, and when: the feed asks for every post it shows fully, a
// like asks for the inner-thought guide, the comment list for the long-press guide. Each check reads its
// flag first and then claims the one guide slot; the slot names the post the bubble shows by.
import type { FirstLaunchGuideController, MomentsTipType } from 'quon_shared';
import type { BehaviorSubject } from 'zu_core';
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
}

export class MomentsGuideChecks {
  constructor(
    private readonly flags: GuideFlagStore,
    private readonly guides: FirstLaunchGuideController,
    readonly slots: MomentsGuideSlots,
  ) {}

  private async due(kind: MomentsTipType): Promise<boolean> {
    return !(await this.flags.isShown(MOMENTS_GUIDE_KEYS[kind]));
  }

  private mark(kind: MomentsTipType): void {
    void this.flags.markShown(MOMENTS_GUIDE_KEYS[kind]);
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
    if (this.guides.tryShow('approveAIComment')) this.slots.approve.next(post.id);
  }

  private async checkApprovedStyle(post: MomentsListItemModel): Promise<void> {
    if (!(await this.due('approvedAICommentStyle'))) return;
    if (!this.guides.tryShow('approvedAICommentStyle')) return;
    const own = post.selfAIComment;
    const approved = own?.isApproved ? own : post.otherComments.find((c) => c.isApproved);
    // Nothing to point at: the slot is given back at once (which starts the pause between guides).
    if (approved === undefined) this.guides.finish('approvedAICommentStyle');
    else this.slots.approvedStyle.next({ postId: post.id, commentId: approved.id });
  }

  private async checkCloneStar(post: MomentsListItemModel): Promise<void> {
    if (!post.isLikedBySelfAI || post.isLikedBySelf) return;
    if (!(await this.due('cloneStar'))) return;
    if (!this.guides.tryShow('cloneStar')) return;
    this.mark('cloneStar');
    this.slots.cloneStar.next(post.id);
  }

  /**
   * After the user approved a clone comment: the approve guide is done for good, and the inner-thought
   * guide may follow.
   */
  afterApproval(postId: string): Promise<boolean> {
    this.slots.approve.next(null);
    this.mark('approveAIComment');
    return this.checkHeartOsGuide(postId);
  }

  /** After a like (or an approval): the inner-thought guide over the post's heart; true when it shows. */
  async checkHeartOsGuide(postId: string): Promise<boolean> {
    if (!(await this.due('heartOS'))) return false;
    if (!this.guides.tryShow('heartOS')) return false;
    this.mark('heartOS');
    this.slots.heartOs.next(postId);
    return true;
  }

  /** A comment list's first page with the own clone's comment: the long-press guide; true when it shows. */
  async checkLongPressGuide(postId: string): Promise<boolean> {
    if (!(await this.due('longPressAIComment'))) return false;
    if (!this.guides.tryShow('longPressAIComment')) return false;
    this.mark('longPressAIComment');
    this.slots.longPress.next(postId);
    return true;
  }
}
