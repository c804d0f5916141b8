import { type AccountManager, LoginState } from 'zu_account';
import type { Subscription } from 'zu_core';

/** Runs `run` after the next frame; answers its cancel. */
export const nextFrame = (run: () => void): (() => void) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/**
 * Runs `run` after the next frame, behind the tasks that frame queued (from a task posted after it): the
 * tap's own work that its frame does not show goes after what the frame itself set going.
 */
export const behindNextFrame = (run: () => void): (() => void) =>
  nextFrame(() => setTimeout(() => setTimeout(run, 0), 0));

export interface HomeSessionDeps {
  readonly tabCount: () => number;
  /** The account service; none while it is not registered (no sign-in is heard then). */
  readonly accounts: Pick<AccountManager, 'loginStates'> | undefined;
  /** The tabs' refresh request: each tab with a re-tap action runs it when its index is written. */
  readonly refreshRequest: { next(index: number): void };
  readonly afterFrame: (run: () => void) => () => void;
}

/**
 * While it lives, asks every tab to refresh after each sign-in: after the next frame it writes each tab
 * index in turn to the refresh request, so every tab with a re-tap action runs it once.
 */
export class HomeSession {
  private disposed = false;
  private readonly cancels: Array<() => void> = [];
  private readonly subscription: Subscription | undefined;

  constructor(private readonly deps: HomeSessionDeps) {
    this.subscription = deps.accounts?.loginStates.subscribe((event) => {
      if (event.state !== LoginState.loggedIn) return;
      this.cancels.push(deps.afterFrame(() => this.refreshAll()));
    });
  }

  private refreshAll(): void {
    if (this.disposed) return;
    for (let i = 0; i < this.deps.tabCount(); i++) this.deps.refreshRequest.next(i);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    for (const cancel of this.cancels.splice(0)) cancel();
  }
}
