import { BehaviorSubject, firstValueFrom, type Observable, Subject, type Subscription } from 'rxjs';
import { filter, take } from 'rxjs/operators';

export type { Observable, Subscription };
export { BehaviorSubject, Subject };

/** Resolves with the first value of the stream that satisfies the test. */
export function firstWhere<T>(source: Observable<T>, test: (value: T) => boolean): Promise<T> {
  return firstValueFrom(source.pipe(filter(test), take(1)));
}

/**
 * Collects subscriptions and disposers so that an owner (a controller, a page) releases all of them in
 * one call when it is disposed.
 */
export class DisposeBag {
  private items: Array<() => void> = [];
  private disposed = false;

  add(item: Subscription | (() => void)): void {
    const dispose = typeof item === 'function' ? item : () => item.unsubscribe();
    if (this.disposed) dispose();
    else this.items.push(dispose);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Releases everything, last added first; one failing item does not keep the others alive. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = this.items;
    this.items = [];
    const errors: unknown[] = [];
    for (const dispose of items.reverse()) {
      try {
        dispose();
      } catch (error) {
        errors.push(error);
      }
    }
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
