import { RouteLocations, RoutePath, stripEnvironmentPathPrefix } from 'quon_shared';
import type { AppNavigation, Clock } from 'zu_core';
import { systemClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import { type ShownPages, showExisting } from './pageShown';

const TAG = 'DeepLink';

/** How long the same location counts as a repeat, in ms. */
export const repeatWindowMs = 1000;

/**
 * The two link shapes the platform hands over, as app locations: a profile link ("/user/profile/<id>")
 * becomes the profile page, a post link gains the entry source "deeplink". Anything else gives undefined.
 * Ids go into the location encoded, so a link cannot add parameters of its own.
 */
export function profileLinkToRoute(path: string, query: string): string | undefined {
  const profile = /^\/user\/profile\/(\w+)$/.exec(path);
  if (profile) return RouteLocations.profile({ userId: profile[1] });
  if (path === RoutePath.postDetail.fullPath) {
    let params: URLSearchParams;
    try {
      params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
    } catch {
      params = new URLSearchParams();
    }
    if (!params.has('entryFrom')) params.set('entryFrom', 'deeplink');
    const search = params.toString();
    return search === '' ? path : `${path}?${search}`;
  }
  return undefined;
}

type Push = Pick<AppNavigation, 'push'>;

export interface DeepLinkDispatcherDeps {
  readonly clock?: Clock;
  /** Runs after the next frame; the display's frames in the app. */
  readonly afterFrame?: (run: () => void) => void;
  /** The pages on screen, so a link to one of them brings it back rather than opening it twice. */
  readonly shown?: () => ShownPages | undefined;
}

const nextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/**
 * Pushes the locations that links ask for: once per location within a second, after the current frame,
 * and, while the router is not there yet, keeps the newest one until it is.
 */
export class DeepLinkDispatcher {
  private router: Push | undefined;
  private pending: string | undefined;
  private ready = false;
  private last: { location: string; at: number } | undefined;
  private readonly clock: Clock;
  private readonly afterFrame: (run: () => void) => void;
  /**
   * The pages on screen. The links' code, which comes after the first screen, hands over its own reading
   * (which also closes the sheets over the page on top), so the start carries none of it.
   */
  shown: () => ShownPages | undefined;

  constructor(deps: DeepLinkDispatcherDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.afterFrame = deps.afterFrame ?? nextFrame;
    this.shown = deps.shown ?? (() => undefined);
  }

  get attachedRouter(): Push | undefined {
    return this.router;
  }

  get isReady(): boolean {
    return this.ready;
  }

  get pendingLocation(): string | undefined {
    return this.pending;
  }

  /**
   * Pushes `location`, unless the same location was dispatched less than a second ago or its page is on
   * screen already (then that page is brought back to the top).
   */
  dispatch(router: Push, location: string): void {
    const now = this.clock.now();
    if (this.last && this.last.location === location && now - this.last.at < repeatWindowMs) return;
    this.last = { location, at: now };
    this.afterFrame(() => {
      if (!showExisting(this.shown(), location)) void router.push(location);
    });
  }

  /** Dispatches at once when the router is attached, else keeps the location (a newer one replaces it). */
  navigateOrDefer(location: string): void {
    if (this.router) this.dispatch(this.router, location);
    else this.pending = location;
  }

  attachRouter(router: Push): void {
    this.router = router;
    const pending = this.pending;
    this.pending = undefined;
    if (pending !== undefined) this.dispatch(router, pending);
    this.afterFrame(() => {
      this.ready = true;
    });
  }

  /**
   * A link the platform opened the app with; true when it named a page of the app. `linkPath` reads the
   * app's path from the link's path: the environment segment removed, and, from the links' code, the share
   * address's path of a link the app shared.
   */
  onRouteFromPlatform(
    link: string,
    linkPath: (path: string) => string = stripEnvironmentPathPrefix,
  ): boolean {
    const router = this.router;
    if (!this.ready || !router) return false;
    let url: URL;
    try {
      url = new URL(link, 'http://app.invalid');
    } catch {
      ZULogger.warning(`A link the app cannot read was opened: ${link}`, { tag: TAG });
      return false;
    }
    const route = profileLinkToRoute(linkPath(url.pathname), url.search);
    if (route === undefined) return false;
    this.dispatch(router, route);
    return true;
  }
}
