export interface RerunFlightOptions {
  /** Whether a rerun that was asked for still runs when the current run ends (false once the owner is gone). */
  readonly rerunWhile?: () => boolean;
}

/** What an operation is told of the runs it makes: whether they were dropped (their answer no longer counts). */
export interface RerunFlightRun {
  readonly dropped: boolean;
}

interface Drain extends RerunFlightRun {
  dropped: boolean;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Runs an operation one at a time, and never drops a request: one that arrives while a run is in progress
 * makes exactly one more run after it, however many arrived, so that what changed during the run is seen.
 * Every caller's promise settles after the last of those runs, with its outcome; a failed run does not stop
 * a rerun that was asked for. Once nothing more is asked for, the next request starts anew.
 */
export class RerunFlight {
  private running: Drain | null = null;
  private again = false;

  constructor(
    private readonly operation: (run: RerunFlightRun) => Promise<void>,
    private readonly options: RerunFlightOptions = {},
  ) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Starts a run, or asks the one in progress for one more; resolves after the last run. */
  request(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running.done;
    }
    // Set before the operation starts, so that a request it makes at once is a rerun, not a second drain.
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const drain: Drain = { dropped: false, done, resolve, reject };
    this.running = drain;
    this.drain(drain).then(resolve, reject);
    return done;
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

  /**
   * Gives up the run in progress and the rerun asked for (what they would read belongs to a state that is
   * gone: a sign-out, a new filter, the owner closed). Those waiting go on at once; the operation is told
   * its run was dropped and may still be on its way, but whatever it ends with reaches nobody, and the next
   * request starts a run at once instead of waiting for it.
   */
  drop(): void {
    this.again = false;
    const drain = this.running;
    if (!drain) return;
    this.running = null;
    drain.dropped = true;
    drain.resolve();
  }

  private async drain(drain: Drain): Promise<void> {
    try {
      for (;;) {
        let failure: { error: unknown } | null = null;
        try {
          await this.operation(drain);
        } catch (error) {
          failure = { error };
        }
        if (drain.dropped) return;
        if (this.again && (this.options.rerunWhile?.() ?? true)) {
          this.again = false;
          continue;
        }
        if (failure) throw failure.error;
        return;
      }
    } finally {
      // A dropped run leaves the flight to the runs that came after it.
      if (this.running === drain) {
        this.running = null;
        this.again = false;
      }
    }
  }
}
