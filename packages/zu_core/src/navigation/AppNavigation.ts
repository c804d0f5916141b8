// The app router as features see it. The app registers its router in the service locator under this key,
// so that a feature package can navigate without depending on the app that hosts it.

/** Query parameters of a location, as text. */
export type QueryParams = Readonly<Record<string, string>>;

export abstract class AppNavigation {
  /** Replaces the page stack with the route at the location ("/login", "/home", a full route path). */
  abstract go(location: string, extra?: unknown): void;
  /** Pushes the route at the location over the current one; resolves with the result it is popped with. */
  abstract push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Pushes the route with that name, with query parameters and an extra argument. */
  abstract pushNamed<T = unknown>(name: string, query?: QueryParams, extra?: unknown): Promise<T | undefined>;
  /** Pops the top page with an optional result; fails with "There is nothing to pop" when none can be. */
  abstract pop(result?: unknown): void;
  /**
   * Puts the route at the location in the place of the top page (a proposal's page in place of the chat
   * that led to it); resolves with the result the new page is popped with. A router without a place swap
   * pops and pushes.
   */
  replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.canPop()) this.pop();
    return this.push<T>(location, extra);
  }
  /**
   * Pops the top page or, when nothing is below it (a start opened it: a reload, a link), goes to
   * `location` in its place, so a page that closes itself never stays on screen. `result` goes to the page
   * below, as `pop` gives it.
   */
  popOrGo(location: string, result?: unknown): void {
    if (this.canPop()) this.pop(result);
    else this.go(location);
  }
  abstract canPop(): boolean;
  /** The current location: path and query. */
  abstract get location(): string;
}
