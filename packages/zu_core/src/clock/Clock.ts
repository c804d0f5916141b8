import { locator } from '../locator/Locator';

/**
 * Time, timers and randomness go through a clock so that tests run exactly and without waiting.
 * `systemClock` is the real one; `FakeClock` advances only when a test says so.
 */
export interface TimerHandle {
  cancel(): void;
}

/**
 * A class so that it can key the locator (its members are properties, so a spread copy keeps them): the app's clock is `appClock()`, the registered one or the
 * system clock, and a test registers a `FakeClock` under `Clock` for everything that asks.
 */
export abstract class Clock {
  /** Milliseconds since the epoch. */
  abstract readonly now: () => number;
  /** A high-resolution monotonic reading in microseconds, for stopwatches. */
  abstract readonly monotonicMicros: () => number;
  abstract readonly setTimeout: (fn: () => void, ms: number) => TimerHandle;
  abstract readonly setInterval: (fn: () => void, ms: number) => TimerHandle;
  /** Resolves after `ms` milliseconds of this clock's time. */
  abstract readonly delay: (ms: number) => Promise<void>;
  abstract readonly random: () => number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicMicros: () => Math.round(performance.now() * 1000),
  setTimeout(fn, ms) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval(fn, ms) {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: () => Math.random(),
};

/** The clock registered in the locator, else the system clock. */
export function appClock(): Clock {
  return locator.getOr(Clock, systemClock);
}

interface FakeTimer {
  /** Arming order: timers due at the same time fire in the order they were (re)armed. */
  seq: number;
  at: number;
  fn: () => void;
  every?: number;
}

// Taken at load, so that a test which also fakes the global timers cannot stall `advance`. Browsers have
// no setImmediate; a message port is as quick there and, unlike a zero timeout, never clamped to 4 ms.
const yieldToHost: (resume: () => void) => void = (() => {
  if (typeof setImmediate === 'function') {
    const immediate = setImmediate;
    return (resume) => immediate(resume);
  }
  if (typeof MessageChannel === 'function') {
    const waiting: Array<() => void> = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    return (resume) => {
      waiting.push(resume);
      channel.port2.postMessage(null);
    };
  }
  const timeout = setTimeout;
  return (resume) => timeout(resume, 0);
})();

/** Runs every queued promise callback, however long its chain, by waiting for the next host task. */
function settle(): Promise<void> {
  return new Promise((resolve) => yieldToHost(resolve));
}

/** Browsers treat a missing or negative delay as zero. */
function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

export class FakeClock implements Clock {
  private current: number;
  private micros = 0;
  private seq = 0;
  private timers: FakeTimer[] = [];
  private randoms: number[] = [];
  private advancing: Promise<void> = Promise.resolve();
  /** How far the wall clock was set away from the time the timers run on. */
  private wallOffset = 0;

  constructor(startMs = Date.UTC(2025, 0, 1)) {
    this.current = startMs;
  }

  now(): number {
    return this.current + this.wallOffset;
  }

  /**
   * Sets the wall clock to `ms`, as a user or the network sets the phone's clock: `now` jumps (back as well
   * as on), while pending timers and the monotonic stopwatch keep their pace.
   */
  setWallClock(ms: number): void {
    this.wallOffset = ms - this.current;
  }

  /** Moves with `advance` as well, as a real monotonic clock moves with the wall clock. */
  monotonicMicros(): number {
    return this.micros;
  }

  /** Moves the monotonic stopwatch only, as if synchronous work took that long. */
  advanceMicros(us: number): void {
    this.micros += us;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, delayOf(ms));
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, delayOf(ms));
    return this.schedule(fn, every, every);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.schedule(resolve, delayOf(ms)));
  }

  /** Queues values that `random` returns before it falls back to 0.5. */
  queueRandom(...values: number[]): void {
    this.randoms.push(...values);
  }

  random(): number {
    return this.randoms.shift() ?? 0.5;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Its pending timers, for a leak check (`leftListening`). */
  liveListeners(): Record<string, number> {
    return { 'clock timers': this.timers.length };
  }

  /**
   * Advances time, firing due timers in order (by due time, then by arming order) and letting promise
   * callbacks run to the end between them, so that work a timer sets off can arm the next timer in time.
   * Calls that overlap run one after the other.
   */
  advance(ms: number): Promise<void> {
    if (!(Number.isFinite(ms) && ms >= 0)) {
      return Promise.reject(new RangeError(`FakeClock.advance: ${ms} is not a duration`));
    }
    const run = this.advancing.then(() => this.run(ms));
    // A failed run (a timer threw) fails its caller only; later calls still advance.
    this.advancing = run.catch(() => {});
    return run;
  }

  private async run(ms: number): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      await settle();
      let next: FakeTimer | undefined;
      for (const t of this.timers) {
        if (t.at <= target && (!next || t.at < next.at || (t.at === next.at && t.seq < next.seq))) next = t;
      }
      if (!next) break;
      this.moveTo(next.at);
      if (next.every) {
        next.at += next.every;
        next.seq = ++this.seq;
      } else {
        this.timers = this.timers.filter((t) => t !== next);
      }
      next.fn();
    }
    this.moveTo(target);
    await settle();
  }

  private moveTo(at: number): void {
    if (at <= this.current) return;
    this.micros += (at - this.current) * 1000;
    this.current = at;
  }

  private schedule(fn: () => void, ms: number, every?: number): TimerHandle {
    const timer: FakeTimer = { seq: ++this.seq, at: this.current + ms, fn, every };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}

/** Lets queued promise callbacks run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
