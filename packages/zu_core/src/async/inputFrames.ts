import { nextTask } from './nextTask';

// Input first. Work that can wait a frame (a store's next statement, a chat's new rows) asks whether an
// input's frame is still to be drawn and, if so, goes after it: a key press or a tap that comes in the
// middle of a burst of such work is painted before the work goes on, instead of behind a task or a commit
// the work queued meanwhile.

/** The page's side of it: where inputs come from and how frames and tasks are asked for. */
export interface InputFrameHost {
  listen(type: string, listener: () => void): void;
  /** Calls back in the next frame's rendering steps, before its paint. */
  requestFrame(callback: () => void): void;
  /** Calls back in a task of its own (after a paint when asked for from a frame's callback). */
  task(callback: () => void): void;
  /** Calls back after `ms` whatever the frames do (a hidden page draws none). */
  timeout(callback: () => void, ms: number): void;
  /** An input the page has not been handed yet, where the browser can tell. */
  inputWaiting(): boolean;
  hidden(): boolean;
}

/** The inputs whose frame goes first: the discrete ones (a scroll or a pointer's move is not held for). */
const DISCRETE_INPUTS = ['keydown', 'keyup', 'pointerdown', 'pointerup'] as const;

/**
 * The longest that held work waits for an input's frame (ms): a frame that does not come (the page hidden
 * meanwhile) holds nothing for long.
 */
export const INPUT_FRAME_LIMIT_MS = 100;

export class InputFrames {
  private waiting: Array<() => void> = [];
  private drawing = false;

  constructor(private readonly host: InputFrameHost) {
    for (const type of DISCRETE_INPUTS) host.listen(type, () => this.input());
  }

  /** An input has come whose frame is not painted yet, or one waits to be handed to the page. */
  get pending(): boolean {
    if (this.host.hidden()) return false;
    return this.drawing || this.host.inputWaiting();
  }

  /**
   * Resolves at once when no input is pending, else once the frame of the inputs so far is painted (at
   * most `INPUT_FRAME_LIMIT_MS` later). It waits for that one frame only: inputs that come while it waits
   * do not hold it further.
   */
  settled(): Promise<void> {
    if (!this.pending) return Promise.resolve();
    // An input not handed to the page yet: one task lets it in, and then its frame is waited for.
    if (!this.drawing)
      return nextTaskOf(this.host).then(() => (this.drawing ? this.afterFrame() : undefined));
    return this.afterFrame();
  }

  private afterFrame(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
    });
  }

  private input(): void {
    if (this.drawing) return;
    this.drawing = true;
    let done = false;
    const painted = () => {
      if (done) return;
      done = true;
      this.drawing = false;
      const due = this.waiting;
      this.waiting = [];
      for (const resolve of due) resolve();
    };
    this.host.requestFrame(() => this.host.task(painted));
    this.host.timeout(painted, INPUT_FRAME_LIMIT_MS);
  }
}

const nextTaskOf = (host: InputFrameHost) => new Promise<void>((resolve) => host.task(resolve));

interface Scheduling {
  isInputPending?: (options?: { includeContinuous?: boolean }) => boolean;
}

/** The browser page's host; null where there is no page (Node). */
function browserHost(): InputFrameHost | null {
  if (typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') return null;
  const scheduling = (navigator as Navigator & { scheduling?: Scheduling }).scheduling;
  return {
    listen: (type, listener) => window.addEventListener(type, listener, { capture: true, passive: true }),
    requestFrame: (callback) => requestAnimationFrame(() => callback()),
    task: (callback) => {
      void nextTask().then(callback);
    },
    timeout: (callback, ms) => setTimeout(callback, ms),
    inputWaiting: () => scheduling?.isInputPending?.() === true,
    hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  };
}

const never: Pick<InputFrames, 'pending' | 'settled'> = {
  pending: false,
  settled: () => Promise.resolve(),
};

let shared: Pick<InputFrames, 'pending' | 'settled'> | undefined;

/** The page's input frames, listened to from the first ask on; in Node nothing is ever pending. */
export function inputFrames(): Pick<InputFrames, 'pending' | 'settled'> {
  if (shared === undefined) {
    const host = browserHost();
    shared = host ? new InputFrames(host) : never;
  }
  return shared;
}

/** A task of its own (`nextTask`) that, when an input's frame is still to be drawn, starts after it. */
export async function nextTaskAfterInput(): Promise<void> {
  await nextTask();
  await inputFrames().settled();
}
