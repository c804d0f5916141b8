import { BehaviorSubject, firstValueFrom, Observable, type Observer, Subject, type Subscription } from 'rxjs';
import { filter, take } from 'rxjs/operators';
import type { Clock, TimerHandle } from '../clock/Clock';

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
 * Owns what an owner (a controller, a page's view model) listens to and waits on: subscriptions, clock
 * timers, DOM listeners and plain disposers. `dispose` releases all of them in one call, so a disposed
 * owner leaves nothing that could still call it. What ends earlier by itself (a timer that fired, a
 * subscription closed or completed, a handle cancelled) leaves the bag at once.
 */
export class DisposeBag {
  private items = new Set<() => void>();
  private disposed = false;

  /** Takes an item to release at dispose; the returned function releases it now. */
  add(item: Subscription | (() => void)): () => void {
    const dispose = typeof item === 'function' ? item : () => item.unsubscribe();
    if (this.disposed) {
      dispose();
      return () => {};
    }
    const release = () => {
      if (this.items.delete(release)) dispose();
    };
    this.items.add(release);
    return release;
  }

  /** Subscribes for the owner's life; the subscription leaves the bag when it closes earlier. */
  subscribe<T>(source: Observable<T>, observer: ((value: T) => void) | Partial<Observer<T>>): Subscription {
    const subscription = source.subscribe(observer);
    if (subscription.closed) return subscription;
    const release = this.add(subscription);
    subscription.add(release);
    return subscription;
  }

  /** A one-off timer on the given clock, cancelled at dispose. */
  setTimeout(clock: Clock, fn: () => void, ms: number): TimerHandle {
    let release: () => void = () => {};
    const timer = clock.setTimeout(() => {
      release();
      fn();
    }, ms);
    release = this.add(() => timer.cancel());
    return { cancel: release };
  }

  /** A repeating timer on the given clock, cancelled at dispose. */
  setInterval(clock: Clock, fn: () => void, ms: number): TimerHandle {
    const timer = clock.setInterval(fn, ms);
    return { cancel: this.add(() => timer.cancel()) };
  }

  /** A DOM listener, removed at dispose; the returned function removes it now. */
  listen<K extends string>(
    target: EventTarget,
    type: K,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    target.addEventListener(type, handler, options);
    return this.add(() => target.removeEventListener(type, handler, options));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How many items it still holds (a leak check reads it). */
  get size(): number {
    return this.items.size;
  }

  /** Releases everything, last added first; one failing item does not keep the others alive. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = Array.from(this.items).reverse();
    const errors: unknown[] = [];
    for (const release of items) {
      try {
        release();
      } catch (error) {
        errors.push(error);
      }
    }
    this.items.clear();
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'DisposeBag: several items failed to dispose');
  }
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

/** A controller base: holds an immutable state in a BehaviorSubject and disposes what it tracked. */
export abstract class StateController<S> {
  protected readonly state$: BehaviorSubject<S>;
  protected readonly bag = new DisposeBag();

  constructor(initial: S) {
    this.state$ = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.state$.value;
  }

  get stream(): Observable<S> {
    return this.state$.asObservable();
  }

  protected emit(next: S): void {
    if (!this.bag.isDisposed) this.state$.next(next);
  }

  dispose(): void {
    try {
      this.bag.dispose();
    } finally {
      this.state$.complete();
    }
  }
}
