// How a router page learns where its entrance stands: a page whose start is costly (a chat that loads its
// history) waits until it has slid in, so the slide never stutters, and does nothing at all when the user
// backed out before it got there.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

export type RouteTransitionStatus = 'running' | 'completed' | 'dismissed';

/** The entrance of one page: running until it completes, or is dismissed when the page goes first. */
export class RouteTransition {
  private current: RouteTransitionStatus;
  private readonly listeners = new Set<(status: RouteTransitionStatus) => void>();

  constructor(status: RouteTransitionStatus = 'running') {
    this.current = status;
  }

  /** A page without an entrance to wait for (the first page, reduced motion, a page shown at once). */
  static readonly none = new RouteTransition('completed');

  get status(): RouteTransitionStatus {
    return this.current;
  }

  complete(): void {
    this.settle('completed');
  }

  dismiss(): void {
    this.settle('dismissed');
  }

  /** Tells `listener` once, when the entrance settles; answers the release (nothing told after it). */
  listen(listener: (status: RouteTransitionStatus) => void): () => void {
    if (this.current !== 'running') return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** True once the entrance completed (at once when it has), false when it was dismissed. */
  whenDone(): Promise<boolean> {
    if (this.current !== 'running') return Promise.resolve(this.current === 'completed');
    return new Promise((resolve) => this.listen((status) => resolve(status === 'completed')));
  }

  private settle(status: Exclude<RouteTransitionStatus, 'running'>): void {
    if (this.current !== 'running') return;
    this.current = status;
    const told = [...this.listeners];
    this.listeners.clear();
    for (const listener of told) listener(status);
  }
}

const RouteTransitionContext = createContext(RouteTransition.none);

/** Gives the views of one router page their page's entrance. */
export function RouteTransitionScope({
  transition,
  children,
}: {
  transition: RouteTransition;
  children: ReactNode;
}) {
  return <RouteTransitionContext.Provider value={transition}>{children}</RouteTransitionContext.Provider>;
}

/** The calling view's page entrance; a settled one outside any router. */
export function useRouteTransition(): RouteTransition {
  return useContext(RouteTransitionContext);
}

/** True once the calling view's page has completed its entrance; stays false when it was dismissed. */
export function useRouteTransitionDone(): boolean {
  const transition = useRouteTransition();
  const [done, setDone] = useState(transition.status === 'completed');
  useEffect(() => {
    if (transition.status !== 'running') {
      setDone(transition.status === 'completed');
      return;
    }
    return transition.listen((status) => setDone(status === 'completed'));
  }, [transition]);
  return done;
}

/**
 * Mounts `children` only once the page's entrance has completed, `fallback` until then (and for good when
 * the entrance was dismissed).
 */
export function AfterRouteTransition({ fallback, children }: { fallback: ReactNode; children: ReactNode }) {
  return <>{useRouteTransitionDone() ? children : fallback}</>;
}
