import { Subject } from 'rxjs';

/** The non-empty ids of a list, each once, in their first order. */
export function distinctIds(ids: readonly string[]): string[] {
  return [...new Set(ids.filter((id) => id !== ''))];
}

/**
 * One stream per user id, kept while anybody in the app uses the id. The first use of an id is when its
 * subscription at the cloud must start and the last release when it must end, so the callers are told
 * exactly those ids.
 */
export class UseCountedStreams<T> {
  readonly streams = new Map<string, Subject<T>>();
  private readonly counts = new Map<string, number>();

  /** Counts one more use of each id; answers the ids that had none before. */
  acquire(ids: readonly string[]): string[] {
    const fresh: string[] = [];
    for (const id of distinctIds(ids)) {
      const count = this.counts.get(id) ?? 0;
      this.counts.set(id, count + 1);
      if (!this.streams.has(id)) this.streams.set(id, new Subject());
      if (count === 0) fresh.push(id);
    }
    return fresh;
  }

  /** Counts one use less of each used id; answers the ids nobody uses now, whose streams are completed. */
  release(ids: readonly string[]): string[] {
    const released: string[] = [];
    for (const id of distinctIds(ids)) {
      const count = this.counts.get(id);
      if (count === undefined) continue;
      if (count > 1) {
        this.counts.set(id, count - 1);
        continue;
      }
      this.counts.delete(id);
      this.streams.get(id)?.complete();
      this.streams.delete(id);
      released.push(id);
    }
    return released;
  }

  /** The stream of an id, made when nobody asked for it before. */
  streamOf(id: string): Subject<T> {
    let stream = this.streams.get(id);
    if (!stream) {
      stream = new Subject();
      this.streams.set(id, stream);
    }
    return stream;
  }

  /** Publishes a value on the id's stream, if it has an open one. */
  publish(id: string, value: T): void {
    const stream = this.streams.get(id);
    if (stream && !stream.closed) stream.next(value);
  }

  /** How many uses an id has (0 when none). */
  useCount(id: string): number {
    return this.counts.get(id) ?? 0;
  }

  /** Completes every stream and forgets every use; answers the ids that had a stream. */
  clear(): string[] {
    const ids = [...this.streams.keys()];
    for (const stream of this.streams.values()) stream.complete();
    this.streams.clear();
    this.counts.clear();
    return ids;
  }
}
