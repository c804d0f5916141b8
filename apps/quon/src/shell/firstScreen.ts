// When the first screen of this start is up, for work that should not share the start with it (the
// SQLite library and its WebAssembly module): the shell's first frame, the privacy notice's delay and a
// moment for the notice or the first page to settle. Never later than FIRST_SCREEN_HOLD_LIMIT_MS after
// the start, so a start that never draws does not hold anything for good.

/** How long after the shell's first frame the first screen counts as up. */
export const FIRST_SCREEN_SETTLE_MS = 700;
export const FIRST_SCREEN_HOLD_LIMIT_MS = 3000;

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function markFirstScreenShown(): void {
  markShown();
}

/** Settles when the first screen is up, or after the limit. */
export function firstScreenShown(limitMs = FIRST_SCREEN_HOLD_LIMIT_MS): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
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
