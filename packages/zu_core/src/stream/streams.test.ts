/*
 * Exercises the lifetime rules of the stream helpers: what a bag releases and when, how concurrent
 * callers share one run, and how streams end or are let go. Most cases record events in a log or
 * list and compare it whole, so an extra or misplaced call fails as surely as a missing one.
 * Timing is driven by hand through a fake clock, promises settled on demand and microtask flushes,
 * so the order of steps within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/Clock';
import { DisposeBag, StateController } from './disposeBag';
import { leftListening, subscriberCount } from './listeners';
import { afterLoad, BehaviorSubject, firstWhere, SingleFlight, Subject } from './streams';

describe('DisposeBag', () => {
  it('releases items last added first, once, and releases at once what is added after dispose', () => {
    const log: string[] = [];
    const bag = new DisposeBag();
    const subject = new Subject<number>();
    bag.add(subject.subscribe());
    bag.add(() => log.push('first'));
    bag.add(() => log.push('second'));
    bag.dispose();
    // The second call must return early; running the disposers again would add more entries to the
    // log.
    bag.dispose();
    expect(log).toEqual(['second', 'first']);
    expect(subject.observed).toBe(false);
    // The bag is already disposed, so the disposer runs inside `add` instead of being stored where
    // nothing would release it.
    bag.add(() => log.push('late'));
    expect(log).toEqual(['second', 'first', 'late']);
  });

  it('releases the rest when one item throws, then reports the failure', () => {
    const log: string[] = [];
    const bag = new DisposeBag();
    bag.add(() => log.push('first'));
    bag.add(() => {
      throw new Error('stuck');
    });
    bag.add(() => log.push('third'));
    // A single failure is rethrown as it is; two or more would arrive together in an
    // AggregateError.
    expect(() => bag.dispose()).toThrow('stuck');
    // The failing item sits in the middle, so `first` appears only if the loop carries on after
    // the throw.
    expect(log).toEqual(['third', 'first']);
    expect(bag.isDisposed).toBe(true);
  });

  it('cancels its timers and removes its listeners and subscriptions at dispose', async () => {
    const clock = new FakeClock();
    const bag = new DisposeBag();
    const subject = new Subject<number>();
    const target = new EventTarget();
    const log: string[] = [];
    bag.subscribe(subject, (n) => log.push(`next ${n}`));
    bag.setTimeout(clock, () => log.push('timeout'), 10);
    bag.setInterval(clock, () => log.push('tick'), 5);
    bag.listen(target, 'ping', () => log.push('ping'));
    subject.next(1);
    target.dispatchEvent(new Event('ping'));
    // At 5 the interval has ticked once and the timeout, due at 10, is still pending. Both must
    // therefore be cancelled by the dispose, or the later advance of 100 would log them.
    await clock.advance(5);
    bag.dispose();
    subject.next(2);
    target.dispatchEvent(new Event('ping'));
    await clock.advance(100);
    expect(log).toEqual(['next 1', 'ping', 'tick']);
    expect(leftListening(clock)).toEqual([]);
    expect(subscriberCount(subject)).toBe(0);
  });

  // Each item here ends by a different route: fired, cancelled, unsubscribed, completed or
  // removed. The bag is never disposed, so a size of 0 can only come from the items leaving on
  // their own.
  it('lets go of what ended by itself, so a long-lived owner does not pile up spent items', async () => {
    const clock = new FakeClock();
    const bag = new DisposeBag();
    const subject = new Subject<number>();
    let fired = 0;
    for (let i = 0; i < 3; i++) bag.setTimeout(clock, () => fired++, 10);
    bag.setTimeout(clock, () => fired++, 10).cancel();
    bag.subscribe(subject, () => {}).unsubscribe();
    const completing = new Subject<number>();
    bag.subscribe(completing, () => {});
    completing.complete();
    // The trailing call runs the remover that `listen` returns, taking the listener out of the bag
    // straight away.
    bag.listen(new EventTarget(), 'ping', () => {})();
    await clock.advance(10);
    // Four timers were set, but the fourth was cancelled before the clock moved.
    expect(fired).toBe(3);
    expect(bag.size).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });
});

/**
 * A promise settled from outside, so a case can decide when an operation ends. The executor runs
 * synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it('shares one run among concurrent callers and starts a new one after it settles', async () => {
    const flight = new SingleFlight<number>();
    let runs = 0;
    const gate = deferred<number>();
    const first = flight.run(() => {
      runs++;
      return gate.promise;
    });
    // This operation would answer -1, so getting 7 for both callers shows that it was never used.
    const second = flight.run(async () => -1);
    expect(flight.isRunning).toBe(true);
    gate.resolve(7);
    expect(await Promise.all([first, second])).toEqual([7, 7]);
    expect(flight.isRunning).toBe(false);
    // `runs` was 1 after the shared run, so a result of 2 means this operation really ran.
    expect(await flight.run(async () => ++runs)).toBe(2);
  });

  it.each([
    {
      label: 'rejects later',
      failing: () => Promise.reject(new Error('down')),
    },
    {
      label: 'throws before returning a promise',
      // Throws synchronously, yet the caller must still see a rejected promise and the flight must
      // not stay marked as running.
      failing: (): Promise<number> => {
        throw new Error('down');
      },
    },
  ])('starts anew after an operation that $label', async ({ failing }) => {
    const flight = new SingleFlight<number>();
    await expect(flight.run(failing)).rejects.toThrow('down');
    expect(flight.isRunning).toBe(false);
    await expect(flight.run(async () => 5)).resolves.toBe(5);
  });

  it('shares a failure with every caller that asked meanwhile', async () => {
    const flight = new SingleFlight<number>();
    const gate = deferred<number>();
    const callers = [flight.run(() => gate.promise), flight.run(async () => 1), flight.run(async () => 2)];
    gate.reject(new Error('down'));
    // `allSettled` waits for all three outcomes, where `Promise.all` would reject on the first and
    // hide the others.
    const outcomes = await Promise.allSettled(callers);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });

  it('abandoning a run fails its callers at once and lets the next call start while the old one still runs', async () => {
    const flight = new SingleFlight<number>();
    const old = deferred<number>();
    const fresh = deferred<number>();
    const before = [flight.run(() => old.promise), flight.run(async () => -1)];
    // `old` is still unsettled here, so the callers' rejection can only come from the abandon
    // itself.
    flight.abandon(new Error('logged out'));
    const outcomes = await Promise.allSettled(before);
    // A fulfilled caller would show its value instead of a message, which makes a wrong outcome
    // readable in the failure.
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : o.value))).toEqual([
      'logged out',
      'logged out',
    ]);
    expect(flight.isRunning).toBe(false);

    const next = flight.run(() => fresh.promise);
    // The abandoned run's late answer neither reaches the new callers nor ends the new run.
    old.resolve(1);
    // Gives the old run's handlers their turn; if they cleared the running state, the next check
    // would catch it.
    await flushMicrotasks();
    expect(flight.isRunning).toBe(true);
    // Compares the promise objects themselves: a caller joining a run gets the very same promise.
    expect(flight.run(async () => -1)).toBe(next);
    fresh.resolve(2);
    expect(await next).toBe(2);
    // With nothing running, abandoning must neither throw nor leave the flight marked as running.
    flight.abandon(new Error('nothing runs'));
    expect(flight.isRunning).toBe(false);
  });
});

/**
 * The smallest controller that listens to something. The bag is a field of the base class, so it
 * exists once `super(0)` has returned and the subscription can be handed to it.
 */
class Counter extends StateController<number> {
  constructor(readonly source: Subject<number>) {
    super(0);
    this.bag.add(source.subscribe((n) => this.emit(n)));
  }
}

describe('StateController', () => {
  it('emits new states to subscribers and nothing after dispose', () => {
    const source = new Subject<number>();
    const counter = new Counter(source);
    const seen: number[] = [];
    let completed = false;
    counter.stream.subscribe({ next: (n) => seen.push(n), complete: () => (completed = true) });
    source.next(1);
    counter.dispose();
    source.next(2);
    // The leading 0 is the initial state, which a BehaviorSubject replays to a new subscriber. The
    // 2 is missing because the dispose had already dropped the source subscription.
    expect(seen).toEqual([0, 1]);
    expect(counter.state).toBe(1);
    expect(completed).toBe(true);
    expect(source.observed).toBe(false);
  });
});

describe('firstWhere', () => {
  it('resolves with the first matching value, also one that is current already', async () => {
    const subject = new BehaviorSubject(1);
    expect(await firstWhere(subject, (n) => n === 1)).toBe(1);
    // The current value 1 and the next value 2 do not match, so 3 settles the promise and 4 comes
    // too late to change it.
    const pending = firstWhere(subject, (n) => n > 2);
    subject.next(2);
    subject.next(3);
    subject.next(4);
    expect(await pending).toBe(3);
    await flushMicrotasks();
    expect(subject.observed).toBe(false);
  });

  it('rejects when the stream completes without a match', async () => {
    const subject = new Subject<number>();
    const pending = firstWhere(subject, (n) => n > 2);
    subject.next(1);
    subject.complete();
    // Without a rejection here the caller would wait forever, since a completed stream can bring
    // no match.
    await expect(pending).rejects.toThrow();
  });
});

describe('afterLoad', () => {
  it('loads on each subscription and then passes the picked stream on, releasing it when left', async () => {
    const inner = new Subject<string>();
    let loads = 0;
    const stream = afterLoad(
      () => {
        loads += 1;
        return Promise.resolve(inner);
      },
      (loaded) => loaded,
    );
    // Creating the stream must not load anything; loading starts with a subscription.
    expect(loads).toBe(0);
    const seen: string[] = [];
    const sub = stream.subscribe((v) => seen.push(v));
    expect(loads).toBe(1);
    // Nobody is subscribed to `inner` until the load's promise has been handled, and a plain
    // Subject does not replay, so this value is lost.
    inner.next('before the load');
    await flushMicrotasks();
    inner.next('a');
    const second = stream.subscribe();
    expect(loads).toBe(2);
    sub.unsubscribe();
    // Left before its own load was handled, so this subscriber must not attach to `inner` later
    // either.
    second.unsubscribe();
    inner.next('after');
    expect(seen).toEqual(['a']);
    expect(inner.observed).toBe(false);
  });

  it('ends with the error of a pick that throws', async () => {
    const errors: string[] = [];
    afterLoad(
      () => Promise.resolve(1),
      (): Subject<number> => {
        throw new Error('no stream');
      },
    ).subscribe({ error: (e: Error) => errors.push(e.message) });
    // The pick runs only once the load has answered, so its exception has to arrive through the
    // error callback.
    await flushMicrotasks();
    expect(errors).toEqual(['no stream']);
  });

  it('never subscribes to the picked stream when left before the load answered', async () => {
    const inner = new Subject<number>();
    // The placeholder is replaced when the subscription calls the loader, so `resolve` below
    // settles the real promise, after the subscriber has left.
    let resolve: (s: Subject<number>) => void = () => {};
    const sub = afterLoad(
      () => new Promise<Subject<number>>((r) => (resolve = r)),
      (s) => s,
    ).subscribe();
    sub.unsubscribe();
    resolve(inner);
    await flushMicrotasks();
    expect(inner.observed).toBe(false);
  });

  it.each<[string, () => Promise<Subject<number>>, (s: Subject<number>) => void, string]>([
    ['a failed load', () => Promise.reject(new Error('gone')), () => {}, 'error gone'],
    [
      'an error of the picked stream',
      () => Promise.resolve(new Subject()),
      (s) => s.error(new Error('x')),
      'error x',
    ],
    ['the picked stream completing', () => Promise.resolve(new Subject()), (s) => s.complete(), 'complete'],
  ])('ends with %s', async (_, load, end, expected) => {
    const ends: string[] = [];
    let picked: Subject<number> | undefined;
    afterLoad(load, (s) => {
      picked = s;
      return s;
    }).subscribe({
      error: (e: Error) => ends.push(`error ${e.message}`),
      complete: () => ends.push('complete'),
    });
    await flushMicrotasks();
    // A failed load never reaches the pick, so there is no stream to end and the error has already
    // been recorded.
    if (picked) end(picked);
    expect(ends).toEqual([expected]);
  });
});
