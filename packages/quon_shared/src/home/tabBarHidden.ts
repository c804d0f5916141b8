// Modal views that rise from the bottom (the share sheet, the screenshot dialog) would sit behind or
// beside the floating tab bar: they lower its flag while they are up, after giving the bar its hide
// animation, and raise it again once they have closed.
import type { BehaviorSubject, Clock } from 'zu_core';

/** The tab bar's hide animation. */
export const TAB_BAR_HIDE_MS = 180;

/**
 * Runs `action` with the flag lowered and gives its result; the flag's old value comes back afterwards,
 * also when the action fails. Only a bar that was shown is waited for, before and after.
 */
export async function runWithTabBarHidden<T>(
  flag: BehaviorSubject<boolean>,
  action: () => Promise<T>,
  delay: (ms: number) => Promise<void>,
): Promise<T> {
  const was = flag.getValue();
  flag.next(false);
  if (was) await delay(TAB_BAR_HIDE_MS);
  try {
    return await action();
  } finally {
    if (was) await delay(TAB_BAR_HIDE_MS);
    flag.next(was);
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
