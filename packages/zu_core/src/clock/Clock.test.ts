/*
 * Checks `FakeClock`, whose time moves only through `advance`. Each advance walks to its target
 * timer by timer, letting promise callbacks finish in between, so the tests can compare exact
 * firing times and orders. The wall clock and the stopwatch are checked apart from the timers,
 * since each can also be moved alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './Clock';

const START = Date.UTC(2025, 0, 1);

// Logs "<label>@<ms since start>" for each callback.
function recorder(clock: FakeClock) {
  // The time is read when the callback runs, so the log shows the clock standing at each timer's
  // due time, not at the advance's target.
  const log: string[] = [];
  return { log, mark: (label: string) => () => log.push(`${label}@${clock.now() - START}`) };
}

describe('FakeClock timers', () => {
  it('fires due timers by due time, then in the order they were set, and leaves later ones pending', async () => {
    const clock = new FakeClock(START);
    const { log, mark } = recorder(clock);
    clock.setTimeout(mark('c'), 30);
    clock.setTimeout(mark('a'), 10);
    clock.setTimeout(mark('b1'), 20);
    clock.setTimeout(mark('b2'), 20);
    clock.setTimeout(mark('late'), 31);
    await clock.advance(30);
    expect(log).toEqual(['a@10', 'b1@20', 'b2@20', 'c@30']);
    expect(clock.now()).toBe(START + 30);
    expect(clock.pendingTimers).toBe(1);
  });

  it('runs timers set inside timers within the same advance when they fall due in it', async () => {
    const clock = new FakeClock(START);
    const { log, mark } = recorder(clock);
    clock.setTimeout(() => {
      mark('outer')();
      clock.setTimeout(mark('zero'), 0);
      clock.setTimeout(mark('inner'), 5);
      clock.setTimeout(mark('beyond'), 50);
    }, 10);
    clock.setTimeout(mark('peer'), 10);
    await clock.advance(20);
    // `zero` is due at 10 like `peer` but was armed later, so it comes after it. `inner` is due at
    // 10 + 5, and `beyond` at 60 lies past the target of 20.
    expect(log).toEqual(['outer@10', 'peer@10', 'zero@10', 'inner@15']);
    await clock.advance(40);
    expect(log.at(-1)).toBe('beyond@60');
  });

  it('does not fire a cancelled timer, and treats a negative or missing delay as zero', async () => {
    const clock = new FakeClock(START);
    const { log, mark } = recorder(clock);
    clock.setTimeout(mark('cancelled'), 5).cancel();
    clock.setTimeout(mark('negative'), -100);
    clock.setTimeout(mark('nan'), Number.NaN);
    // Advancing by zero still fires what is due at the current time.
    await clock.advance(0);
    expect(log).toEqual(['negative@0', 'nan@0']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('repeats intervals and orders a re-armed interval after a timeout set before the re-arm', async () => {
    const clock = new FakeClock(START);
    const { log, mark } = recorder(clock);
    const tick = clock.setInterval(mark('tick'), 10);
    clock.setTimeout(mark('timeout'), 20);
    await clock.advance(35);
    // At 10 the interval is armed again for 20 with a newer sequence number than the timeout's, so
    // the timeout goes first there.
    expect(log).toEqual(['tick@10', 'timeout@20', 'tick@20', 'tick@30']);
    tick.cancel();
    await clock.advance(100);
    expect(log).toHaveLength(4);
  });

  it('stops an interval cancelled in its own callback and gives a zero interval a 1 ms period', async () => {
    const clock = new FakeClock(START);
    let fired = 0;
    const handle = clock.setInterval(() => {
      // An interval is armed again before its callback runs, so cancelling here removes the
      // already scheduled fourth firing.
      if (++fired === 3) handle.cancel();
    }, 10);
    let spins = 0;
    clock.setInterval(() => spins++, 0);
    await clock.advance(100);
    expect(fired).toBe(3);
    expect(spins).toBe(100);
  });
});

describe('FakeClock.advance and delay', () => {
  it('resolves a delay at its due time', async () => {
    const clock = new FakeClock(START);
    let at = 0;
    void clock.delay(250).then(() => {
      at = clock.now() - START;
    });
    await clock.advance(249);
    expect(at).toBe(0);
    await clock.advance(1);
    expect(at).toBe(250);
  });

  it('lets long promise chains run between timers, so a loop of delays keeps pace', async () => {
    const clock = new FakeClock(START);
    const ticks: number[] = [];
    // Twenty nested awaits need many microtask rounds. The clock waits for a host task between
    // timers, so the loop arms its next delay at 100 and 200 rather than after the target is
    // reached.
    const deep = async (n: number): Promise<void> => {
      if (n > 0) await deep(n - 1);
    };
    void (async () => {
      for (let i = 0; i < 3; i++) {
        await clock.delay(100);
        await deep(20);
        ticks.push(clock.now() - START);
      }
    })();
    await clock.advance(300);
    expect(ticks).toEqual([100, 200, 300]);
  });

  it('runs overlapping advances one after the other, so time never goes back', async () => {
    const clock = new FakeClock(START);
    const seen: number[] = [];
    clock.setInterval(() => seen.push(clock.now() - START), 10);
    // The second call starts from where the first ends, so the targets are 30 and then 50.
    await Promise.all([clock.advance(30), clock.advance(20)]);
    expect(clock.now()).toBe(START + 50);
    expect(seen).toEqual([10, 20, 30, 40, 50]);
  });

  // A refused duration rejects before anything is queued, so the time stays put.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('rejects advancing by %s', async (ms) => {
    const clock = new FakeClock(START);
    await expect(clock.advance(ms)).rejects.toThrow(RangeError);
    expect(clock.now()).toBe(START);
  });

  it('moves the monotonic stopwatch with advance, and advanceMicros moves only the stopwatch', async () => {
    const clock = new FakeClock(START);
    await clock.advance(12);
    expect(clock.monotonicMicros()).toBe(12_000);
    clock.advanceMicros(7);
    expect(clock.monotonicMicros()).toBe(12_007);
    expect(clock.now()).toBe(START + 12);
  });

  it('sets the wall clock back or on without moving the timers or the stopwatch', async () => {
    const clock = new FakeClock(START);
    const { log, mark } = recorder(clock);
    clock.setTimeout(mark('due'), 100);
    clock.setWallClock(START - 3_600_000);
    expect(clock.now()).toBe(START - 3_600_000);
    await clock.advance(100);
    // The timer still fires 100 ms on, while the wall clock it logs runs an hour behind.
    expect(log).toEqual([`due@${100 - 3_600_000}`]);
    expect(clock.monotonicMicros()).toBe(100_000);
    // The offset is taken from the timers' time, now `START + 100`, so the next 1 ms shows as one
    // day and 1 ms.
    clock.setWallClock(START + 86_400_000);
    await clock.advance(1);
    expect(clock.now()).toBe(START + 86_400_001);
  });

  it('returns queued random values before falling back to 0.5', () => {
    const clock = new FakeClock(START);
    clock.queueRandom(0.1, 0.9);
    expect([clock.random(), clock.random(), clock.random()]).toEqual([0.1, 0.9, 0.5]);
  });
});
