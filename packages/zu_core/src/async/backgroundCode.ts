/** A piece of code fetched ahead of its use, waiting for its turn; `start` resolves once it has settled. */
interface Piece {
  readonly key: string | undefined;
  readonly ahead: boolean;
  readonly start: () => Promise<unknown>;
}

/** A task of its own (a message port's, never clamped as a zero timeout is). */
const aTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

export interface BackgroundCodeOptions {
  /** Waits between one piece settled and the next one's start (a task of its own). */
  readonly gap?: () => Promise<void>;
  /** The longest a hold keeps the queue waiting, whatever it waits for. */
  readonly maxHoldMs?: number;
  readonly setTimer?: (run: () => void, ms: number) => void;
}

/**
 * The code a start fetches ahead of its use once the first screen is up (the other tabs' pages, the service
 * layers, the feed's video players, the browser's SQLite), one piece at a time: a piece is fetched and run,
 * and the next one starts in a task after it settled. A page the user opens meanwhile then waits behind one
 * piece at most, not behind every chunk the start has asked for by then.
 *
 * While a page the user opened waits for its code (`holdUntil`), no new piece starts; the pieces that page
 * needs go at once (`promote`).
 */
export class BackgroundCode {
  private readonly waiting: Piece[] = [];
  private readonly promoted = new Set<string>();
  private readonly holds = new Set<Promise<unknown>>();
  private running = false;
  private readonly gap: () => Promise<void>;
  private readonly maxHoldMs: number;
  private readonly setTimer: (run: () => void, ms: number) => void;

  constructor({
    gap = aTask,
    maxHoldMs = 2000,
    setTimer = (run, ms) => void setTimeout(run, ms),
  }: BackgroundCodeOptions = {}) {
    this.gap = gap;
    this.maxHoldMs = maxHoldMs;
    this.setTimer = setTimer;
  }

  /**
   * `load` in its turn; a piece with a `key` already promoted starts at once. An `ahead` piece (what a tap is
   * likeliest to open next) goes before the others waiting, after the `ahead` ones asked before it. What
   * `load` returns or throws reaches the caller; a failed piece does not stop the ones after it.
   */
  run<T>(load: () => Promise<T>, key?: string, ahead = false): Promise<T> {
    if (key !== undefined && this.promoted.has(key)) return load();
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        let done: Promise<T>;
        try {
          done = load();
        } catch (error) {
          done = Promise.reject(error);
        }
        done.then(resolve, reject);
        return done.then(
          () => {},
          () => {},
        );
      };
      const piece = { key, ahead, start };
      const after = ahead ? this.waiting.findIndex((p) => !p.ahead) : -1;
      if (after < 0) this.waiting.push(piece);
      else this.waiting.splice(after, 0, piece);
      this.next();
    });
  }

  /** The pieces under `key` go ahead of the queue and of any hold, now and from now on. */
  promote(key: string): void {
    this.promoted.add(key);
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const piece = this.waiting[i];
      if (piece?.key !== key) continue;
      this.waiting.splice(i, 1);
      // Out of turn: beside the queue's own piece under way, which does not wait for it.
      void piece.start();
    }
  }

  /** No new piece starts until `until` has settled (or `maxHoldMs` has passed). */
  holdUntil(until: Promise<unknown>): void {
    const hold = until.then(
      () => {},
      () => {},
    );
    this.holds.add(hold);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.holds.delete(hold);
      this.next();
    };
    void hold.then(release);
    this.setTimer(release, this.maxHoldMs);
  }

  /** Whether a hold is on (for tests and marks). */
  get held(): boolean {
    return this.holds.size > 0;
  }

  private next(): void {
    if (this.running || this.holds.size > 0) return;
    const piece = this.waiting.shift();
    if (!piece) return;
    this.running = true;
    void piece
      .start()
      .then(this.gap)
      .then(
        () => {},
        () => {},
      )
      .then(() => {
        this.running = false;
        this.next();
      });
  }
}
