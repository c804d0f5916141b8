/*
 * Drives `InputFrames` through a hand-made host, so each test decides when an input arrives, a
 * frame is drawn, a task runs or time passes. An input marks a frame as owed, and promises from
 * `settled` stay open until that frame's follow-up task or the time limit releases them. The tests
 * check both ways out, and the cases where nothing is held.
 */
import { describe, expect, it } from 'vitest';
import { INPUT_FRAME_LIMIT_MS, type InputFrameHost, InputFrames } from './inputFrames';

/** A page whose inputs, frames, tasks and timers the test hands out one by one. */
function fakePage() {
  // Holds one listener per type, which is enough because `InputFrames` registers a single listener
  // for each input type.
  const listeners = new Map<string, () => void>();
  let frames: Array<() => void> = [];
  let tasks: Array<() => void> = [];
  const timers: Array<{ at: number; callback: () => void }> = [];
  const state = { now: 0, waiting: false, hidden: false };
  const host: InputFrameHost = {
    listen: (type, listener) => listeners.set(type, listener),
    requestFrame: (callback) => frames.push(callback),
    task: (callback) => tasks.push(callback),
    timeout: (callback, ms) => timers.push({ at: state.now + ms, callback }),
    inputWaiting: () => state.waiting,
    hidden: () => state.hidden,
  };
  // A real zero timeout runs after the promise callbacks already queued, so `then` handlers have
  // had their turn before a test looks at the result.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    host,
    state,
    input: (type: string) => listeners.get(type)?.(),
    /** The frame's callbacks run, then the tasks they asked for (the paint lies between). */
    async frame() {
      // The list is swapped before it runs, so a callback asked for meanwhile lands in the next
      // frame.
      const due = frames;
      frames = [];
      for (const callback of due) callback();
      await this.tasks();
    },
    async tasks() {
      const due = tasks;
      tasks = [];
      for (const callback of due) callback();
      await settle();
    },
    async advance(ms: number) {
      state.now += ms;
      // `splice(0)` empties the list and walks the removed entries, so putting a timer back that
      // is not due cannot loop forever.
      for (const timer of timers.splice(0))
        if (timer.at <= state.now) timer.callback();
        else timers.push(timer);
      await settle();
    },
    settle,
  };
}

describe('InputFrames', () => {
  it('holds nothing while no input has come', async () => {
    const page = fakePage();
    const frames = new InputFrames(page.host);
    expect(frames.pending).toBe(false);
    let done = false;
    void frames.settled().then(() => {
      done = true;
    });
    await page.settle();
    expect(done).toBe(true);
  });

  it.each(['keydown', 'keyup', 'pointerdown', 'pointerup'])(
    'holds work after a %s until the frame after it is painted',
    async (type) => {
      const page = fakePage();
      const frames = new InputFrames(page.host);
      page.input(type);
      expect(frames.pending).toBe(true);
      const order: string[] = [];
      void frames.settled().then(() => order.push('first'));
      void frames.settled().then(() => order.push('second'));
      await page.settle();
      expect(order).toEqual([]);
      await page.frame();
      expect(order).toEqual(['first', 'second']);
      expect(frames.pending).toBe(false);
    },
  );

  it('does not hold a waiter for inputs that come after it', async () => {
    const page = fakePage();
    const frames = new InputFrames(page.host);
    page.input('keydown');
    let done = false;
    void frames.settled().then(() => {
      done = true;
    });
    // A second press before the frame shares that frame.
    page.input('keyup');
    await page.frame();
    expect(done).toBe(true);
    page.input('keydown');
    expect(frames.pending).toBe(true);
  });

  it('lets go after its limit when no frame comes', async () => {
    const page = fakePage();
    const frames = new InputFrames(page.host);
    page.input('keydown');
    let done = false;
    void frames.settled().then(() => {
      done = true;
    });
    // The timer is due at 0 + 100, so 99 ms leaves the waiter held and the next 1 ms releases it.
    await page.advance(INPUT_FRAME_LIMIT_MS - 1);
    expect(done).toBe(false);
    await page.advance(1);
    expect(done).toBe(true);
    expect(frames.pending).toBe(false);
    // The late frame changes nothing.
    await page.frame();
    // The frame's task calls the same callback as the timeout did, and its `done` flag makes the
    // second call a no-op.
    expect(frames.pending).toBe(false);
  });

  it('holds nothing on a hidden page', () => {
    const page = fakePage();
    const frames = new InputFrames(page.host);
    page.input('keydown');
    // The key press has already marked a frame as owed, but `pending` asks about the hidden page
    // first.
    page.state.hidden = true;
    expect(frames.pending).toBe(false);
  });

  it('lets an input the page has not been handed yet in first, then waits for its frame', async () => {
    const page = fakePage();
    const frames = new InputFrames(page.host);
    page.state.waiting = true;
    expect(frames.pending).toBe(true);
    let done = false;
    void frames.settled().then(() => {
      done = true;
    });
    // The input's task: it is handed to the page.
    page.state.waiting = false;
    page.input('keydown');
    // Runs the task `settled` asked for. By then the key press has come, so the waiter joins that
    // input's frame instead of resolving.
    await page.tasks();
    expect(done).toBe(false);
    await page.frame();
    expect(done).toBe(true);
  });
});
