import { type Clock, StateController, type TimerHandle } from 'zu_core';

/** The user's silence after which a call hangs up by itself. */
export const NO_SPEAK_TIMEOUT_MS = 120_000;

/**
 * The silence watch of one call page: a 120 s one-shot timer that each transcription of the user's own
 * speech restarts. State: the watched target id, or null when stopped.
 */
export class NoSpeakWatcher extends StateController<string | null> {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly onTimeout: () => void,
    private readonly onActivity: (text: string | null) => void,
    private readonly clock: Clock,
  ) {
    super(null);
  }

  start(value: string): void {
    if (value === this.state && this.timer) return;
    this.cancelTimer();
    this.emit(value);
    this.restart();
  }

  restart(): void {
    this.cancelTimer();
    const handle = this.clock.setTimeout(() => {
      if (this.timer === handle) this.timer = undefined;
      if (this.state !== null) this.onTimeout();
    }, NO_SPEAK_TIMEOUT_MS);
    this.timer = handle;
  }

  activity(text: string | null): void {
    if (this.state === null) return;
    this.onActivity(text);
    this.restart();
  }

  stop(): void {
    this.cancelTimer();
    this.emit(null);
  }

  override dispose(): void {
    this.cancelTimer();
    this.emit(null);
    super.dispose();
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
