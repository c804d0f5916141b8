/*
 * Drives the queue with a host the test controls, so each case decides when an input is pending
 * and when its frame counts as painted. The handler records what it gets, which shows both the
 * order and whether a frame was handled synchronously or held. `pending` has to be set before the
 * `take` it should hold, because the queue asks the host on each take.
 */
import { describe, expect, it } from 'vitest';
import { InputFirstFrames, type InputFirstHost } from './inputFirstFrames';

/** An input whose frame the test paints by hand. */
function scriptedInput() {
  let painted: Array<() => void> = [];
  const input: { pending: boolean; host: InputFirstHost; paint(): Promise<void> } = {
    pending: false,
    host: {
      pending: () => input.pending,
      settled: () =>
        input.pending ? new Promise<void>((resolve) => painted.push(resolve)) : Promise.resolve(),
    },
    async paint() {
      input.pending = false;
      // The list is swapped out before resolving, so a later press collects its own waits and no
      // resolver runs twice.
      const due = painted;
      painted = [];
      for (const resolve of due) resolve();
      // Resolving only queues the queue's `then` callback; this turn lets it flush before the
      // caller's `expect` runs.
      await Promise.resolve();
    },
  };
  return input;
}

describe('socket frames behind an input', () => {
  it('handles a frame at once while no input is still to be drawn', () => {
    const input = scriptedInput();
    const seen: number[] = [];
    const frames = new InputFirstFrames<number>((n) => seen.push(n), input.host);
    frames.take(1);
    frames.take(2);
    expect(seen).toEqual([1, 2]);
  });

  it('holds the frames of a press until its frame is painted, in the order they came', async () => {
    const input = scriptedInput();
    const seen: number[] = [];
    const frames = new InputFirstFrames<number>((n) => seen.push(n), input.host);
    frames.take(1);
    input.pending = true;
    frames.take(2);
    frames.take(3);
    expect(seen).toEqual([1]);
    await input.paint();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('lets no frame overtake the held ones when it comes before their wait ends', () => {
    const input = scriptedInput();
    const seen: number[] = [];
    const frames = new InputFirstFrames<number>((n) => seen.push(n), input.host);
    input.pending = true;
    frames.take(1);
    frames.take(2);
    // The frame is painted, but the task that reads the held frames has not run yet.
    input.pending = false;
    // With nothing pending, `take` flushes 1 and 2 before running 3, without the host's promise
    // ever resolving.
    frames.take(3);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('waits for the next press anew once the held frames are read', async () => {
    const input = scriptedInput();
    const seen: number[] = [];
    const frames = new InputFirstFrames<number>((n) => seen.push(n), input.host);
    input.pending = true;
    frames.take(1);
    await input.paint();
    input.pending = true;
    frames.take(2);
    expect(seen).toEqual([1]);
    await input.paint();
    expect(seen).toEqual([1, 2]);
  });

  it('is busy only while a frame is handled, a nested one too, and a throwing one leaves it idle', () => {
    const input = scriptedInput();
    const busy: boolean[] = [];
    const frames: InputFirstFrames<number> = new InputFirstFrames<number>((n) => {
      busy.push(frames.busy);
      if (n === 1) {
        input.pending = true;
        frames.take(2);
        // Runs 2 inside the handling of 1: the count goes 1, 2, 1, so `busy` still holds
        // afterwards, where a plain flag would have been cleared.
        frames.flush();
        busy.push(frames.busy);
      }
      if (n === 3) throw new Error('bad frame');
    }, input.host);
    frames.take(1);
    expect(busy).toEqual([true, true, true]);
    // The handler left this true; otherwise 3 would be held and `take` would not throw.
    input.pending = false;
    expect(() => frames.take(3)).toThrow('bad frame');
    expect(frames.busy).toBe(false);
  });
});
