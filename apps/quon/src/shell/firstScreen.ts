// When the first screen of this start is up, for work that should not share the start with it (the
// SQLite library and its WebAssembly module): the shell's first frame, the privacy notice's delay and a
// moment for the notice or the first page to settle. Never later than FIRST_SCREEN_HOLD_LIMIT_MS after
// the start, so a start that never draws does not hold anything for good.

/** How long after the shell's first frame the first screen counts as up. */
export const FIRST_SCREEN_SETTLE_MS = 700;
export const FIRST_SCREEN_HOLD_LIMIT_MS = 3000;

/** A moment of this start that settles once, with what marks it. */
function startMoment(): { mark: () => void; reached: Promise<void> } {
  let mark: () => void = () => {};
  const reached = new Promise<void>((resolve) => {
    mark = resolve;
  });
  return { mark, reached };
}

/** Settles once `promise` settles (either way), or after `limitMs`, whichever comes first. */
export function settledWithin(promise: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const screenShown = startMoment();
const framePainted = startMoment();

export function markFirstScreenShown(): void {
  screenShown.mark();
}

/** Settles when the first screen is up, or after the limit. */
export function firstScreenShown(limitMs = FIRST_SCREEN_HOLD_LIMIT_MS): Promise<void> {
  return settledWithin(screenShown.reached, limitMs);
}

/**
 * How long what waits for `firstFramePainted` also waits for the work that the frame's mark started and
 * answered with a promise: the HTTP client's code, which the landing feed's first requests wait for.
 */
export const FIRST_FRAME_WORK_WAIT_MS = 300;

/** Work to run as the first frame is marked painted, while it is not yet. */
let atPaint: (() => unknown)[] | null = [];

/**
 * Runs the work waiting for the first frame, then settles `firstFramePainted`: at once, or, when some of
 * that work answered a promise, once those settle (at most FIRST_FRAME_WORK_WAIT_MS). So the chunk of the
 * HTTP client comes in and runs before the last phase's imports crowd the network and the main thread,
 * and the feed's first requests, held for it, are sent (their headers are put together in the promises
 * that follow the load) before the work waiting for the frame starts, in the next urgent task.
 */
export function markFirstFramePainted(): void {
  const work = atPaint;
  atPaint = null;
  const pending: Promise<unknown>[] = [];
  for (const run of work ?? []) {
    try {
      const started = run();
      if (started instanceof Promise) pending.push(started);
    } catch {
      // One piece's failure is its own; the others and the mark go on.
    }
  }
  if (pending.length === 0) framePainted.mark();
  else
    void settledWithin(Promise.allSettled(pending), FIRST_FRAME_WORK_WAIT_MS).then(() =>
      postUrgentTask(framePainted.mark),
    );
}

/**
 * Runs `work` in the task that marks the shell's first frame painted, before the rest of that task and
 * before what waits for `firstFramePainted` (so what it asks the network for is ahead of the last phase's
 * chunks); at once when the frame is painted already, and after `limitMs` when it never is. A promise it
 * answers holds `firstFramePainted` until it settles (see `markFirstFramePainted`).
 */
export function atFirstFramePainted(work: () => unknown, limitMs = FIRST_SCREEN_HOLD_LIMIT_MS): void {
  if (atPaint === null) {
    work();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return undefined;
    done = true;
    clearTimeout(timer);
    return work();
  };
  const timer = setTimeout(once, limitMs);
  atPaint.push(once);
}

/**
 * Settles once the shell's first frame is painted, or after the limit: for the last phase's work that
 * would otherwise run before React's first render (the phase starts as the root view is handed to React,
 * whose render waits for a task of its own).
 */
export function firstFramePainted(limitMs = FIRST_SCREEN_HOLD_LIMIT_MS): Promise<void> {
  return settledWithin(framePainted.reached, limitMs);
}

/**
 * When the signed-in user's own work of the start (the own record's refresh, the IP information) begins:
 * once the first frame is painted when a sign-in is held; once the first screen is up when none is (a
 * first start's privacy notice, the sign-in page), which none of it can serve before the user signs in.
 */
export function ownWorkMoment(signedIn: boolean): Promise<void> {
  return signedIn ? firstFramePainted() : firstScreenShown();
}

/**
 * A user-timing mark of the start ("quon:main", "quon:preMain", "quon:preRunApp", "quon:firstFrame"): the
 * start benchmark reads them to tell where the time before the first screen goes.
 */
export function startMark(step: string): void {
  try {
    performance.mark(`quon:${step}`);
  } catch {
    // No user timing here.
  }
}

/** How long a frame is waited for before the work runs anyway (a hidden document draws none). */
export const FRAME_WAIT_LIMIT_MS = 250;

/** The browser's prioritised task scheduler, where there is one. */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/** Posts `task` to run in a task of its own as soon as the current one ends, ahead of ordinary tasks. */
function postUrgentTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(task, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `work` once the frame being prepared now has been painted: a frame callback runs just before the
 * paint, and a task it posts at the highest priority runs right after it, ahead of the fetched modules,
 * load events and React's own tasks that queue up during a start. React's passive effects would count the
 * first frame (and so the privacy notice's delay) only from after those. Answers what cancels the work.
 */
export function afterNextPaint(work: () => void, limitMs = FRAME_WAIT_LIMIT_MS): () => void {
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(limit);
    work();
  };
  const limit = setTimeout(run, limitMs);
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    requestAnimationFrame(() => {
      if (pending) postUrgentTask(run);
    });
  }
  return () => {
    pending = false;
    clearTimeout(limit);
  };
}
