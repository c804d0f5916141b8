/*
 * Drives the send queue and the activity flag on a hand-moved `FakeClock`, so the tests can
 * compare exact start times without real waiting. In the queue tests, `harness` builds a new clock
 * and queue, and its tasks log their starts into a shared list. A test first asks for its sends,
 * then advances the clock, and only then reads the results. A send that has to wait does not start
 * until the clock is moved.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from 'zu_core';
import { ConversationType } from '../im/chatImTypes';
import { ConversationSendQueue } from './ConversationSendQueue';
import { RecentActivitySignal } from './RecentActivitySignal';

const P = ConversationType.private;

function harness() {
  const clock = new FakeClock(1_000_000);
  const queue = new ConversationSendQueue(clock);
  const starts: Array<[string, number]> = [];
  const task =
    (name: string, opts: { takes?: number; fails?: boolean } = {}) =>
    async () => {
      // Logged before the delay or the throw, so an entry is a start time counted from the
      // harness's creation, and a failing task is listed too.
      starts.push([name, clock.now() - 1_000_000]);
      if (opts.takes) await clock.delay(opts.takes);
      if (opts.fails) throw new Error(name);
      return name;
    };
  return { clock, queue, starts, task };
}

describe('ConversationSendQueue', () => {
  it('runs one conversation in call order, starts at least 500 ms apart, and lets another one through', async () => {
    const { clock, queue, starts, task } = harness();
    const a1 = queue.enqueue(P, 'a', undefined, task('a1', { takes: 100 }));
    const a2 = queue.enqueue(P, 'a', undefined, task('a2'));
    const a3 = queue.enqueue(P, 'a', undefined, task('a3', { takes: 700 }));
    const b1 = queue.enqueue(P, 'b', undefined, task('b1'));
    // No clock time passes here: a1 and b1 head their own lines, while a2 waits for a1 to end.
    await flushMicrotasks();
    expect(starts).toEqual([
      ['a1', 0],
      ['b1', 0],
    ]);
    // a1 ends at 100, so a2 waits the remaining 400 and starts at 500.
    await clock.advance(2_000);
    expect(await Promise.all([a1, a2, a3, b1])).toEqual(['a1', 'a2', 'a3', 'b1']);
    // a3 waits the rest of the 500 ms after a2's start; nothing runs before the previous one ended.
    expect(starts).toEqual([
      ['a1', 0],
      ['b1', 0],
      ['a2', 500],
      ['a3', 1000],
    ]);
    const a4 = queue.enqueue(P, 'a', undefined, task('a4'));
    await clock.advance(1_000);
    await a4;
    // Queued at 2000 ms, a full second after a3 started: nothing to wait.
    expect(starts.at(-1)).toEqual(['a4', 2000]);
    expect(queue.busyConversations).toBe(0);
  });

  it('hands a failure to its caller only and keeps the conversation going', async () => {
    const { clock, queue, starts, task } = harness();
    const failing = queue.enqueue(P, 'a', undefined, task('x', { fails: true }));
    const next = queue.enqueue(P, 'a', undefined, task('y'));
    const failed = expect(failing).rejects.toThrow('x');
    // A failed send still counts for the spacing, because its start is noted before its task runs:
    // x starts at 0, y at 500.
    await clock.advance(600);
    await failed;
    expect(await next).toBe('y');
    expect(starts.map(([name]) => name)).toEqual(['x', 'y']);
  });

  it('keeps a reserved place, goes on past a skipped one, and holds the next send until a hold settles', async () => {
    const { clock, queue, starts, task } = harness();
    const first = queue.reserve(P, 'a', undefined);
    const skipped = queue.reserve(P, 'a', undefined);
    const third = queue.reserve(P, 'a', undefined);
    void third.run(task('third'));
    // The third place was run first, yet it waits: an unused place stops the line until it is run
    // or skipped.
    await clock.advance(1_000);
    expect(starts).toEqual([]);
    let release = (_: unknown) => {};
    const hold = new Promise((_, reject) => {
      release = reject;
    });
    void first.run(task('first'), () => hold);
    skipped.skip();
    void queue.enqueue(P, 'a', undefined, task('fourth'));
    await clock.advance(1_000);
    expect(starts.map(([name]) => name)).toEqual(['first']);
    // A hold that fails releases the line all the same.
    release(new Error('upload'));
    // The hold ends at 2000, already 1000 ms after first's start, so third goes at once and fourth
    // 500 ms later.
    await clock.advance(1_000);
    expect(starts).toEqual([
      ['first', 1_000],
      ['third', 2_000],
      ['fourth', 2_500],
    ]);
    expect(queue.busyConversations).toBe(0);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set on a day', 86_400_000],
  ])('keeps the 500 ms between sends when the phone clock is %s between them', async (_name, shift) => {
    // `starts` is left out because its times come from `clock.now()`, which the shift moves.
    const { clock, queue, task } = harness();
    await queue.enqueue(P, 'a', undefined, task('a1'));
    clock.setWallClock(clock.now() + shift);
    const startedAfter: number[] = [];
    // No fake time has passed since a1 started, so this reading equals its start and the expected
    // gap is exactly 500.
    const micros = clock.monotonicMicros();
    const a2 = queue.enqueue(P, 'a', undefined, async () => {
      startedAfter.push((clock.monotonicMicros() - micros) / 1000);
      return 'a2';
    });
    await clock.advance(600);
    expect(startedAfter).toEqual([500]);
    expect(await a2).toBe('a2');
  });

  it('gives the places asked for before the first ones are known behind those, in order; a skipped one stops nothing', async () => {
    const { clock, queue, starts, task } = harness();
    let known = false;
    const first: ReturnType<typeof queue.reserve>[] = [];
    queue.goFirst(() => {
      // The queue calls this before each place it gives, so the length check keeps the reservation
      // to one. Reserving from inside it gets a place directly instead of joining the waiting
      // ones.
      if (known && first.length === 0) first.push(queue.reserve(P, 'a', undefined));
      return known;
    });
    const early = queue.reserve(P, 'a', undefined);
    const skipped = queue.reserve(P, 'a', undefined);
    const later = queue.reserve(P, 'a', undefined);
    const ran = [early.run(task('early')), later.run(task('later'))];
    // Skipped before it has a real place: the queue remembers this and skips the place once it is
    // given.
    skipped.skip();
    await clock.advance(2_000);
    expect(starts).toEqual([]);
    known = true;
    // Calls the callback again, which fills `first` synchronously, and then places the waiting
    // sends behind it.
    queue.admit();
    const left = first[0]?.run(task('left'));
    await clock.advance(2_000);
    expect(await Promise.all([left, ...ran])).toEqual(['left', 'early', 'later']);
    expect(starts.map(([name]) => name)).toEqual(['left', 'early', 'later']);
  });

  it('keys conversations by type, encoded target and channel', async () => {
    const { clock, queue, starts, task } = harness();
    void queue.enqueue(P, 'a::b', undefined, task('1'));
    void queue.enqueue(P, 'a', 'b', task('2'));
    void queue.enqueue(ConversationType.group, 'a::b', undefined, task('3'));
    // Sends sharing a key could not all start without time passing.
    await clock.advance(0);
    expect(starts.map(([, at]) => at)).toEqual([0, 0, 0]);
  });
});

describe('RecentActivitySignal', () => {
  it('stays up until 10 s after the last raise and publishes false once', async () => {
    const clock = new FakeClock();
    const signal = new RecentActivitySignal(clock);
    const seen: boolean[] = [];
    signal.changes.subscribe((v) => seen.push(v));
    signal.raise();
    await clock.advance(6_000);
    signal.raise();
    // This reaches 15,999 ms: the first raise's timer would have ended the flag at 10,000 had the
    // second not cancelled it.
    await clock.advance(9_999);
    expect(signal.active).toBe(true);
    await clock.advance(1);
    expect(signal.active).toBe(false);
    // The leading false is the current value handed over on subscribing, and each raise publishes
    // true even when the flag is already up.
    expect(seen).toEqual([false, true, true, false]);
    signal.close();
    signal.raise();
    expect(signal.active).toBe(false);
  });
});
