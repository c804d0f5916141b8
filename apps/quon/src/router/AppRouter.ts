import { Action, type History } from 'history';
import { createElement, type ReactNode } from 'react';
import {
  AppNavigation,
  appClock,
  BehaviorSubject,
  type Clock,
  locator,
  type QueryParams,
  type TimerHandle,
} from 'zu_core';
import type { Logger } from 'zu_services';
import { ZULogger } from 'zu_services';
import { backButtonDispatcher, stateBelowHistoryGuard } from 'zu_widgets';
import { firstFramePainted, firstScreenShown } from '../shell/firstScreen';
import { LocationObserver } from './LocationObserver';
import { tryParseLocation, withQuery } from './parseLocation';
import { type IdleScheduler, idleAfterFirstScreen, RoutePrefetcher } from './RoutePrefetcher';
import { type BranchPlace, codeOf, isAppRootPath, RouteTable, type TableRoute } from './RouteTable';
import { RouteErrorView } from './routeErrorView';
import type {
  NavigatorObserver,
  ObservedRoute,
  PageTransition,
  Redirect,
  RouteEntry,
  RouteSettings,
  RouteState,
} from './routeTypes';
import { TabShell } from './TabShell';

const TAG = 'Router';
/** How long a branch switch's history write waits, after the switch's frame, for the main thread to be idle. */
const HISTORY_IDLE_WAIT_MS = 500;

/**
 * The browser history entry of one page: which router session wrote it and how deep the page sits. In a
 * browser, `earlier` counts the entries of earlier starts of the app (before a reload) right below the
 * session's base entry.
 */
interface HistoryEntryState {
  readonly quonRouter: string;
  readonly depth: number;
  readonly earlier?: number;
}

const isEntryState = (value: unknown): value is HistoryEntryState =>
  typeof value === 'object' && value !== null && 'quonRouter' in value && 'depth' in value;

let nextPageKey = 1;
let nextSession = 1;

/** One page on the stack: its location, what its route built, and the future its pusher awaits. */
export class PageRoute implements ObservedRoute {
  readonly key = nextPageKey++;
  readonly popped: Promise<unknown>;
  private resolvePopped!: (result: unknown) => void;
  private done = false;

  constructor(
    private readonly ownLocation: string,
    private readonly ownState: RouteState,
    readonly settings: RouteSettings,
    readonly content: ReactNode,
    /** Set on the page of a tab shell, whose location is that of the branch it shows. */
    readonly shell?: TabShell,
    readonly transition: PageTransition = 'default',
  ) {
    this.popped = new Promise((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  get location(): string {
    return this.shell?.location ?? this.ownLocation;
  }

  get state(): RouteState {
    return this.shell?.state ?? this.ownState;
  }

  /** Completes the pusher's future, once. */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.resolvePopped(result);
  }
}

export interface AppRouterOptions {
  readonly routes: readonly RouteEntry[];
  /** The browser history in the app; a memory history in tests. */
  readonly history: History;
  /** Runs before every navigation, and again on the location it sends to. */
  readonly redirect?: Redirect;
  /** Where the app starts when the address names no page ("/" or nothing). */
  readonly initialLocation?: string;
  /** Where a location that matches no route goes. */
  readonly notFoundLocation?: string;
  readonly observers?: readonly NavigatorObserver[];
  readonly logger?: Logger;
  readonly clock?: Clock;
  /**
   * The window whose history `history` drives, in the app. Lets the router see history entries that are
   * not its own (the view kit's popups add one while they are open) and wait until they are gone.
   */
  readonly window?: Window;
  /** How many redirects one navigation may follow before it counts as a loop. */
  readonly redirectLimit?: number;
  /** When the code of likely next pages is fetched; the browser's idle periods by default. */
  readonly idle?: IdleScheduler;
  /**
   * Runs a tab shell's branch switch's history write: with a window, once the main thread is idle after
   * the next frame (at most `HISTORY_IDLE_WAIT_MS` later; the switch is drawn first, and the tasks after
   * its frame, which the shown page's next frame waits for, go before the write); at once without one.
   */
  readonly afterFrame?: (run: () => void) => void;
}

type Resolution =
  | { kind: 'page'; state: RouteState; route: TableRoute }
  | { kind: 'notFound'; location: string }
  | { kind: 'failed'; message: string };

/**
 * What a navigation ends in: a page, whether it takes the place of the whole stack, and what fetches the
 * code it shows (a tab shell's and its branch's for a location inside a shell).
 */
interface Opened {
  page: PageRoute;
  replacesStack: boolean;
  code?: readonly (() => Promise<unknown>)[];
}

/** What fetches the code a location of `route` shows. */
/** The holder of the process-wide location notifier (`AppRouter.currentLocation`). */
export class CurrentLocation {
  readonly subject = new BehaviorSubject<string>('');
}

/**
 * The app's router: one stack of pages over the route table, riding on the browser history. Every page
 * below the top stays built (the view keeps it mounted and hidden), so going back finds it as it was. Each
 * page owns one history entry, so the browser's back (and Android's, through the view kit's back button)
 * pops the top page; popups of the view kit take the back press first.
 */
export class AppRouter extends AppNavigation {
  /**
   * The location of the visible page, for the whole process; updated after every change of the stack.
   * It lives in the locator (`CurrentLocation`), so a test reset starts it empty again.
   */
  static get currentLocation(): BehaviorSubject<string> {
    if (!locator.isRegistered(CurrentLocation))
      locator.registerSingleton(CurrentLocation, new CurrentLocation());
    return locator.get(CurrentLocation).subject;
  }

  readonly pages = new BehaviorSubject<readonly PageRoute[]>([]);
  /** True while a history step of the router's own is on its way (the root popups follow it). */
  readonly stepping = new BehaviorSubject(false);
  readonly table: RouteTable;

  private readonly history: History;
  private readonly redirect?: Redirect;
  private readonly initialLocation: string;
  private readonly notFoundLocation: string;
  private readonly observers: NavigatorObserver[];
  private readonly located = new LocationObserver(() => this.location, AppRouter.currentLocation);
  private readonly logger: Logger;
  /** @internal */
  readonly clock: Clock;
  private readonly redirectLimit: number;
  private readonly win?: Window;
  private readonly afterFrame: (run: () => void) => void;
  // A branch switch's history write, waiting for the frame that shows the switch.
  private laterWrite: (() => void) | undefined;
  private readonly session = `${Date.now().toString(36)}.${nextSession++}`;
  // In a browser, the entries of earlier starts below this start's base entry; leaving the app skips them.
  private earlier = 0;

  // History writes wait while a traversal we started has not arrived yet, so they land in order.
  private traversal: { watchdog: TimerHandle; targetDepth?: number } | null = null;
  private readonly queued: Array<() => void> = [];
  // One page per tab shell, made when a location of one of its branches is first opened.
  /** @internal One page per tab shell, made when a location of one of its branches is first opened. */
  readonly shellPages = new Map<RouteEntry, PageRoute>();
  private readonly teardown: Array<() => void> = [];
  private mountedViews = 0;

  constructor(options: AppRouterOptions) {
    super();
    this.table = new RouteTable(options.routes);
    this.history = options.history;
    this.redirect = options.redirect;
    this.initialLocation = options.initialLocation ?? '/home';
    this.notFoundLocation = options.notFoundLocation ?? '/home';
    this.logger = options.logger ?? ZULogger;
    this.clock = options.clock ?? appClock();
    this.redirectLimit = options.redirectLimit ?? 10;
    this.win = options.window;
    const win = this.win;
    this.afterFrame =
      options.afterFrame ??
      (win
        ? (run) =>
            win.requestAnimationFrame(() =>
              win.requestIdleCallback
                ? win.requestIdleCallback(run, { timeout: HISTORY_IDLE_WAIT_MS })
                : win.setTimeout(run, 0),
            )
        : (run) => run());
    this.observers = [
      ...(options.observers ?? []),
      this.located,
      new RoutePrefetcher(
        this.table,
        () => this.pages.getValue().at(-1)?.state.name,
        options.idle ?? idleAfterFirstScreen(() => firstScreenShown()),
        this.logger,
        (name) => this.buildBranchAhead(name),
        // A returning user's first tap comes before the start is over: the tabs' pages go once it is drawn.
        options.idle ?? idleAfterFirstScreen(() => firstFramePainted()),
      ),
    ];
  }

  /** Opens the first page (the address the app was opened at, else the initial location) and listens. */
  start(): void {
    if (this.teardown.length > 0) return;
    this.teardown.push(this.history.listen(({ action, location }) => this.onHistory(action, location)));
    const win = this.win;
    if (win) {
      // Ahead of everyone else (a popup's listener may stop the event): after all listeners had it, check
      // whether the entry we waited for is gone.
      const onPop = () => {
        const waiting = this.traversal;
        if (waiting) this.clock.setTimeout(() => this.settleAfterPop(waiting), 0);
      };
      win.addEventListener('popstate', onPop, { capture: true });
      this.teardown.push(() => win.removeEventListener('popstate', onPop, { capture: true }));
    }
    // The Android back button, once no popup wants it.
    this.teardown.push(backButtonDispatcher().addHandler(this.onBackButton));
    // A page sliding in or out holds the screen; none does before the first frame, so the code comes then,
    // with the watch of the tab pages under other pages.
    void firstFramePainted()
      .then(() => import('./slideHold'))
      .then((hold) => hold.afterFirstFrame(this, this.teardown));
    const { pathname, search, state } = this.history.location;
    // Started on an entry of an earlier start (a reload, or a step back or forward onto one): that entry
    // becomes this start's base, and the earlier start's base and the pages below the entry lie under it.
    // Started on a popup's guard over such an entry (a reload with a dialog or the loading view open), the
    // guard is the base, and that entry lies under it too.
    const below = win && stateBelowHistoryGuard(win.history.state);
    const entry = below === undefined ? state : (below as { usr?: unknown } | null)?.usr;
    const restarted = win !== undefined && isEntryState(entry) && entry.quonRouter !== this.session;
    if (restarted)
      this.earlier = (entry.earlier ?? 0) + Math.max(0, entry.depth + 1) + (below === undefined ? 0 : 1);
    // A start on the entry of a page drawn from what its opener handed over (a preview, a form filled
    // in for it) would find nothing to draw: the app comes back on its first page instead. An address
    // typed or linked to such a page still opens it, with the reason it cannot show anything.
    const first =
      isAppRootPath(pathname) || (restarted && this.table.match(pathname)?.route.entry.reopens === false)
        ? this.initialLocation
        : pathname + search;
    const opened = this.open(first, undefined);
    // The first page's code is asked for now, not when the root view first renders it: it arrives while
    // the rest of the start runs. A failed fetch is the page's to show (it asks again when it renders).
    this.firstCode = Promise.all((opened.code ?? []).map((load) => load().catch(() => {}))).then(() => {});
    this.replaceStack(opened.page, { rewind: false, takeOverEntry: true });
    // In a browser the first page gets an entry of the router's own below it: the browser's back from the
    // first page lands there and goes to the back button's handlers as the phone's press does (home, the
    // first tab, a page's question), and leaves the app only when none of them takes it.
    if (win && !this.traversal) {
      this.history.replace(opened.page.location, this.baseEntryState());
      this.history.push(opened.page.location, this.entryState(0));
    }
  }

  /**
   * Settles once the code of the page `start` opened is there (or its fetch failed); at once before
   * `start` and for a page without code of its own.
   */
  firstPageCode(): Promise<void> {
    return this.firstCode;
  }

  private firstCode: Promise<void> = Promise.resolve();

  dispose(): void {
    for (const stop of this.teardown.splice(0)) stop();
    if (this.traversal) this.traversal.watchdog.cancel();
    this.traversal = null;
    this.queued.length = 0;
    this.laterWrite = undefined;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.unshift(observer);
  }

  // Navigation.

  get location(): string {
    return this.pages.getValue().at(-1)?.location ?? '';
  }

  canPop(): boolean {
    return this.pages.getValue().length > 1;
  }

  go(location: string, extra?: unknown): void {
    this.replaceStack(this.open(location, extra).page, { rewind: true });
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const opened = this.open(location, extra);
    if (opened.replacesStack) {
      this.replaceStack(opened.page, { rewind: true });
      return Promise.resolve(undefined);
    }
    if (this.returnToShell(opened.page)) return Promise.resolve(undefined);
    // A location whose redirect leads to the page on screen (the sign-in page, or the check-loading page
    // keeping a link for later) opens no second copy of it.
    const top = this.pages.getValue().at(-1);
    if (top && !top.shell && opened.page.location !== location && opened.page.location === top.location)
      return Promise.resolve(undefined);
    this.pushPage(opened.page, { writeHistory: true });
    return opened.page.popped as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, query?: QueryParams, extra?: unknown): Promise<T | undefined> {
    const route = this.table.byName(name);
    if (!route) throw new Error(`No route is named ${name}`);
    return this.push<T>(withQuery(route.fullPath, query), extra);
  }

  override replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const pages = this.pages.getValue();
    const gone = pages.at(-1);
    if (!gone || pages.length < 2) return this.push<T>(location, extra);
    const opened = this.open(location, extra);
    if (opened.replacesStack || opened.page.shell) return this.push<T>(location, extra);
    const depth = pages.length - 1;
    this.pages.next([...pages.slice(0, -1), opened.page]);
    this.writeHistory(() => this.history.replace(opened.page.location, this.entryState(depth)));
    this.forgetShell(gone);
    gone.complete(undefined);
    this.tell((o) => o.didReplace?.(opened.page, gone));
    return opened.page.popped as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) throw new Error('There is nothing to pop');
    this.popPages(1, result, { traverse: true });
  }

  /** Pops pages until `stop` holds for the top one or only the first page is left. */
  popUntil(stop: (page: PageRoute) => boolean): void {
    const pages = this.pages.getValue();
    let count = 0;
    while (count < pages.length - 1 && !stop(pages[pages.length - 1 - count])) count++;
    if (count > 0) this.popPages(count, undefined, { traverse: true });
  }

  /** The view tells the router it shows the stack, so that callers know the navigator is there. */
  attachView(): () => void {
    this.mountedViews++;
    let attached = true;
    return () => {
      if (attached) this.mountedViews--;
      attached = false;
    };
  }

  get isMounted(): boolean {
    return this.mountedViews > 0;
  }

  // Resolving a location.

  /** Follows the redirects from `location` to a page, to no page at all, or to a failure. */
  private resolve(location: string, extra: unknown, fromHistory = false): Resolution {
    const visited = [location];
    let current = location;
    for (;;) {
      const parsed = tryParseLocation(current);
      if (!parsed) return { kind: 'notFound', location: current };
      const { path, query } = parsed;
      const match = this.table.match(path);
      const state: RouteState = {
        location: current,
        path,
        query,
        pathParams: match?.pathParams ?? {},
        extra,
        name: match?.route.entry.name,
        ...(fromHistory ? { fromHistory } : {}),
      };
      let next: string | null;
      try {
        next = this.redirectOf(state, match?.route);
      } catch (error) {
        this.logger.error(`Redirect failed at ${current}: ${error}`, { tag: TAG, error });
        return { kind: 'failed', message: '页面跳转失败' };
      }
      if (next === null) {
        if (!match || (!match.route.entry.builder && !match.route.entry.pageBuilder))
          return { kind: 'notFound', location: current };
        return { kind: 'page', state, route: match.route };
      }
      visited.push(next);
      if (visited.indexOf(next) !== visited.length - 1 || visited.length > this.redirectLimit + 1) {
        this.logger.error(`Redirect loop: ${visited.join(' -> ')}`, { tag: TAG });
        return { kind: 'failed', message: '页面跳转出现循环' };
      }
      current = next;
    }
  }

  /** The guard first; when it lets the location through, the redirects of the matched routes, outer first. */
  private redirectOf(state: RouteState, route: TableRoute | undefined): string | null {
    const differs = (to: string | null | undefined): to is string =>
      to !== null && to !== undefined && to !== state.location;
    const guarded = this.redirect?.(state);
    if (differs(guarded)) return guarded;
    for (const entry of route?.chain ?? []) {
      const to = entry.redirect?.(state);
      if (differs(to)) return to;
    }
    return null;
  }

  /** The page a navigation to `location` ends on, not-found handling and failures included. */
  private open(location: string, extra: unknown, fromHistory = false): Opened {
    const resolved = this.resolve(location, extra, fromHistory);
    if (resolved.kind === 'page')
      return {
        page: this.build(resolved.state, resolved.route),
        replacesStack: false,
        code: codeOf(resolved.route),
      };
    if (resolved.kind === 'failed')
      return { page: this.errorPage(location, resolved.message), replacesStack: false };

    this.logger.warning(`Route not found: ${resolved.location}, redirecting to home`, { tag: TAG });
    const home = this.resolve(this.notFoundLocation, undefined);
    if (home.kind === 'page')
      return { page: this.build(home.state, home.route), replacesStack: true, code: codeOf(home.route) };
    // Home itself leads nowhere: going there again would only come back here.
    this.logger.error(
      `Route not found: ${resolved.location}, and ${this.notFoundLocation} has no page either; showing the error page`,
      { tag: TAG },
    );
    return {
      page: this.errorPage(resolved.location, `找不到页面：${resolved.location}`),
      replacesStack: false,
    };
  }

  private build(state: RouteState, route: TableRoute): PageRoute {
    if (route.branch) return this.openInShell(route.branch, state, route);
    const { entry } = route;
    try {
      const transition = typeof entry.transition === 'function' ? entry.transition(state) : entry.transition;
      if (entry.builder) {
        const settings = {
          name: entry.name ?? route.fullPath,
          arguments: { ...state.pathParams, ...state.query },
        };
        return new PageRoute(state.location, state, settings, entry.builder(state), undefined, transition);
      }
      return new PageRoute(state.location, state, {}, entry.pageBuilder?.(state), undefined, transition);
    } catch (error) {
      this.logger.error(`Building the page at ${state.location} failed: ${error}`, { tag: TAG, error });
      return this.errorPage(state.location, '页面打开失败');
    }
  }

  /** The tab shell's one page, after the shell took the location into the branch it belongs to. */
  private openInShell(place: BranchPlace, state: RouteState, route: TableRoute): PageRoute {
    let page = this.shellPages.get(place.shell);
    if (!page) {
      const roots = this.table.branchRoots(place.shell);
      const shell = new TabShell(
        roots.map((r) => r.fullPath),
        (location) => this.go(location),
      );
      const content = place.shell.shellBuilder?.(shell);
      page = new PageRoute(roots[0]?.fullPath ?? '', state, {}, content, shell);
      this.shellPages.set(place.shell, page);
    }
    const shell = page.shell as TabShell;
    shell.open(
      { ...place, branch: place.index, state, build: () => this.branchContent(state, route) },
      () => {
        const root = this.table.branchRoots(place.shell)[place.index];
        const rootState: RouteState = { ...state, location: root.fullPath, path: root.fullPath, query: {} };
        return TabShell.page(rootState, this.branchContent(rootState, root));
      },
    );
    return page;
  }

  /** @internal Builds the root page of a tab branch hidden in its shell, when that shell is on the stack. */
  buildBranchAhead(routeName: string): void {
    const route = this.table.byName(routeName);
    const place = route?.branch;
    const page = place ? this.shellPages.get(place.shell) : undefined;
    if (!route || !place?.isRoot || !page?.shell || !this.pages.getValue().includes(page)) return;
    const path = route.fullPath;
    const state: RouteState = {
      location: path,
      path,
      query: {},
      pathParams: {},
      extra: undefined,
      name: routeName,
    };
    page.shell.buildAhead(place.index, () => TabShell.page(state, this.branchContent(state, route)));
  }

  private branchContent(state: RouteState, route: TableRoute): ReactNode {
    try {
      return (route.entry.builder ?? route.entry.pageBuilder)?.(state);
    } catch (error) {
      this.logger.error(`Building the page at ${state.location} failed: ${error}`, { tag: TAG, error });
      return createElement(RouteErrorView, {
        message: '页面打开失败',
        onGoHome: () => this.go(this.notFoundLocation),
      });
    }
  }

  private errorPage(location: string, message: string): PageRoute {
    const { path, query } = tryParseLocation(location) ?? { path: location, query: {} };
    const state: RouteState = { location, path, query, pathParams: {}, extra: undefined };
    const content = createElement(RouteErrorView, {
      message,
      onGoHome: () => this.go(this.notFoundLocation),
    });
    return new PageRoute(location, state, {}, content);
  }

  // Changing the stack.

  /**
   * @internal Runs `change`, which rebuilds the stack under the page on top (`putTabBeneathFirstPage`), and
   * tells the location notifier only where it ends: the pages it passes through are never on screen.
   */
  beneath(change: () => void): void {
    this.located.held = true;
    try {
      change();
    } finally {
      this.located.held = false;
    }
    this.located.update();
  }

  /**
   * @internal Puts `page` on top of the stack (a new one, or the start's first page again over the tab
   * put below it: `putTabBeneathFirstPage`), with its history entry.
   */
  pushPage(page: PageRoute, { writeHistory }: { writeHistory: boolean }): void {
    const below = this.pages.getValue().at(-1);
    const depth = this.pages.getValue().length;
    this.pages.next([...this.pages.getValue(), page]);
    if (writeHistory) this.writeHistory(() => this.history.push(page.location, this.entryState(depth)));
    else this.writeHistory(() => this.history.replace(page.location, this.entryState(depth)));
    this.tell((o) => o.didPush?.(page, below));
  }

  private popPages(count: number, result: unknown, { traverse }: { traverse: boolean }): void {
    const pages = this.pages.getValue();
    const kept = pages.slice(0, pages.length - count);
    const popped = pages.slice(kept.length).reverse();
    this.pages.next(kept);
    if (traverse) this.traverse(-count);
    popped.forEach((page, i) => {
      this.forgetShell(page);
      page.complete(i === 0 ? result : undefined);
      this.tell((o) => o.didPop?.(page, popped[i + 1] ?? kept.at(-1)));
    });
  }

  /**
   * The page takes the place of every page; the history goes back to the first entry and takes its place.
   * `takeOverEntry`: the current entry is not ours yet (the address the app was opened at) and becomes the
   * first page's entry at once.
   */
  private replaceStack(
    page: PageRoute,
    { rewind, takeOverEntry = false }: { rewind: boolean; takeOverEntry?: boolean },
  ): void {
    const old = this.pages.getValue();
    // A tab shell alone on the stack that switches its branch keeps the stack as it is: its own view shows
    // the branch, and the stack's view has nothing to draw for it. Its entry's new address is written once
    // the switch is drawn.
    const switched = old.length === 1 && old[0] === page;
    if (!switched) this.pages.next([page]);
    if (rewind && old.length > 1) this.traverse(-(old.length - 1));
    const write = () => this.history.replace(page.location, this.entryState(0));
    if (takeOverEntry && !this.traversal) write();
    else if (switched && !takeOverEntry) this.writeAfterFrame(write);
    else this.writeHistory(write);
    // A tab shell that stays (a switch of its branch) is not removed.
    const removed = old.filter((gone) => gone !== page).reverse();
    removed.forEach((gone, i) => {
      this.forgetShell(gone);
      gone.complete(undefined);
      this.tell((o) => o.didRemove?.(gone, removed[i + 1]));
    });
    this.tell((o) => o.didPush?.(page, undefined));
  }

  /** A tab shell that left the stack is made anew next time, with fresh branches (another user, say). */
  private forgetShell(page: PageRoute): void {
    for (const [entry, shellPage] of this.shellPages) if (shellPage === page) this.shellPages.delete(entry);
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        this.logger.error(`A navigator observer failed: ${error}`, { tag: TAG, error });
      }
    }
  }

  private readonly onBackButton = () => this.popOnBack();

  private popOnBack(): boolean {
    if (this.canPop()) {
      this.pop();
      return true;
    }
    const top = this.pages.getValue().at(-1);
    if (top?.shell?.popBranch()) {
      this.relocateTop();
      return true;
    }
    // A page opened by its address, with nothing below it: back goes to the home page instead of leaving
    // the app, unless home is this very page (the login page of a signed-out user, say).
    if (top && !top.shell) {
      const home = this.resolve(this.notFoundLocation, undefined);
      if (home.kind === 'page' && home.state.path !== top.state.path) {
        this.go(this.notFoundLocation);
        return true;
      }
    }
    return false;
  }

  /**
   * A location inside a tab shell that is already on the stack: the pages over the shell are popped and
   * the shell, which has switched to the location, takes it into its history entry.
   */
  private returnToShell(page: PageRoute): boolean {
    const index = this.pages.getValue().indexOf(page);
    if (!page.shell || index < 0) return false;
    const above = this.pages.getValue().length - 1 - index;
    if (above > 0) this.popPages(above, undefined, { traverse: true });
    this.relocateTop();
    return true;
  }

  /** The top page shows another location without a new page (a tab shell switched its branch). */
  private relocateTop(): void {
    const pages = this.pages.getValue();
    const top = pages.at(-1);
    if (!top) return;
    const depth = pages.length - 1;
    this.pages.next([...pages]);
    this.writeHistory(() => this.history.replace(top.location, this.entryState(depth)));
    this.tell((o) => o.didReplace?.(top, top));
  }

  // The browser history.

  /** Writes after the next frame; any history write or traversal before then does this one first. */
  private writeAfterFrame(write: () => void): void {
    const first = !this.laterWrite;
    this.laterWrite = write;
    if (first) this.afterFrame(() => this.flushLaterWrite());
  }

  private flushLaterWrite(): void {
    const write = this.laterWrite;
    this.laterWrite = undefined;
    if (write) this.writeHistory(write);
  }

  private entryState(depth: number): HistoryEntryState {
    return { quonRouter: this.session, depth, earlier: this.earlier };
  }

  /** The entry below the first page's (in a browser). */
  private baseEntryState(): HistoryEntryState {
    return this.entryState(-1);
  }

  /**
   * The browser went back from the first page onto the base entry: the first page's entry is written
   * again and the press goes to the back button's handlers; when none takes it, the browser leaves the
   * app: to the step before the base entry and the entries of earlier starts below it, which would only
   * open the app again, as one press on the phone's home leaves it.
   */
  private backFromFirstPage(top: number): void {
    if (top > 0) this.popPages(top, undefined, { traverse: false });
    const first = this.pages.getValue()[0];
    if (!first) return;
    this.writeHistory(() => this.history.push(first.location, this.entryState(0)));
    if (!backButtonDispatcher().dispatch()) this.writeHistory(() => this.history.go(-2 - this.earlier));
  }

  private writeHistory(write: () => void): void {
    this.flushLaterWrite();
    if (!this.traversal && this.foreignEntryOnTop()) this.waitForHistory();
    if (this.traversal) this.queued.push(write);
    else write();
  }

  /**
   * Whether the browser's current entry is someone else's, such as the entry of a popup that has just
   * closed and is on its way back: writing now would land on it, or be undone by its back.
   */
  private foreignEntryOnTop(): boolean {
    return this.win !== undefined && this.currentEntry() === undefined;
  }

  /** The browser's current entry when this router wrote it. */
  private currentEntry(): HistoryEntryState | undefined {
    const state = this.win
      ? (this.win.history.state as { usr?: unknown } | null)?.usr
      : this.history.location.state;
    return isEntryState(state) && state.quonRouter === this.session ? state : undefined;
  }

  /**
   * Holds history writes until the history is where we wait for it (an entry of ours, at `targetDepth`
   * when given), or until the watchdog stops waiting.
   */
  private waitForHistory(targetDepth?: number): void {
    const watchdog = this.clock.setTimeout(() => this.traversalArrived(), 1000);
    this.traversal = { watchdog, targetDepth };
    this.stepping.next(true);
  }

  private hasArrived(): boolean {
    const entry = this.currentEntry();
    if (!this.traversal || (this.win && !entry)) return false;
    const target = this.traversal.targetDepth;
    return target === undefined || entry?.depth === target;
  }

  /** After a history event that another listener may have kept from `history`. */
  private settleAfterPop(waiting: NonNullable<AppRouter['traversal']>): void {
    if (this.traversal === waiting && this.hasArrived()) this.traversalArrived();
  }

  private traverse(delta: number): void {
    this.writeHistory(() => {
      const from = this.currentEntry()?.depth;
      this.waitForHistory(from === undefined ? undefined : from + delta);
      this.history.go(delta);
    });
  }

  private traversalArrived(): void {
    if (this.traversal) this.traversal.watchdog.cancel();
    this.traversal = null;
    while (!this.traversal && this.queued.length > 0) this.queued.shift()?.();
    if (!this.traversal) this.stepping.next(false);
  }

  private onHistory(action: Action, location: History['location']): void {
    if (action !== Action.Pop) return;
    if (this.traversal) {
      if (this.hasArrived()) this.traversalArrived();
      return;
    }
    // The user went back or forward in the browser (or pressed Android's back).
    const top = this.pages.getValue().length - 1;
    const here = location.pathname + location.search;
    const entry = location.state;
    // A branch switch's address still to write goes on the shown page's entry when the browser is back on
    // it (a popup's entry has gone); on any other entry it is dropped.
    const later = this.laterWrite;
    this.laterWrite = undefined;
    if (isEntryState(entry) && entry.quonRouter === this.session) {
      if (later && entry.depth === top) this.writeHistory(later);
      if (entry.depth < 0) {
        this.backFromFirstPage(top);
        return;
      }
      if (entry.depth === top - 1 && backButtonDispatcher().hasHandlerBefore(this.onBackButton)) {
        // Back from a page that handles the press itself (it asks before it is left, steps back inside
        // itself or is not left this way): its entry comes back, and the press goes to the back button's
        // handlers as Android's does, the page's before the stack's.
        const shown = this.pages.getValue()[top];
        this.writeHistory(() => this.history.push(shown.location, this.entryState(top)));
        backButtonDispatcher().dispatch();
        return;
      }
      if (entry.depth < top) this.popPages(top - entry.depth, undefined, { traverse: false });
      else if (entry.depth > top) {
        // Forward again to a page that was popped: it is opened anew, without its extra. A page that has
        // nothing to show without it (a preview) is not: the browser goes back to the page on screen.
        // Nor does one whose redirect leads to the page on screen (an old entry after a sign-out leads to
        // the sign-in page): that page stays the one, and the browser goes back to its entry.
        const resolved = this.resolve(here, undefined, true);
        const shown = this.pages.getValue()[top];
        if (
          resolved.kind === 'page' &&
          (resolved.route.entry.reopens === false ||
            (resolved.state.location !== here &&
              !resolved.route.branch &&
              !shown.shell &&
              resolved.state.location === shown.location))
        ) {
          this.traverse(top - entry.depth);
          return;
        }
        const opened = this.open(here, undefined, true);
        if (opened.replacesStack) this.replaceStack(opened.page, { rewind: true });
        else if (!this.returnToShell(opened.page)) this.pushPage(opened.page, { writeHistory: false });
      }
      return;
    }
    // The entry a popup held over the page on screen, stepped forward onto after the popup had closed: it
    // holds no page of its own, so the browser goes back to the page's entry and the stack stays. (No
    // write waits for an entry of ours first: the step is the way back to one.)
    const below = this.win ? stateBelowHistoryGuard(this.win.history.state) : undefined;
    const under = (below as { usr?: unknown } | null | undefined)?.usr;
    if (isEntryState(under) && under.quonRouter === this.session && under.depth === top) {
      this.waitForHistory(top);
      this.history.go(-1);
      return;
    }
    // An entry from before this start of the app (the page was reloaded further on): it starts the stack anew.
    this.replaceStack(this.open(here, undefined, true).page, { rewind: false, takeOverEntry: true });
  }
}
