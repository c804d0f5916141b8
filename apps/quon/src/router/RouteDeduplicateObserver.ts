import { RoutePath } from 'quon_shared';
import type { Logger } from 'zu_services';
import { ZULogger } from 'zu_services';
import { tryParseLocation } from './parseLocation';
import type { NavigatorObserver, ObservedRoute } from './routeTypes';

/** The navigator the observer pops on: whether it is on screen, and popping down to a page. */
export interface DedupNavigator {
  readonly isMounted: boolean;
  popUntil(stop: (route: ObservedRoute) => boolean): void;
}

// For the whole process: the keys of the open parameterised pages, and how many open pages carry each.
const openKeys = new Set<string>();
const openCounts = new Map<string, number>();

type TextMap = Readonly<Record<string, string>>;

const isTextMap = (value: unknown): value is TextMap =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((v) => typeof v === 'string');

/** The page identity of `route` from its parameters: "/chat/private#u42"; undefined when one is missing. */
function keyFrom(route: RoutePath, params: TextMap): string | undefined {
  const values: string[] = [];
  for (const name of route.requiredParams ?? []) {
    const value = params[name];
    if (value === undefined || value === '') return undefined;
    values.push(value);
  }
  return `${route.fullPath}#${values.join(':')}`;
}

/**
 * Remembers which pages that are identified by parameters (a chat with one user, one profile) are open,
 * so that opening one again pops back to it instead of stacking a second copy.
 */
export class RouteDeduplicateObserver implements NavigatorObserver {
  private readonly keys = new Map<ObservedRoute, string>();

  constructor(
    private readonly navigator: () => DedupNavigator | undefined,
    private readonly logger: Logger = ZULogger,
  ) {
    openKeys.clear();
    openCounts.clear();
  }

  static get openKeys(): ReadonlySet<string> {
    return openKeys;
  }

  keyOf(route: ObservedRoute): string | undefined {
    const { name, arguments: args } = route.settings;
    if (!name) return undefined;
    const member = RoutePath.byName.get(name) ?? RoutePath.byFullPath.get(name);
    if (member) return isTextMap(args) ? keyFrom(member, args) : undefined;
    const parsed = tryParseLocation(name);
    if (!parsed) return undefined;
    const byPath = RoutePath.byFullPath.get(parsed.path);
    return byPath ? keyFrom(byPath, parsed.query) : undefined;
  }

  didPush(route: ObservedRoute): void {
    const key = this.keyOf(route);
    if (key !== undefined) this.track(route, key);
  }

  didPop(route: ObservedRoute): void {
    this.untrack(route);
  }

  didRemove(route: ObservedRoute): void {
    this.untrack(route);
  }

  didReplace(newRoute: ObservedRoute | undefined, oldRoute: ObservedRoute | undefined): void {
    if (oldRoute) this.untrack(oldRoute);
    if (newRoute) this.didPush(newRoute);
  }

  /**
   * When the page at `location` is open already, pops back to it and answers true; the caller pushes the
   * location itself when this answers false.
   */
  popToExisting(location: string): boolean {
    const parsed = tryParseLocation(location);
    if (!parsed) return false;
    const member = RoutePath.byFullPath.get(parsed.path);
    if (!member) return false;
    const key = keyFrom(member, parsed.query);
    if (key === undefined || !openKeys.has(key)) return false;
    const navigator = this.navigator();
    if (!navigator?.isMounted) return false;
    navigator.popUntil((route) => this.keys.get(route) === key);
    this.logger.info(`RouteDeduplicateObserver: pop 回已有页面 ${key}`, { tag: 'RouteDedup' });
    return true;
  }

  private track(route: ObservedRoute, key: string): void {
    openKeys.add(key);
    this.keys.set(route, key);
    openCounts.set(key, (openCounts.get(key) ?? 0) + 1);
  }

  private untrack(route: ObservedRoute): void {
    const key = this.keys.get(route);
    if (key === undefined) return;
    this.keys.delete(route);
    const count = openCounts.get(key);
    if (count === undefined || count <= 1) {
      openCounts.delete(key);
      openKeys.delete(key);
    } else openCounts.set(key, count - 1);
  }
}
