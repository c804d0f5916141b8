import { BehaviorSubject, type Clock, type Observable, systemClock, type TimerHandle } from 'zu_core';

/** How long a burst of activity (chat sends with a scene, moments posts and comments) keeps the flag up. */
export const RECENT_ACTIVITY_MS = 10_000;

/**
 * The app-wide "the user was just active" flag: true for 10 s after each raise (each raise restarts the
 * 10 s), false published once when it ends.
 */
export class RecentActivitySignal {
  private readonly subject = new BehaviorSubject(false);
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  get active(): boolean {
    return this.subject.value;
  }

  get changes(): Observable<boolean> {
    return this.subject.asObservable();
  }

  raise(): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.subject.next(true);
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.subject.closed || this.subject.isStopped) return;
      this.subject.next(false);
    }, RECENT_ACTIVITY_MS);
  }

  close(): void {
    this.timer?.cancel();
    this.timer = null;
    this.subject.complete();
  }
}
