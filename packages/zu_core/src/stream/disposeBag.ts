// What owners (controllers, view models) hold their listeners in, and the controller base over it: used by
// pages and services that come after the start, so a module apart from the start's stream helpers.
import { BehaviorSubject, type Observable, type Observer, type Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../clock/Clock';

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
