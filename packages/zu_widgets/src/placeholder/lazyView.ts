import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

export interface LazyViewStates<P> {
  /** What stands in while the code is on its way; nothing by default. */
  loading?: (props: P) => ReactNode;
  /**
   * What shows when the code could not be fetched, `retry` fetching it again. Without it the failure is
   * thrown to the boundary above, whose retry (a new mount) fetches it again.
   */
  failed?: (retry: () => void, props: P) => ReactNode;
}

/**
 * A view exported as `name` by the module `load` imports, fetched when it is first drawn. Unlike React's
 * `lazy`, a failed fetch is not kept: the view shows its failure, and its retry or the next view drawn
 * fetches again. It does not suspend, so it needs no suspense boundary.
 */
export function lazyView<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  states: LazyViewStates<PropsOf<M[K]>> = {},
): ComponentType<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (module) => (component = module[name] as ComponentType<P>),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  const LazyView = ((props: P) => {
    // Functions in state are kept through updaters, so React does not take the view for an initialiser.
    const [shown, setShown] = useState(() => component);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (shown || failure) return;
      let live = true;
      fetch().then(
        (found) => live && setShown(() => found),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [shown, failure]);
    if (shown) return createElement(shown as ComponentType<object>, props as object);
    if (failure) {
      if (!states.failed) throw failure.error;
      return states.failed(() => setFailure(undefined), props);
    }
    return states.loading?.(props) ?? null;
  }) as ComponentType<P>;
  LazyView.displayName = `Lazy(${name})`;
  return LazyView;
}
