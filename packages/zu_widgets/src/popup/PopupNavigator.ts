import type { ReactNode } from 'react';
import { BehaviorSubject, type Clock, locator, systemClock } from 'zu_core';
import { prefersReducedMotion } from '../anim/curves';

export interface RouteTransitionProps {
  /** True from the moment the route is popped until it leaves the screen. */
  closing: boolean;
  durationMs: number;
  /** Pops the navigator's top route without a value (what a tap beside a sheet does). */
  dismiss: () => void;
  children: ReactNode;
}

export type RouteTransitionBuilder = (props: RouteTransitionProps) => ReactNode;

/** What a page of a popup route can do with its own route. */
export interface PopupRouteHandle<T> {
  /** Pops this route with `result`; does nothing once it is popped. */
  close(result?: T): void;
  readonly navigator: PopupNavigator;
}

export interface PopupRouteSpec<T> {
  pageBuilder: (route: PopupRouteHandle<T>) => ReactNode;
  barrierDismissible: boolean;
  barrierLabel?: string;
  barrierColor: string;
  transitionDuration: number;
  transitionBuilder?: RouteTransitionBuilder;
  /**
   * Whether the route belongs to the page on top when it opens (true unless said otherwise): a popup
   * about the app as a whole (the privacy notice, the forced update) says false and follows no page.
   */
  belongsToPage?: boolean;
}

/** The key of a page of the app's page stack, as the app's router tells it. */
export type PageKey = number | string;

/**
 * The app's page stack as the root popups follow it; the app's router tells it (the kit knows no router).
 * A popup belongs to the page on top when it opens: while another page lies over that page the popup
 * stays mounted but is held (not shown, no input, no back presses), and it closes when its page leaves
 * the stack. Until something tells the pages, there are none and every popup behaves as one of no page.
 */
export class PopupPageStack {
  /** The keys of the pages on the stack, bottom first; undefined while nothing tells them. */
  readonly keys = new BehaviorSubject<readonly PageKey[] | undefined>(undefined);
  /**
   * True while a step of the page stack's own through the browser's history is on its way: a popup shown
   * again as its page comes back waits for it before it takes a history entry of its own.
   */
  readonly historyStepping = new BehaviorSubject(false);

  /** Tells the stack's keys, bottom first; the same keys again change nothing. */
  follow(keys: readonly PageKey[]): void {
    const now = this.keys.getValue();
    if (now && now.length === keys.length && now.every((k, i) => k === keys[i])) return;
    this.keys.next([...keys]);
  }
}

/** The app's page stack for the root popups: the locator's one, made on first use. */
export function popupPageStack(): PopupPageStack {
  return locator.getOrRegister(PopupPageStack, () => new PopupPageStack());
}

export class PopupRoute<T = unknown> implements PopupRouteHandle<T> {
  readonly done: Promise<T | undefined>;
  private resolve!: (v: T | undefined) => void;

  constructor(
    readonly id: number,
    readonly spec: PopupRouteSpec<T>,
    readonly navigator: PopupNavigator,
    /** The page it belongs to; none for a popup of no page (or of a navigator that follows none). */
    readonly owner?: PageKey,
  ) {
    this.done = new Promise((r) => {
      this.resolve = r;
    });
  }

  close(result?: T): void {
    this.navigator.removeRoute(this, result);
  }

  /** Completes the route's future; the navigator calls it once, when the route is popped. */
  complete(result: T | undefined): void {
    this.resolve(result);
  }
}

let nextRouteId = 1;

/** One route on the navigator's screen; a pop emits a new entry with `closing` set, never changes one. */
export interface PopupEntry {
  readonly route: PopupRoute;
  /** True from the moment the route is popped until it leaves the screen. */
  readonly closing: boolean;
  /**
   * True while another page lies over the page the route belongs to: it stays mounted as it was, but is
   * not shown and takes no input, and back presses and the navigator's top pass it by.
   */
  readonly held: boolean;
}

/**
 * A stack of modal routes over a region of the screen. The root navigator covers the whole app and is
 * drawn by the overlay host; a nested navigator (`PopupNavigatorScope`) covers one part of a page. A
 * popped route completes its future at once and stays on screen for its closing transition.
 */
export class PopupNavigator {
  /** What is on screen, bottom first: open routes and routes still playing their closing transition. */
  readonly entries = new BehaviorSubject<readonly PopupEntry[]>([]);

  private pageKeys: readonly PageKey[] | undefined;

  /**
   * `clock` times the closing transitions (tests pass a FakeClock). With `pages`, each route belongs to
   * the page on top when it opens (see `PopupPageStack`); without, routes follow no page.
   */
  constructor(
    readonly name: string,
    private readonly clock: Clock = systemClock,
    pages?: PopupPageStack,
  ) {
    pages?.keys.subscribe((keys) => this.followPages(keys));
  }

  /** Routes that have not been popped and are shown (not held under another page), bottom first. */
  get activeRoutes(): PopupRoute[] {
    return this.entries
      .getValue()
      .filter((e) => !e.closing && !e.held)
      .map((e) => e.route);
  }

  /** Routes that have not been popped, held ones included, bottom first. */
  get openRoutes(): PopupRoute[] {
    return this.entries
      .getValue()
      .filter((e) => !e.closing)
      .map((e) => e.route);
  }

  /** Whether a popped route is still on screen for its closing transition. */
  get isClosing(): boolean {
    return this.entries.getValue().some((e) => e.closing && !e.held);
  }

  get canPop(): boolean {
    return this.activeRoutes.length > 0;
  }

  push<T>(spec: PopupRouteSpec<T>): Promise<T | undefined> {
    const owner = spec.belongsToPage === false ? undefined : this.pageKeys?.at(-1);
    const route = new PopupRoute<T>(nextRouteId++, spec, this, owner);
    this.entries.next([
      ...this.entries.getValue(),
      { route: route as PopupRoute, closing: false, held: false },
    ]);
    return route.done;
  }

  /** Pops the top route with `result`; false when there is none. */
  pop<T>(result?: T): boolean {
    const top = this.activeRoutes.at(-1);
    if (!top) return false;
    return this.removeRoute(top, result);
  }

  /** Pops one given route (it need not be the top one); false when it is already popped. */
  removeRoute<T>(route: PopupRoute<T>, result?: T): boolean {
    const entries = this.entries.getValue();
    const at = entries.findIndex((e) => e.route === (route as PopupRoute));
    if (at < 0 || entries[at].closing) return false;
    const { held } = entries[at];
    this.entries.next(entries.map((e, i) => (i === at ? { ...e, closing: true } : e)));
    route.complete(result);
    // A held route is not on screen: it has no closing transition to play.
    const ms = prefersReducedMotion() || held ? 0 : route.spec.transitionDuration;
    const drop = () => {
      const now = this.entries.getValue();
      if (now.some((e) => e.route === (route as PopupRoute)))
        this.entries.next(now.filter((e) => e.route !== (route as PopupRoute)));
    };
    if (ms <= 0) drop();
    else this.clock.setTimeout(drop, ms);
    return true;
  }

  /**
   * The page stack changed: the routes of pages that left it are closed as dismissed (a closing one
   * goes at once), and those of a page with another one over it are held until it is on top again.
   */
  private followPages(keys: readonly PageKey[] | undefined): void {
    this.pageKeys = keys;
    if (!keys) return;
    const top = keys.at(-1);
    const gone = (e: PopupEntry) => e.route.owner !== undefined && !keys.includes(e.route.owner);
    const entries = this.entries.getValue();
    const left = entries.filter(gone);
    const kept = entries
      .filter((e) => !gone(e))
      .map((e) => {
        const held = e.route.owner !== undefined && e.route.owner !== top;
        return held === e.held ? e : { ...e, held };
      })
      // What was still leaving when its page was covered is not drawn over the page that came.
      .filter((e) => !(e.closing && e.held));
    const changed =
      left.length > 0 || kept.length !== entries.length || kept.some((e, i) => e !== entries[i]);
    if (!changed) return;
    this.entries.next(kept);
    for (const e of left) if (!e.closing) e.route.complete(undefined);
  }
}

/** The navigator over the whole app, drawn by the overlay host; its locator key. */
export class RootPopupNavigator extends PopupNavigator {
  /** Its routes belong to the pages of `pages`, the locator's page stack unless given. */
  constructor(clock: Clock = systemClock, pages: PopupPageStack = popupPageStack()) {
    super('root', clock, pages);
  }
}

/**
 * The root navigator: the locator's one, made on first use over the system clock (`mountPage` registers
 * one on its case's FakeClock), so the test reset starts every case with no popups.
 */
export function rootNavigator(): PopupNavigator {
  return locator.getOrRegister(RootPopupNavigator, () => new RootPopupNavigator());
}
