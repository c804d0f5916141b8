import { appClock, type Clock } from 'zu_core';

/** The moments tips that share one place on screen, in their order. */
export enum FirstLaunchGuideKind {
  approveAIComment = 'approveAIComment',
  approvedAICommentStyle = 'approvedAICommentStyle',
  cloneStar = 'cloneStar',
  heartOS = 'heartOS',
  longPressAIComment = 'longPressAIComment',
}

/** A pause between two moments tips, so they never follow each other at once. */
export const guidePauseMs = 3000;

/** Grants the moments tips their one slot: one at a time, 3 s apart. */
export class FirstLaunchGuideController {
  private current: FirstLaunchGuideKind | undefined;
  private lastFinishedAt: number | undefined;

  constructor(private readonly clock: Clock = appClock()) {}

  tryShow(kind: FirstLaunchGuideKind): boolean {
    if (this.lastFinishedAt !== undefined && this.clock.now() - this.lastFinishedAt < guidePauseMs)
      return false;
    if (this.current !== undefined) return false;
    this.current = kind;
    return true;
  }

  finish(kind: FirstLaunchGuideKind): void {
    if (this.current !== kind) return;
    this.current = undefined;
    this.lastFinishedAt = this.clock.now();
  }
}
