import { BehaviorSubject, type Observable } from 'rxjs';
import { AsyncValue } from './AsyncValue';

export interface KeyedLoaderOptions {
  /** How many loads may run at once; the rest wait in line, first asked first. */
  readonly concurrency?: number;
}

interface Entry<V> {
  readonly state: BehaviorSubject<AsyncValue<V>>;
  /** Rows that want this id now (on screen); a queued load nobody wants any more is not started. */
  wanted: number;
  phase: 'idle' | 'queued' | 'running' | 'done';
}

/**
 * Loads one value per id for lists whose rows each show something fetched by id (a user's name and
 * avatar, a conversation's title): one load per distinct id, shared by every row that shows it; at most
 * `concurrency` loads at a time; only for ids some row wants now (a row scrolled away before its turn
 * costs nothing); and each answer is published on that id's own stream, so it redraws only the rows of
 * that id. A failed load is published as an error and tried again the next time a row wants the id.
 * Cost grows with the number of distinct ids in view, not with the square of the list.
 */
export class KeyedLoader<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private readonly queue: string[] = [];
  private running = 0;
  private disposed = false;
  private readonly concurrency: number;

  constructor(
    private readonly load: (id: string) => Promise<V>,
    options: KeyedLoaderOptions = {},
  ) {
    this.concurrency = Math.max(1, options.concurrency ?? 4);
  }

  /** The state of one id: loading until its answer is in, then data or error. */
  stream(id: string): Observable<AsyncValue<V>> {
    return this.entry(id).state.asObservable();
  }

  /** The current state of one id, without asking for it. */
  peek(id: string): AsyncValue<V> {
    return this.entry(id).state.getValue();
  }

  /**
   * A row wants the value of `id` now; the load is queued unless it ran or runs already. Answers the
   * release the row calls when it no longer wants it (scrolled away, unmounted).
   */
  want(id: string): () => void {
    const entry = this.entry(id);
    entry.wanted++;
    if (entry.phase === 'idle' || (entry.phase === 'done' && entry.state.getValue().status === 'error')) {
      if (entry.phase === 'done') entry.state.next(AsyncValue.loading());
      entry.phase = 'queued';
      this.queue.push(id);
      this.pump();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.wanted--;
    };
  }

  /** Loads that run now, and ids waiting for their turn. */
  get pending(): { running: number; queued: number } {
    return { running: this.running, queued: this.queue.length };
  }

  /** Stops: nothing more is started and no answer is published. */
  dispose(): void {
    this.disposed = true;
    this.queue.length = 0;
    for (const entry of this.entries.values()) entry.state.complete();
  }

  private entry(id: string): Entry<V> {
    let entry = this.entries.get(id);
    if (!entry) {
      entry = { state: new BehaviorSubject(AsyncValue.loading<V>()), wanted: 0, phase: 'idle' };
      this.entries.set(id, entry);
    }
    return entry;
  }

  private pump(): void {
    while (!this.disposed && this.running < this.concurrency && this.queue.length > 0) {
      const id = this.queue.shift() as string;
      const entry = this.entry(id);
      if (entry.wanted <= 0) {
        // Nobody shows it any more: forget the turn; a row that wants it again queues it anew.
        entry.phase = 'idle';
        continue;
      }
      entry.phase = 'running';
      this.running++;
      void AsyncValue.guard(() => this.load(id)).then((answer) => {
        this.running--;
        if (this.disposed) return;
        entry.phase = 'done';
        entry.state.next(answer);
        this.pump();
      });
    }
  }
}
