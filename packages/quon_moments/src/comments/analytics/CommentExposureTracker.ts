// One item's exposure for "view_self_ai_comment": half of the item or more in view for 500 ms fires it
// once; the item falling below half in view arms it again.
import { type Clock, DisposeBag, type TimerHandle } from 'zu_core';

export const EXPOSURE_FRACTION = 0.5;
export const EXPOSURE_MS = 500;

export class CommentExposureTracker {
  private readonly bag = new DisposeBag();
  private timer: TimerHandle | null = null;
  private fired = false;

  constructor(
    private readonly clock: Clock,
    private readonly onSeen: () => void,
  ) {}

  /** The item's visible fraction changed (0 for an item that is never counted). */
  onVisibility(fraction: number): void {
    if (fraction < EXPOSURE_FRACTION) {
      this.timer?.cancel();
      this.timer = null;
      this.fired = false;
      return;
    }
    if (this.fired || this.timer !== null) return;
    this.timer = this.bag.setTimeout(
      this.clock,
      () => {
        this.timer = null;
        this.fired = true;
        this.onSeen();
      },
      EXPOSURE_MS,
    );
  }

  dispose(): void {
    this.bag.dispose();
  }
}
