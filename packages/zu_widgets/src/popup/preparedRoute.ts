import { newRouteId, type PopupNavigator, PopupRoute, type PopupRouteSpec } from './PopupNavigator';

/** A route mounted ahead of its showing (`prepareRoute`). */
export interface PreparedRoute<T> {
  /** Shows the route (once: later calls answer the same future); its future completes when it is popped. */
  show(): Promise<T | undefined>;
  /** Takes a route that was never shown off the screen, its future completing without a value. */
  discard(): void;
}

/**
 * Mounts a route on `navigator` without showing it, so that its render and layout are done by the time it
 * is due and `show` only has it drawn. Until then it is hidden and inert and counts for nothing: not the
 * top, not covering the routes under it, not reached by back. Its own code stays out of the kit's first
 * chunk: only the popups that are made ahead bring it.
 */
export function prepareRoute<T>(navigator: PopupNavigator, spec: PopupRouteSpec<T>): PreparedRoute<T> {
  const route = new PopupRoute<T>(newRouteId(), spec, navigator) as PopupRoute;
  const { entries } = navigator;
  entries.next([...entries.getValue(), { route, closing: false, waiting: true }]);
  const waiting = () => entries.getValue().some((e) => e.route === route && e.waiting);
  const others = () => entries.getValue().filter((e) => e.route !== route);
  return {
    show: () => {
      // Shown as the top: a route pushed while it waited goes under it.
      if (waiting()) entries.next([...others(), { route, closing: false }]);
      return route.done as Promise<T | undefined>;
    },
    discard: () => {
      if (!waiting()) return;
      entries.next(others());
      route.complete(undefined);
    },
  };
}
