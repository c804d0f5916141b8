import type { Logger } from 'zu_services';
import type { RouteTable } from './RouteTable';
import type { NavigatorObserver } from './routeTypes';

/** Runs `task` once the app has nothing else to do (the next idle period of the browser). */
export type IdleScheduler = (task: () => void) => void;

export const browserIdle: IdleScheduler = (task) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 2000 });
  else setTimeout(task, 300);
};

/**
 * Idle time once the first screen is up: before it, the quiet moments (the privacy notice's delay, a
 * page's first requests) belong to the first screen, and code fetched then competes with it for the CPU.
 */
export const idleAfterFirstScreen =
  (firstScreen: () => Promise<void>, idle: IdleScheduler = browserIdle): IdleScheduler =>
  (task) => {
    void firstScreen().then(() => idle(task));
  };

/**
 * Fetches, when the app is idle, the code of the pages a user of the visible page is likely to open next
 * (the `next` routes of its entry), so that opening them shows no loading view. Each route is fetched once.
 */
export class RoutePrefetcher implements NavigatorObserver {
  private readonly fetched = new Set<string>();

  constructor(
    private readonly table: RouteTable,
    private readonly visibleRouteName: () => string | undefined,
    private readonly idle: IdleScheduler,
    private readonly logger: Logger,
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
    if (wanted.length === 0) return;
    this.idle(() => {
      for (const routeName of wanted) {
        const preload = this.table.byName(routeName)?.entry.preload;
        if (!preload || this.fetched.has(routeName)) continue;
        this.fetched.add(routeName);
        preload().catch((error: unknown) => {
          // A failed prefetch costs nothing: the page fetches again when it opens.
          this.fetched.delete(routeName);
          this.logger.warning(`Prefetching the page ${routeName} failed: ${error}`, { tag: 'Router' });
        });
      }
    });
  }
}
