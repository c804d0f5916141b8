import { createBrowserHistory, type History } from 'history';
import { CheckedPhoto, isSpeakStyleOwed, noStepStatusCache, StepStatusCache } from 'quon_onboarding';
import { AccountManager, AccountRouterPort } from 'zu_account';
import { AppNavigation, locator } from 'zu_core';
import { KitPageNavigation } from 'zu_widgets';
import { DeepLinkDispatcher } from '../links/DeepLinkDispatcher';
import type { ShownPages } from '../links/pageShown';
import { AppRouter } from './AppRouter';
import { type AppRouteDeps, appRoutes, routeCodeOnly } from './appRoutes';
import { RouteDeduplicateObserver } from './RouteDeduplicateObserver';
import { RouteGuard } from './RouteGuard';
import type { RouteEntry } from './routeTypes';

export interface AppRouterParts {
  readonly router: AppRouter;
  readonly guard: RouteGuard;
  readonly dedup: RouteDeduplicateObserver;
}

/** The router over the route table, with the guard as its redirect and the de-duplication watching it. */
export function createAppRouter(options: {
  guard: RouteGuard;
  history?: History;
  /** The app's route table over `routeDeps` when absent (without it a shared profile link only leads home). */
  routes?: readonly RouteEntry[];
  routeDeps?: AppRouteDeps;
}): AppRouterParts {
  const guard = options.guard;
  let router: AppRouter | undefined;
  const dedup = new RouteDeduplicateObserver(() => router);
  router = new AppRouter({
    routes: options.routes ?? appRoutes(options.routeDeps ?? routeCodeOnly),
    history: options.history ?? createBrowserHistory({ window }),
    window: options.history ? undefined : window,
    redirect: guard.redirect,
    observers: [dedup],
  });
  guard.attachRouter(router);
  return { router, guard, dedup };
}

/**
 * Registers the app router under every key that features reach it by: the navigation of features, the
 * account code's port and the view kit's back arrow. It opens its first page when the root view asks.
 */
export function registerRouter(): void {
  const { router, guard, dedup } = createAppRouter({
    // Both are registered before the router; the sign-in is read when the guard first redirects.
    guard: new RouteGuard({
      accountManager: () => locator.maybeGet(AccountManager),
      stepStatus: () => locator.maybeGet(StepStatusCache) ?? noStepStatusCache,
      speakStyleOwed: () => isSpeakStyleOwed(),
    }),
    routeDeps: {
      deepLinks: () => locator.maybeGet(DeepLinkDispatcher),
      checkedPhoto: () => locator.maybeGet(CheckedPhoto)?.held ?? false,
    },
  });
  locator.registerSingleton(AppRouter, router);
  locator.registerSingleton(RouteGuard, guard);
  locator.registerSingleton(RouteDeduplicateObserver, dedup);
  locator.registerSingleton(AppNavigation, router);
  locator.registerSingleton(AccountRouterPort, router);
  locator.registerSingleton(KitPageNavigation, router);
  // End-to-end builds let the journeys navigate the way a page of the app would.
  if (import.meta.env.MODE === 'e2e')
    (window as unknown as { quonE2eRouter: AppRouter }).quonE2eRouter = router;
}

/** The pages of the app's router on screen, as links and notification taps look for theirs. */
export function appShownPages(): ShownPages | undefined {
  const router = locator.maybeGet(AppRouter);
  const dedup = locator.maybeGet(RouteDeduplicateObserver);
  if (!router) return undefined;
  return {
    top: () => router.location,
    popToExisting: (location) => dedup?.popToExisting(location) ?? false,
    locations: () => router.pages.getValue().map((page) => page.location),
  };
}
