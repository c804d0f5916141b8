export interface RerunFlightOptions {
  /** Whether a rerun that was asked for still runs when the current run ends (false once the owner is gone). */
  readonly rerunWhile?: () => boolean;
}

/**
 * Runs an operation one at a time, and never drops a request: one that arrives while a run is in progress
 * makes exactly one more run after it, however many arrived, so that what changed during the run is seen.
 * Every caller's promise settles after the last of those runs, with its outcome; a failed run does not stop
 * a rerun that was asked for. Once nothing more is asked for, the next request starts anew.
 */
export class RerunFlight {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly operation: () => Promise<void>,
    private readonly options: RerunFlightOptions = {},
  ) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Starts a run, or asks the one in progress for one more; resolves after the last run. */
  request(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    // Set before the operation starts, so that a request it makes at once is a rerun, not a second drain.
    let settle!: { resolve: () => void; reject: (error: unknown) => void };
    const running = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.running = running;
    this.drain().then(settle.resolve, settle.reject);
    return running;
  }

  /**
   * Asks for one more run after the current one, or after the next one when none runs, without starting
   * one now (a request that cannot run yet but must not be lost).
   */
  requestLater(): void {
    this.again = true;
  }

  /** Forgets a rerun that was asked for: what was asked belongs to a state that is gone (a reset). */
  cancelRerun(): void {
    this.again = false;
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        let failure: { error: unknown } | null = null;
        try {
          await this.operation();
        } catch (error) {
          failure = { error };
        }
        if (this.again && (this.options.rerunWhile?.() ?? true)) {
          this.again = false;
          continue;
        }
        if (failure) throw failure.error;
        return;
      }
    } finally {
      this.running = null;
      this.again = false;
    }
  }
}
