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

/** The key of a page of the app's page stack. */
export type PageKey = number | string;

/** What a navigator that follows a page stack (`followPageStack`) knows of it. */
export interface PopupPages {
  /** Whether the stack's own step through the browser's history is on its way. */
  stepping(): boolean;
}

export class PopupRoute<T = unknown> implements PopupRouteHandle<T> {
  readonly done: Promise<T | undefined>;
  private resolve!: (v: T | undefined) => void;

  constructor(
    readonly id: number,
    readonly spec: PopupRouteSpec<T>,
    readonly navigator: PopupNavigator,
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
  readonly held?: boolean;
}

/**
 * A stack of modal routes over a region of the screen. The root navigator covers the whole app and is
 * drawn by the overlay host; a nested navigator (`PopupNavigatorScope`) covers one part of a page. A
 * popped route completes its future at once and stays on screen for its closing transition.
 */
export class PopupNavigator {
  /** What is on screen, bottom first: open routes and routes still playing their closing transition. */
  readonly entries = new BehaviorSubject<readonly PopupEntry[]>([]);

  /**
   * The page stack it follows (`followPageStack`): each route then belongs to the page on top when it
   * opens. Without one, routes follow no page.
   */
  pages?: PopupPages;

  /** `clock` times the closing transitions (tests pass a FakeClock). */
  constructor(
    readonly name: string,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Routes that have not been popped and are shown (not held under another page), bottom first. */
  get activeRoutes(): PopupRoute[] {
    return this.entries
      .getValue()
      .filter((e) => !e.closing && !e.held)
      .map((e) => e.route);
  }

  /** Whether a popped route is still on screen for its closing transition. */
  get isClosing(): boolean {
    return this.entries.getValue().some((e) => e.closing);
  }

  get canPop(): boolean {
    return this.activeRoutes.length > 0;
  }

  push<T>(spec: PopupRouteSpec<T>): Promise<T | undefined> {
    const route = new PopupRoute<T>(nextRouteId++, spec, this);
    this.entries.next([...this.entries.getValue(), { route: route as PopupRoute, closing: false }]);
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
    this.entries.next(entries.map((e, i) => (i === at ? { ...e, closing: true } : e)));
    route.complete(result);
    const ms = prefersReducedMotion() ? 0 : route.spec.transitionDuration;
    const drop = () =>
      this.entries.next(this.entries.getValue().filter((e) => e.route !== (route as PopupRoute)));
    if (ms <= 0) drop();
    else this.clock.setTimeout(drop, ms);
    return true;
  }
}

/** The navigator over the whole app, drawn by the overlay host; its locator key. */
export class RootPopupNavigator extends PopupNavigator {
  constructor(clock: Clock = systemClock) {
    super('root', clock);
  }
}

/**
 * The root navigator: the locator's one, made on first use over the system clock (`mountPage` registers
 * one on its case's FakeClock), so the test reset starts every case with no popups.
 */
export function rootNavigator(): PopupNavigator {
  return locator.getOrRegister(RootPopupNavigator, () => new RootPopupNavigator());
}
