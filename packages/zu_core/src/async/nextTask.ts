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

/**
 * Resumes in an idle period of the main thread, or in a task of its own after `timeoutMs` when none comes
 * (a busy start); where the browser has no idle periods, as `nextTask`. Work nothing on screen waits for
 * goes after what is queued: a tap's frame and the tasks after it come first.
 */
export function nextIdleTask(timeoutMs: number): Promise<void> {
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }
  ).requestIdleCallback;
  if (!idle) return nextTask();
  return new Promise((resolve) => {
    idle(() => resolve(), { timeout: timeoutMs });
  });
}
