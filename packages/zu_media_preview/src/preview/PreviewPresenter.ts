import { appClock, type Clock } from 'zu_core';
import type { PreviewOpenCounter } from './PreviewOpenCounter';

/** What the presenter needs of the app: where the router is, and how the status bar follows a page. */
export interface PreviewPresenterDeps {
  readonly counter: PreviewOpenCounter;
  /** The router's current location (path and query), or none when it cannot be read. */
  readonly currentLocation: () => string | null;
  /** Gives the status bar the style of the page at this location. */
  readonly restoreStatusBar: (location: string) => void;
  /** Runs after the next frame. */
  readonly afterFrame?: (callback: () => void) => void;
  readonly clock?: Clock;
}

/** The wait after a preview closed before the status bar is set, so the closing route has finished. */
export const STATUS_BAR_RESTORE_DELAY_MS = 220;

const pathOf = (location: string): string => {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
};

const nextFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * Pushes a preview route and waits for it to close, counting it as open meanwhile; afterwards it gives
 * the status bar back the style of the page that opened the preview, when the user is back on that page.
 */
export class PreviewPresenter {
  constructor(private readonly deps: PreviewPresenterDeps) {}

  async present<T>(push: () => Promise<T>): Promise<T> {
    const recorded = this.safeLocation();
    try {
      return await this.trackOpen(push);
    } finally {
      this.scheduleRestore(recorded);
    }
  }

  private async trackOpen<T>(push: () => Promise<T>): Promise<T> {
    this.deps.counter.increment();
    try {
      return await push();
    } finally {
      this.deps.counter.decrement();
    }
  }

  private scheduleRestore(recorded: string | null): void {
    const clock = this.deps.clock ?? appClock();
    const afterFrame = this.deps.afterFrame ?? nextFrame;
    clock.setTimeout(() => {
      afterFrame(() => {
        const now = this.safeLocation();
        if (now === null || recorded === null) return;
        if (pathOf(now) !== pathOf(recorded)) return;
        this.deps.restoreStatusBar(recorded);
      });
    }, STATUS_BAR_RESTORE_DELAY_MS);
  }

  private safeLocation(): string | null {
    try {
      return this.deps.currentLocation();
    } catch {
      return null;
    }
  }
}
