import type { Logger } from 'zu_services';
import type { RouteTable } from './RouteTable';
import type { NavigatorObserver } from './routeTypes';

/**
 * Runs `task` once the app has nothing else to do (the next idle period of the browser), or after
 * `timeoutMs` when no idle period comes.
 */
export type IdleScheduler = (task: () => void, timeoutMs?: number) => void;

/** How long a prefetch waits for an idle period. */
export const PREFETCH_IDLE_WAIT_MS = 2000;
/**
 * How long the home tabs' pages wait, for their code and then for their build ahead: a start still
 * running keeps the browser busy for seconds, and a tab is where a returning user's first tap goes.
 */
export const TAB_PREFETCH_IDLE_WAIT_MS = 100;

export const browserIdle: IdleScheduler = (task, timeoutMs = PREFETCH_IDLE_WAIT_MS) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: timeoutMs });
  else setTimeout(task, 300);
};

/**
 * Idle time once the first screen is up: before it, the quiet moments (the privacy notice's delay, a
 * page's first requests) belong to the first screen, and code fetched then competes with it for the CPU.
 */
export const idleAfterFirstScreen =
  (firstScreen: () => Promise<void>, idle: IdleScheduler = browserIdle): IdleScheduler =>
  (task, timeoutMs) => {
    void firstScreen().then(() => idle(task, timeoutMs));
  };

/**
 * Fetches, when the app is idle, the code of the pages a user of the visible page is likely to open next
 * (the `next` routes of its entry), so that opening them shows no loading view. Each route is fetched once.
 * The home tabs' own pages among them wait for an idle period less long than the others.
 */
export class RoutePrefetcher implements NavigatorObserver {
  private readonly fetched = new Set<string>();

  constructor(
    private readonly table: RouteTable,
    private readonly visibleRouteName: () => string | undefined,
    private readonly idle: IdleScheduler,
    private readonly logger: Logger,
    /** Builds a tab's page hidden (for routes that ask for it): once its code is here, or as it is asked for. */
    private readonly buildAhead?: (routeName: string) => void,
    /** The idle time of the home tabs' own pages: their fetch and their build ahead. */
    private readonly tabIdle: IdleScheduler = idle,
  ) {}

  didPush(): void {
    this.schedule();
  }

  didPop(): void {
    this.schedule();
  }

  didRemove(): void {
    this.schedule();
  }

  private schedule(): void {
    const name = this.visibleRouteName();
    const next = name === undefined ? undefined : this.table.byName(name)?.entry.next;
    const wanted = (next ?? []).filter((n) => !this.fetched.has(n));
    const tabs = wanted.filter((n) => this.table.byName(n)?.branch?.isRoot);
    if (tabs.length > 0) this.tabIdle(() => this.fetch(tabs), TAB_PREFETCH_IDLE_WAIT_MS);
    // What the tabs' wait fetched already is skipped.
    this.idle(() => this.fetch(wanted));
  }

  private fetch(routeNames: readonly string[]): void {
    for (const routeName of routeNames) {
      const entry = this.table.byName(routeName)?.entry;
      const preload = entry?.preload;
      if (!preload || this.fetched.has(routeName)) continue;
      this.fetched.add(routeName);
      const build = this.buildAhead;
      const buildIdle = () => build && this.tabIdle(() => build(routeName), TAB_PREFETCH_IDLE_WAIT_MS);
      if (entry.buildAhead && entry.buildAheadOfCode) buildIdle();
      preload().then(
        () => {
          if (entry.buildAhead && !entry.buildAheadOfCode) buildIdle();
        },
        (error: unknown) => {
          // A failed prefetch costs nothing: the page fetches again when it opens.
          this.fetched.delete(routeName);
          this.logger.warning(`Prefetching the page ${routeName} failed: ${error}`, { tag: 'Router' });
        },
      );
    }
  }
}
