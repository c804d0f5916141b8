// The one SMS-code resend countdown of the app. Every code input shows it, so starting it anywhere restarts
// it for all of them; it follows the wall clock, so a late tick skips a number rather than drifting.
import { type Clock, type Observable, Subject, systemClock, type TimerHandle } from 'zu_core';

export const OTP_COUNTDOWN_SECONDS = 60;

let clock: Clock = systemClock;
let deadline = 0;
let remaining = 0;
let timer: TimerHandle | undefined;
let stream: Subject<number> | undefined;

function channel(): Subject<number> {
  stream ??= new Subject<number>();
  return stream;
}

function publish(value: number): void {
  remaining = value;
  channel().next(value);
}

function cancelTimer(): void {
  timer?.cancel();
  timer = undefined;
}

function tick(self: TimerHandle | undefined): void {
  if (channel().closed) {
    self?.cancel();
    return;
  }
  publish(OtpCountdown.remainingSeconds);
  if (remaining < 1) {
    // The 0 is out already; ending the run needs no second one.
    cancelTimer();
    deadline = 0;
  }
}

export const OtpCountdown = {
  /** Seconds left; 0 when no countdown runs. */
  get remainingSeconds(): number {
    if (deadline === 0) return 0;
    const left = deadline - Math.trunc(clock.now());
    return left > 0 ? Math.trunc(left / 1000) : 0;
  },

  /**
   * Every value the countdown publishes. It replays nothing: a new listener reads `remainingSeconds` once
   * and then follows this stream.
   */
  get remaining(): Observable<number> {
    return channel().asObservable();
  },

  /** Starts (or restarts) the 60-second run. */
  start(): void {
    cancelTimer();
    deadline = Math.trunc(clock.now()) + OTP_COUNTDOWN_SECONDS * 1000;
    publish(OTP_COUNTDOWN_SECONDS);
    const handle: TimerHandle = clock.setInterval(() => tick(handle), 1000);
    timer = handle;
  },

  async startAsync(): Promise<void> {
    OtpCountdown.start();
  },

  stop(): void {
    cancelTimer();
    deadline = 0;
    publish(0);
  },

  /** Ends the run at once; a running timer's next tick publishes 0 again and stops. */
  reset(): void {
    deadline = 0;
    publish(0);
  },

  /** Whether the stream still carries values; nothing closes it in the app, so listeners may rely on it. */
  isOpen(): boolean {
    return !channel().closed;
  },

  /** Whether a timer is still armed (a run, or a reset run waiting for its last tick). */
  get ticking(): boolean {
    return timer !== undefined;
  },
};

/** Puts the countdown on another clock and back to idle; the app keeps the system clock. */
export function setOtpCountdownClock(next: Clock): void {
  cancelTimer();
  clock = next;
  deadline = 0;
  remaining = 0;
}
