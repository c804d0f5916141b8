import type { Clock } from 'zu_core';

/**
 * The client's view of its connections. A web view pools connections out of our sight, so this keeps
 * what the client can know: which hosts answered within the idle time (their connection is taken as
 * open, so a slow answer there is a receive wait, not a connect wait), at most `maxPerHost` calls per
 * host at once, and the calls in flight. A rebuild swaps in a fresh pool; the closed one lets its running
 * calls finish.
 */
export class ConnectionPool {
  private readonly lastAnswer = new Map<string, number>();
  private readonly active = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();
  private readonly aborts = new Set<(reason: string) => void>();
  private closedFlag = false;

  constructor(
    private readonly clock: Clock,
    readonly maxPerHost = 10,
    readonly idleTimeout = 30_000,
  ) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  get inFlight(): number {
    return this.aborts.size;
  }

  /** Whether an earlier answer from this host keeps its connection open. */
  isOpen(host: string): boolean {
    // An answer "in the future" was heard before the phone clock was set back: how long ago is not known.
    const age = this.clock.now() - (this.lastAnswer.get(host) ?? Number.NaN);
    return age >= 0 && age <= this.idleTimeout;
  }

  markAnswered(host: string): void {
    this.lastAnswer.set(host, this.clock.now());
  }

  markBroken(host: string): void {
    this.lastAnswer.delete(host);
  }

  /** Waits for a free connection to the host; the returned function gives it back. */
  async acquire(host: string): Promise<() => void> {
    if ((this.active.get(host) ?? 0) >= this.maxPerHost) {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(host) ?? [];
        queue.push(resolve);
        this.waiting.set(host, queue);
      });
    } else {
      this.active.set(host, (this.active.get(host) ?? 0) + 1);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.get(host)?.shift();
      // The freed connection passes straight to the next waiter, so the count stays.
      if (next) next();
      else this.active.set(host, (this.active.get(host) ?? 1) - 1);
    };
  }

  /** Tracks a running call so that `abortAll` can end it. */
  track(abort: (reason: string) => void): () => void {
    this.aborts.add(abort);
    return () => this.aborts.delete(abort);
  }

  abortAll(reason: string): void {
    for (const abort of [...this.aborts]) abort(reason);
  }

  /** Closes without force: no open connections are kept, and calls already running finish. */
  close(): void {
    this.closedFlag = true;
    this.lastAnswer.clear();
  }
}
