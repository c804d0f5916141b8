// The one SMS-code resend countdown of the app. Every code input shows it, so starting it anywhere restarts
// it for all of them; it follows the clock, so a late tick skips a number rather than drifting. The app's
// one lives in the locator (`otpCountdown()`), on the locator's clock.
import { appClock, type Clock, locator, type Observable, Subject, type TimerHandle } from 'zu_core';

export const OTP_COUNTDOWN_SECONDS = 60;

export class OtpCountdown {
  private deadline = 0;
  /** The end on the stopwatch, in µs. */
  private stopwatchDeadline = 0;
  private remainingNow = 0;
  private timer: TimerHandle | undefined;
  private readonly stream = new Subject<number>();

  constructor(private readonly clock: Clock = appClock()) {}

  /** Seconds left; 0 when no countdown runs. */
  get remainingSeconds(): number {
    if (this.deadline === 0) return 0;
    // The lesser of the wall clock's and the stopwatch's: a phone clock set back would otherwise hold the
    // resend for as long, and the stopwatch stands still while the phone sleeps.
    const left = Math.min(
      this.deadline - Math.trunc(this.clock.now()),
      (this.stopwatchDeadline - this.clock.monotonicMicros()) / 1000,
    );
    return left > 0 ? Math.trunc(left / 1000) : 0;
  }

  /**
   * Every value the countdown publishes. It replays nothing: a new listener reads `remainingSeconds` once
   * and then follows this stream.
   */
  get remaining(): Observable<number> {
    return this.stream.asObservable();
  }

  /** Starts (or restarts) the 60-second run. */
  start(): void {
    this.cancelTimer();
    this.deadline = Math.trunc(this.clock.now()) + OTP_COUNTDOWN_SECONDS * 1000;
    this.stopwatchDeadline = this.clock.monotonicMicros() + OTP_COUNTDOWN_SECONDS * 1_000_000;
    this.publish(OTP_COUNTDOWN_SECONDS);
    const handle: TimerHandle = this.clock.setInterval(() => this.tick(handle), 1000);
    this.timer = handle;
  }

  async startAsync(): Promise<void> {
    this.start();
  }

  stop(): void {
    this.cancelTimer();
    this.deadline = 0;
    this.publish(0);
  }

  /** Ends the run at once; a running timer's next tick publishes 0 again and stops. */
  reset(): void {
    this.deadline = 0;
    this.publish(0);
  }

  /** Whether the stream still carries values; nothing closes it in the app, so listeners may rely on it. */
  isOpen(): boolean {
    return !this.stream.closed;
  }

  /** Whether a timer is still armed (a run, or a reset run waiting for its last tick). */
  get ticking(): boolean {
    return this.timer !== undefined;
  }

  private publish(value: number): void {
    this.remainingNow = value;
    this.stream.next(value);
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private tick(self: TimerHandle | undefined): void {
    if (this.stream.closed) {
      self?.cancel();
      return;
    }
    this.publish(this.remainingSeconds);
    if (this.remainingNow < 1) {
      // The 0 is out already; ending the run needs no second one.
      this.cancelTimer();
      this.deadline = 0;
    }
  }
}

/** The app's one countdown: the registered one, else one made now on the locator's clock. */
export function otpCountdown(): OtpCountdown {
  if (!locator.isRegistered(OtpCountdown)) locator.registerSingleton(OtpCountdown, new OtpCountdown());
  return locator.get(OtpCountdown);
}
