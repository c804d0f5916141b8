import type { Clock, TimerHandle } from 'zu_core';

/** How long a second tap on the selected tab counts as a double tap, in ms. */
export const doubleTapWindowMs = 220;

/** What the tap rules need to know of a tab. */
export interface TappedTab {
  readonly hasRetap: boolean;
  readonly retapOnly: boolean;
}

export interface TabTapActions {
  /** Switches to the tab (to its branch's root when it is the selected one). */
  select(index: number): void;
  /** Runs the tab's re-tap action. */
  retap(index: number): void;
  /** Where the app is; a lone tap's late switch is dropped once the user has gone elsewhere. */
  location?(): string;
}

/**
 * The tab bar's tap rules. A tap on another tab switches at once; a tap on the selected tab without a
 * re-tap action switches at once too (its branch returns to its root). On a selected tab with a re-tap
 * action, a second tap within 220 ms runs that action instead, and a lone tap switches only when the
 * window has passed (and never for a re-tap-only tab), unless a page was opened meanwhile (a link on the
 * tab tapped right after it), which the switch to the branch's root would close again.
 */
export class TabTapHandler {
  private pending: { index: number; timer: TimerHandle } | null = null;
  private lastTap: { index: number; at: number; expiry: TimerHandle } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly actions: TabTapActions,
  ) {}

  tap(index: number, tab: TappedTab, selected: number): void {
    if (index !== selected || !tab.hasRetap) {
      this.cancelPending();
      this.clearTracker();
      this.actions.select(index);
      return;
    }
    const now = this.clock.now();
    const last = this.lastTap;
    if (last && last.index === index && now - last.at <= doubleTapWindowMs) {
      this.cancelPending();
      this.clearTracker();
      this.actions.retap(index);
      return;
    }
    this.cancelPending();
    const from = this.actions.location?.();
    const timer = this.clock.setTimeout(() => {
      if (this.pending?.index !== index) return;
      this.pending = null;
      if (!tab.retapOnly && this.actions.location?.() === from) this.actions.select(index);
    }, doubleTapWindowMs);
    this.pending = { index, timer };
    this.clearTracker();
    const expiry = this.clock.setTimeout(() => {
      if (this.lastTap?.expiry === expiry) this.lastTap = null;
    }, doubleTapWindowMs);
    this.lastTap = { index, at: now, expiry };
  }

  dispose(): void {
    this.cancelPending();
    this.clearTracker();
  }

  private cancelPending(): void {
    this.pending?.timer.cancel();
    this.pending = null;
  }

  private clearTracker(): void {
    this.lastTap?.expiry.cancel();
    this.lastTap = null;
  }
}

/** The slot of tab `index` in a bar whose centre button takes the slot after the first half of the tabs. */
export function slotOfTab(index: number, tabCount: number): number {
  return index < Math.floor(tabCount / 2) ? index : index + 1;
}
