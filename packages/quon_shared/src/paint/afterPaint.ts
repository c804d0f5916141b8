// Work a page does not show in its first frame (an opened chat's reads, a tab's pages off screen) waits
// for that frame: it would otherwise run in the tasks before the frame and hold it back.

/** How long work waits for a frame that does not come (the page hidden, the browser not drawing). */
export const PAINT_WAIT_MS = 300;

/**
 * Runs `run` once the next frame has been drawn (a task after that frame's animation callbacks), or
 * after `PAINT_WAIT_MS` when no frame comes; answers the cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  let after: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          after = setTimeout(once, 0);
        })
      : undefined;
  const fallback = setTimeout(once, PAINT_WAIT_MS);
  function cancel() {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(after);
    clearTimeout(fallback);
  }
  return () => {
    done = true;
    cancel();
  };
}

/**
 * Work held until the next frame is drawn, in the order it was added. `flush` runs what still waits at
 * once (the page going before that frame: what the user already did, a read, still counts).
 */
export class AfterPaintWork {
  private pending: (() => void)[] = [];
  private cancel: (() => void) | null = null;

  add(run: () => void): void {
    this.pending.push(run);
    this.cancel ??= afterNextPaint(() => {
      this.cancel = null;
      this.flush();
    });
  }

  flush(): void {
    this.cancel?.();
    this.cancel = null;
    const runs = this.pending;
    this.pending = [];
    for (const run of runs) run();
  }
}

/** How long work of no hurry waits, after the frame, for the main thread to be idle. */
export const IDLE_WAIT_MS = 500;

/**
 * Runs `run` after the next frame has been drawn, once the main thread is idle (at most `IDLE_WAIT_MS`
 * after that frame): for work whose result nothing on screen waits for, so it queues behind what the
 * frame's own page and the user's input still ask for. Answers the cancel.
 */
export function idleAfterNextPaint(run: () => void): () => void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
      cancelIdleCallback?: (id: number) => void;
    }
  ).requestIdleCallback;
  let cancelIdle = () => {};
  const cancelPaint = afterNextPaint(() => {
    if (!idle) return run();
    const id = idle(run, { timeout: IDLE_WAIT_MS });
    cancelIdle = () => globalThis.cancelIdleCallback?.(id);
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}
