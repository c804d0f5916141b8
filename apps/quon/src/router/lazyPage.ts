import { type ComponentType, createElement, useEffect, useState } from 'react';
import { PageLoading } from './PageLoading';

/**
 * A page whose code arrives in its own chunk on first use. Rendered before the chunk is there, it shows
 * the kit's loading view (after a moment) and draws the page with a plain update the moment the code
 * arrives. It never suspends: React shows a suspended boundary's content again only some 300 ms after its
 * fallback appeared, however soon the code is there, which would hold every first page of a start and
 * every page opened before its prefetch back by that much. `preload` fetches it ahead; once it has arrived
 * the page renders at once. A failed fetch is kept until `retryFailedPageLoads` (the router view's retry),
 * so the page shows its failure rather than fetching in a loop; a failed preload is forgotten at once.
 */
export interface LazyPage<P> {
  (props: P): ReturnType<typeof createElement>;
  preload(): Promise<void>;
  readonly loaded: boolean;
  displayName?: string;
}

/** Pages whose last fetch failed, with what forgets that fetch. */
const failedPages = new Set<() => void>();

/**
 * Lets every page whose code could not be fetched ask again at its next render (the failed fetch stays
 * until then, so the page keeps showing its failure instead of fetching in a loop).
 */
export function retryFailedPageLoads(): void {
  for (const forget of [...failedPages]) forget();
  failedPages.clear();
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

const ignore = () => {};

/** The page exported as `name` by the module `load` imports. */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyPage<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // Whether a page on screen waits for this fetch (its failure is then kept for the retry).
  let shownWhilePending = false;

  const fetch = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (module) => {
        const found = module[name] as ComponentType<P> | undefined;
        if (typeof found !== 'function' && typeof found !== 'object')
          throw new Error(`The page module has no page ${name}`);
        component = found;
        return found;
      },
      (error: unknown) => {
        const forget = () => {
          pending = undefined;
          shownWhilePending = false;
        };
        // A preload that failed before the page was shown leaves nothing behind to retry.
        if (shownWhilePending) failedPages.add(forget);
        else forget();
        throw error;
      },
    );
    return pending;
  };

  const Page = ((props: P) => {
    // Functions in state are kept through updaters, so React does not take the page for an initialiser.
    const [arrived, setArrived] = useState<ComponentType<P> | undefined>(() => component);
    const [failure, setFailure] = useState<{ error: unknown }>();
    const shown = component ?? arrived;
    if (!shown && !failure) {
      shownWhilePending = true;
      // Asked for while rendering, not after the commit: the first page of a start must not wait a frame.
      fetch().catch(ignore);
    }
    useEffect(() => {
      if (shown) return;
      let live = true;
      fetch().then(
        (found) => live && setArrived(() => found),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [shown]);
    // The router view's boundary shows the load-failed view.
    if (failure) throw failure.error;
    if (shown) return createElement(shown as ComponentType<object>, props as object);
    return createElement(PageLoading);
  }) as LazyPage<P>;
  Page.preload = () => fetch().then(() => undefined);
  Object.defineProperty(Page, 'loaded', { get: () => component !== undefined });
  Page.displayName = `Lazy(${name})`;
  return Page;
}
