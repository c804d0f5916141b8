import { type Clock, systemClock } from 'zu_core';
import { nextFrame } from '../anim/nextFrame';

/**
 * A once-per-run readiness: the first caller starts one wait (the next drawn frame, then `settleMs`), every
 * caller meanwhile waits for that same wait, and once it is over the flag stays set and callers go on at
 * once. The profile header's colour extraction waits on one before its first picture.
 */
export class FrameReadiness {
  private ready = false;
  private waiting: Promise<void> | null = null;

  constructor(
    private readonly settleMs = 120,
    private readonly clock: Clock = systemClock,
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  waitUntilReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.waiting ??= new Promise<void>((resolve) => {
      nextFrame(this.clock, () => {
        this.clock.setTimeout(() => {
          this.ready = true;
          this.waiting = null;
          resolve();
        }, this.settleMs);
      });
    });
    return this.waiting;
  }
}

/** What the chat page's more-actions button does on a tap, in this order; the page keeps the new state. */
export interface MoreActionsSteps {
  closePanels(): void;
  hideKeyboard(): void;
  animate(forward: boolean): void;
  onMoreToggled(open: boolean): void;
}

export function tapMoreActions(moreOpen: boolean, steps: MoreActionsSteps): boolean {
  steps.closePanels();
  steps.hideKeyboard();
  const open = !moreOpen;
  steps.animate(open);
  steps.onMoreToggled(open);
  return open;
}
