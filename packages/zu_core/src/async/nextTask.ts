/**
 * Resumes in a task of its own, so that input and frames waiting behind the caller go first. A message
 * port is as quick as a task gets and, unlike a zero timeout, never clamped to 4 ms.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long a tap's hold keeps idle-period work back when no frame comes (the page hidden). */
export const IDLE_HOLD_MS = 1000;

let held: Promise<void> | undefined;

/**
 * A tap's frame is on its way: work resuming through `nextIdleTask` waits until that frame and two tasks
 * after it have passed (at most `IDLE_HOLD_MS`), so it does not fill the tasks between the tapped page's
 * frame and what follows it. A hold already pending is kept.
 */
export function holdIdleWork(): void {
  held ??= new Promise<void>((done) => {
    setTimeout(done, IDLE_HOLD_MS);
    requestAnimationFrame(() => setTimeout(() => setTimeout(done)));
  }).then(() => {
    held = undefined;
  });
}

/**
 * Resumes in an idle period of the main thread, or in a task of its own after `timeoutMs` when none comes
 * (a busy start); where the browser has no idle periods, as `nextTask`. Work nothing on screen waits for
 * goes after what is queued: a tap's frame and the tasks after it come first (`holdIdleWork`).
 */
export function nextIdleTask(timeoutMs: number): Promise<void> {
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }
  ).requestIdleCallback;
  return (
    idle ? new Promise<void>((resolve) => idle(() => resolve(), { timeout: timeoutMs })) : nextTask()
  ).then(() => held);
}
