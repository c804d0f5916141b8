// When the chat publishes its state and when "after the next frame" is. In the app that is the display's
// next frame; in Node (tests, benchmarks) the next microtask, and tests may hand their own scheduler.

export interface FrameScheduler {
  request(callback: () => void): void;
}

export const displayFrames: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else queueMicrotask(callback);
  },
};

/** Frames that come only when the test says so. */
export class ManualFrames implements FrameScheduler {
  private waiting: Array<() => void> = [];

  request(callback: () => void): void {
    this.waiting.push(callback);
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Runs the callbacks asked for so far (the ones they ask for wait for the next frame). */
  frame(): void {
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }
}
