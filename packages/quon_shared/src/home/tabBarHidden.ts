// Modal views that rise from the bottom (the share sheet, the screenshot dialog) would sit behind or
// beside the floating tab bar: they lower its flag while they are up, after giving the bar its hide
// animation, and raise it again once they have closed.
import type { BehaviorSubject, Clock } from 'zu_core';

/** The tab bar's hide animation. */
export const TAB_BAR_HIDE_MS = 180;

/** How many runs hold each flag down now, and the value the last of them gives back. */
const holds = new WeakMap<BehaviorSubject<boolean>, { count: number; was: boolean }>();

/**
 * Runs `action` with the flag lowered and gives its result; the flag's old value comes back afterwards,
 * also when the action fails. Only a bar that was shown is waited for, before and after.
 *
 * Runs may overlap: a sheet opened while the one before it is still waiting for the bar to come back
 * finds the bar down and does not wait for it; the bar comes back only once the last of them has ended,
 * with the value the first one found.
 */
export async function runWithTabBarHidden<T>(
  flag: BehaviorSubject<boolean>,
  action: () => Promise<T>,
  delay: (ms: number) => Promise<void>,
): Promise<T> {
  const hold = holds.get(flag) ?? { count: 0, was: flag.getValue() };
  holds.set(flag, hold);
  const { was } = hold;
  const first = hold.count++ === 0;
  flag.next(false);
  try {
    if (was && first) await delay(TAB_BAR_HIDE_MS);
    return await action();
  } finally {
    if (was) await delay(TAB_BAR_HIDE_MS);
    if (--hold.count === 0) {
      holds.delete(flag);
      flag.next(was);
    }
  }
}

/**
 * The home page's tab bar flag as services reach it: the home shell attaches its flag while it is
 * mounted; without a home shell there is no bar to hide and an action runs as it is.
 */
export class HomeTabBar {
  private flag: BehaviorSubject<boolean> | null = null;

  constructor(private readonly clock: Pick<Clock, 'delay'>) {}

  /** The shell's flag; the returned call detaches it. */
  attach(flag: BehaviorSubject<boolean>): () => void {
    this.flag = flag;
    return () => {
      if (this.flag === flag) this.flag = null;
    };
  }

  runHidden<T>(action: () => Promise<T>): Promise<T> {
    const flag = this.flag;
    return flag ? runWithTabBarHidden(flag, action, this.clock.delay) : action();
  }
}
