/*
 * Checks when deferred work runs around a drawn frame, with both time and frames under the test's
 * control. Timers are faked, and the animation frame and idle functions are replaced by lists that
 * run only when a test says so. A normal pass therefore takes two steps: `drawFrame` runs the
 * frame callbacks, then advancing the timers by 0 runs the task they queued. The idle tests add
 * `runIdle` as a third step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AfterPaintWork,
  afterNextPaint,
  IDLE_WAIT_MS,
  idleAfterNextPaint,
  PAINT_WAIT_MS,
} from './afterPaint';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // `push` answers the new length, so ids start at 1 and the cancel below finds its callback at
    // `id - 1`. A cancelled entry becomes a no-op, which keeps the other ids in place.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const drawFrame = () => {
    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // waits for the next `drawFrame`.
    for (const frame of frames.splice(0)) frame(0);
  };

  it('runs in a task after the next frame, not in the frame itself, and once', () => {
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(50);
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Goes past the moment the fallback timer would have fired: it must have been cleared by the
    // first run.
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after a while when no frame comes (a hidden page)', () => {
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', () => drawFrame()],
  ])('cancelled %s, never runs', (_, upTo) => {
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    // In the second case the frame has already run, so only clearing the queued task can still
    // stop the work.
    upTo();
    cancel();
    drawFrame();
    vi.advanceTimersByTime(PAINT_WAIT_MS * 2);
    expect(run).not.toHaveBeenCalled();
  });

  it('holds work until the frame in the order it came; a flush runs what waits at once, and only once', () => {
    const work = new AfterPaintWork();
    const ran: string[] = [];
    work.add(() => ran.push('a'));
    work.add(() => ran.push('b'));
    expect(ran).toEqual([]);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);

    work.add(() => ran.push('c'));
    // No frame was drawn for 'c'. The flush must also cancel the pending wait, or the frame drawn
    // next would start a second pass.
    work.flush();
    expect(ran).toEqual(['a', 'b', 'c']);
    drawFrame();
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    expect(ran).toEqual(['a', 'b', 'c']);
    // Work added after a flush waits for a frame of its own.
    work.add(() => ran.push('d'));
    expect(ran).toEqual(['a', 'b', 'c']);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  describe('idleAfterNextPaint', () => {
    let idle: { run: () => void; timeout?: number; cancelled: boolean }[];
    beforeEach(() => {
      idle = [];
      vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout: number }) =>
        idle.push({ run, timeout: o?.timeout, cancelled: false }),
      );
      vi.stubGlobal('cancelIdleCallback', (id: number) => {
        idle[id - 1].cancelled = true;
      });
    });
    const runIdle = () => {
      for (const task of idle.splice(0)) if (!task.cancelled) task.run();
    };

    it('asks for an idle moment only once the frame is drawn, with a bounded wait', () => {
      const run = vi.fn();
      idleAfterNextPaint(run);
      // The idle list is still empty here, which shows that nothing is requested before the frame.
      runIdle();
      expect(run).not.toHaveBeenCalled();
      drawFrame();
      vi.advanceTimersByTime(0);
      expect(idle.map((t) => t.timeout)).toEqual([IDLE_WAIT_MS]);
      expect(run).not.toHaveBeenCalled();
      runIdle();
      expect(run).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['before the frame', () => {}],
      [
        'while it waits for the idle moment',
        () => {
          drawFrame();
          vi.advanceTimersByTime(0);
        },
      ],
    ])('cancelled %s, never runs', (_, upTo) => {
      const run = vi.fn();
      const cancel = idleAfterNextPaint(run);
      upTo();
      cancel();
      drawFrame();
      vi.advanceTimersByTime(PAINT_WAIT_MS * 2);
      runIdle();
      expect(run).not.toHaveBeenCalled();
    });

    it('runs right after the frame where the browser has no idle callbacks', () => {
      // `idleAfterNextPaint` looks the function up when it is called, so the stub has to come
      // first.
      vi.stubGlobal('requestIdleCallback', undefined);
      const run = vi.fn();
      idleAfterNextPaint(run);
      drawFrame();
      vi.advanceTimersByTime(0);
      expect(run).toHaveBeenCalledTimes(1);
    });
  });
});
