import { BehaviorSubject, firstValueFrom, Observable, Subject, type Subscription } from 'rxjs';
import { filter, take } from 'rxjs/operators';

export type { Observable, Subscription };
export { BehaviorSubject, Subject };

/** Resolves with the first value of the stream that satisfies the test. */
export function firstWhere<T>(source: Observable<T>, test: (value: T) => boolean): Promise<T> {
  return firstValueFrom(source.pipe(filter(test), take(1)));
}

/**
 * The stream `select` picks from what `load` answers, asked for anew by each subscription: nothing is
 * loaded before one subscribes, and one that ends before the load answered never subscribes to the
 * picked stream. A failed load is the stream's error. (The same as deferring `from(load())` through
 * `switchMap(select)`, without the conversion code those bring.)
 */
export function afterLoad<S, T>(load: () => Promise<S>, select: (loaded: S) => Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let inner: Subscription | undefined;
    load().then(
      (loaded) => {
        if (subscriber.closed) return;
        let picked: Observable<T>;
        try {
          picked = select(loaded);
        } catch (error) {
          // As a throwing `switchMap` project: the stream's error, never an unhandled rejection.
          subscriber.error(error);
          return;
        }
        inner = picked.subscribe({
          next: (value) => subscriber.next(value),
          error: (error: unknown) => subscriber.error(error),
          complete: () => subscriber.complete(),
        });
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => inner?.unsubscribe();
  });
}

/** A stream that gives `value` and completes, on subscription. */
export function just<T>(value: T): Observable<T> {
  return new Observable<T>((subscriber) => {
    subscriber.next(value);
    subscriber.complete();
  });
}

/**
 * Shares one pending run of an asynchronous operation among concurrent callers; the next call after it
 * settles starts a new run, whether the run succeeded or failed.
 */
export class SingleFlight<T> {
  private pending: { promise: Promise<T>; fail(error: unknown): void } | null = null;

  run(operation: () => Promise<T>): Promise<T> {
    if (this.pending) return this.pending.promise;
    let result: Promise<T>;
    try {
      result = Promise.resolve(operation());
    } catch (error) {
      // Failed before it began: there is no run to share, and the next call must start one.
      return Promise.reject(error);
    }
    let fail!: (error: unknown) => void;
    const promise = new Promise<T>((resolve, reject) => {
      fail = reject;
      const end = () => {
        if (this.pending === flight) this.pending = null;
      };
      result.then(
        (value) => {
          end();
          resolve(value);
        },
        (error: unknown) => {
          end();
          reject(error);
        },
      );
    });
    const flight = { promise, fail };
    this.pending = flight;
    return promise;
  }

  get isRunning(): boolean {
    return this.pending !== null;
  }

  /**
   * Lets the run in progress go: its callers get the error now and the next call starts a new run. The
   * operation itself is not stopped; its late result reaches nobody (a logout ends a connect this way).
   */
  abandon(error: unknown): void {
    const flight = this.pending;
    this.pending = null;
    flight?.fail(error);
  }
}
