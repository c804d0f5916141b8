/*
 * Tests the two ways of waiting for the first frame: `afterNextPaint`, which runs work once a
 * frame is drawn, and `atFirstFramePainted`, which runs it when the frame is marked as painted.
 * Both have a time limit for when no frame comes, so timeouts are faked and moved by hand. The
 * first block also collects animation frame callbacks and runs them itself, while its messages
 * stay real. The second loads the module afresh for each scenario, because the painted mark is
 * module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, FRAME_WAIT_LIMIT_MS } from './firstScreen';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A requested frame runs only when a test takes it from the list. The new length that `push`
    // returns serves as the request id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Settles once a message posted now is handled (after one posted before it). */
  const messagesHandled = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // An open port with a message handler would keep the Node process alive.
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  const paint = async () => {
    // The list is emptied before its callbacks run, so a frame requested from inside one waits for
    // the next paint.
    for (const frame of frames.splice(0)) frame(0);
    await messagesHandled();
  };

  it('runs the work after the frame, not in it, and once although the wait limit passes too', async () => {
    const work = vi.fn();
    afterNextPaint(work);
    expect(work).not.toHaveBeenCalled();
    // The frame is run by hand, without `paint`, to look at the moment after the frame callback
    // and before any later task.
    for (const frame of frames.splice(0)) frame(0);
    expect(work).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work after the limit when no frame comes, and never once cancelled', async () => {
    const late = vi.fn();
    afterNextPaint(late);
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
    expect(late).toHaveBeenCalledTimes(1);
    // The frame arrives after the limit has already run the work, and must not run it a second
    // time.
    await paint();
    expect(late).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    afterNextPaint(cancelled)();
    // Both ways to the work are tried, the frame and then the limit, since a cancel has to close
    // each of them.
    await paint();
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('atFirstFramePainted', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The module anew: the first frame is painted once a process. */
  const fresh = async () => {
    // Clears the module cache, so the import evaluates the module again. Tests must use the module
    // returned here; the one imported at the top keeps its own state.
    vi.resetModules();
    return import('./firstScreen');
  };

  it('runs the work in the marking call, before what waits for the promise, and at once after', async () => {
    const screen = await fresh();
    const order: string[] = [];
    // Asked for before any work is registered, yet it settles after the work, so the order does
    // not depend on who came first.
    const promised = screen.firstFramePainted().then(() => order.push('promise'));
    screen.atFirstFramePainted(() => order.push('a'));
    // A throwing piece of work must neither stop the ones behind it nor escape from the marking
    // call.
    screen.atFirstFramePainted(() => {
      throw new Error('broken');
    });
    screen.atFirstFramePainted(() => order.push('b'));
    expect(order).toEqual([]);
    screen.markFirstFramePainted();
    // Checked without an await in between: both pieces ran inside the marking call, while the
    // promise's callback had no turn yet.
    expect(order).toEqual(['a', 'b']);
    await promised;
    screen.atFirstFramePainted(() => order.push('late'));
    expect(order).toEqual(['a', 'b', 'promise', 'late']);
  });

  it('runs the work once after the limit when no frame is marked', async () => {
    const screen = await fresh();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const work = vi.fn();
    screen.atFirstFramePainted(work, 100);
    vi.advanceTimersByTime(99);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    screen.markFirstFramePainted();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('holds what waits for the frame until the work it started is done, and no longer than the limit', async () => {
    // `waitMs` only tells the cases apart as zero or not; the length of the wait comes from the
    // module's own constant.
    const cases = [
      { name: 'settles', settle: (done: () => void) => done(), waitMs: 0 },
      { name: 'never settles', settle: () => {}, waitMs: 300 },
    ];
    for (const { name, settle, waitMs } of cases) {
      const screen = await fresh();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let done = () => {};
      const started = new Promise<void>((resolve) => {
        done = resolve;
      });
      const order: string[] = [];
      void screen.firstFramePainted().then(() => order.push('waited'));
      screen.atFirstFramePainted(() => started);
      screen.markFirstFramePainted();
      // Advancing by nothing still lets pending promise callbacks run, so a wait that was not held
      // would show up here.
      await vi.advanceTimersByTimeAsync(0);
      expect(order, name).toEqual([]);
      settle(done);
      // The case that never settles stops 1 ms short of the limit, and the next step crosses it.
      await vi.advanceTimersByTimeAsync(waitMs === 0 ? 0 : screen.FIRST_FRAME_WORK_WAIT_MS - 1);
      if (waitMs > 0) {
        expect(order, name).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(order, name).toEqual(['waited']);
      // Real timers return inside the loop, so the next round loads its module before timeouts are
      // faked again.
      vi.useRealTimers();
    }
  });

  it('does not hold what waits for the frame when its work answers no promise or fails', async () => {
    const screen = await fresh();
    const order: string[] = [];
    const promised = screen.firstFramePainted().then(() => order.push('waited'));
    // This work answers the number from `push`, which is no promise, so there is nothing to wait
    // for. The rejected promise below it counts as finished.
    screen.atFirstFramePainted(() => order.push('work'));
    screen.atFirstFramePainted(() => Promise.reject(new Error('no code')));
    screen.markFirstFramePainted();
    await promised;
    expect(order).toEqual(['work', 'waited']);
  });
});
