// The shapes the router, its route table and its observers share.
import type { ReactNode } from 'react';
import type { QueryParams } from 'zu_core';
import type { TabShell } from './TabShell';

/** What one navigation knows about the location it opens. */
export interface RouteState {
  /** Path and query, as navigated to. */
  readonly location: string;
  readonly path: string;
  readonly query: QueryParams;
  /** Values of the ":name" pieces of the matched route's path. */
  readonly pathParams: QueryParams;
  /** The one object a navigation may carry besides its location. */
  readonly extra: unknown;
  /** The matched route's name, when it has one. */
  readonly name?: string;
  /** True when the browser stepped back or forward onto this location's entry, rather than opening it. */
  readonly fromHistory?: boolean;
}

/** An answer of a redirect: another location, or nothing (stay). */
export type Redirect = (state: RouteState) => string | null | undefined;

/**
 * One entry of the route table. A child's path is relative to its parent's unless it starts with "/".
 * `builder` gives the page's view, which the router marks with the route's name and its parameters (so
 * observers can tell page instances apart); `pageBuilder` gives a page the route makes itself, which
 * carries neither. A route with only a redirect (or only children) has no page of its own.
 */
/**
 * How a page comes on screen: the platform's slide, a fade (media previews; "fade-opaque" hides the
 * page below), a sheet that rises over a blurred backdrop, or none at all (the composer).
 */
export type PageTransition = 'default' | 'fade' | 'fade-opaque' | 'sheet' | 'none';

export interface RouteEntry {
  readonly path: string;
  readonly name?: string;
  readonly builder?: (state: RouteState) => ReactNode;
  readonly pageBuilder?: (state: RouteState) => ReactNode;
  readonly redirect?: Redirect;
  readonly children?: readonly RouteEntry[];
  /** Fetches the code of the route's page ahead of its first opening (pages in chunks of their own). */
  readonly preload?: () => Promise<unknown>;
  /** Names of the routes a user of this page is likely to open next; their code is fetched when idle. */
  readonly next?: readonly string[];
  /**
   * For a tab branch's root route: once its code has been fetched ahead, its page is built hidden in an
   * idle moment, so that the tab's tap only shows it.
   */
  readonly buildAhead?: boolean;
  /**
   * With `buildAhead`, for a tab whose branch draws a stand-in while its page's code is on its way: the
   * page is built hidden as soon as its code is asked for, not once it is here, so a tap that comes before
   * the code shows what is built (the stand-in, then the page in place) instead of building it in the tap.
   */
  readonly buildAheadOfCode?: boolean;
  /**
   * Makes this entry a tab shell: each child is the root route of one branch, in branch order, and the
   * shell's view (given the shell's handle) is one page on the app's stack that shows the current branch.
   */
  readonly shellBuilder?: (shell: TabShell) => ReactNode;
  /**
   * For a route registered under a tab branch: it opens over the tab bar, on the app's own page stack,
   * rather than inside the branch.
   */
  readonly aboveTabs?: boolean;
  /** How the page comes on screen; a function when that depends on the location (a preview's argument). */
  readonly transition?: PageTransition | ((state: RouteState) => PageTransition);
  /**
   * False for a page drawn from what its opener handed over rather than from its address (the previews,
   * the report form, the topic's edit form): the browser's forward to it after it was
   * closed goes back again instead of opening it without that, and a start of the app on its entry (a
   * reload, a restart by the system) opens the first page instead.
   */
  readonly reopens?: boolean;
}

/** How a page route names itself to navigator observers. */
export interface RouteSettings {
  readonly name?: string;
  /** The route's path and query parameters merged, for pages built from a route's view builder. */
  readonly arguments?: unknown;
}

/** A page on the navigator's stack as observers see it. */
export interface ObservedRoute {
  readonly settings: RouteSettings;
}

/** Told about every change of the page stack, after it happened. */
export interface NavigatorObserver {
  didPush?(route: ObservedRoute, previous: ObservedRoute | undefined): void;
  didPop?(route: ObservedRoute, previous: ObservedRoute | undefined): void;
  didRemove?(route: ObservedRoute, previous: ObservedRoute | undefined): void;
  didReplace?(newRoute: ObservedRoute | undefined, oldRoute: ObservedRoute | undefined): void;
}
