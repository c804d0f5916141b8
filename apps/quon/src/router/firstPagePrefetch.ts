import { appRoutes, HOME_LANDING_LOCATION, routeCodeOnly } from './appRoutes';
import { codeOf, isAppRootPath, RouteTable } from './RouteTable';
import type { RouteEntry } from './routeTypes';

/**
 * Asks for the code of the page that a returning user's start shows first: the page at the address the
 * app was opened at, the home tabs' landing page at its bare address. The router asks for it only once
 * the first phase is done (its guard needs the stored sign-in); asked for as the process starts, it
 * arrives while that phase runs and the router's own ask finds it there. Where the guard sends the start
 * elsewhere (the sign-in has lapsed, an onboarding step is still open) the code was merely fetched early.
 * An address whose route redirects is left to the router: where it leads is known only once the redirect
 * has run, and a redirect may act (a shared profile link opens the profile).
 */
export function prefetchFirstPage(
  pathname: string,
  routes: readonly RouteEntry[] = appRoutes(routeCodeOnly),
  landing = HOME_LANDING_LOCATION,
): void {
  const match = new RouteTable(routes).match(isAppRootPath(pathname) ? landing : pathname);
  if (!match || match.route.chain.some((entry) => entry.redirect)) return;
  // A failed fetch is forgotten by the page, which asks again when it is opened.
  for (const load of codeOf(match.route)) load().catch(() => {});
}
