import { type ComponentType, createElement, type LazyExoticComponent, lazy } from 'react';

/**
 * A page whose code arrives in its own chunk on first use. Rendering it before the chunk is there
 * suspends (the router's view shows the kit's loading view meanwhile); `preload` fetches it ahead, and
 * once it has arrived the page renders at once, without suspending again. A failed fetch is kept until
 * `retryFailedPageLoads` (the router view's retry), so the page shows its failure rather than fetching in a
 * loop; a failed preload is forgotten at once.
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

/** The page exported as `name` by the module `load` imports. */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyPage<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let suspending: LazyExoticComponent<ComponentType<P>> | undefined;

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
          suspending = undefined;
        };
        // A preload that failed before the page was shown leaves nothing behind to retry.
        if (suspending) failedPages.add(forget);
        else forget();
        throw error;
      },
    );
    return pending;
  };

  const Page = ((props: P) => {
    if (component) return createElement(component as ComponentType<object>, props as object);
    suspending ??= lazy(() => fetch().then((found) => ({ default: found })));
    return createElement(suspending as unknown as ComponentType<object>, props as object);
  }) as LazyPage<P>;
  Page.preload = () => fetch().then(() => undefined);
  Object.defineProperty(Page, 'loaded', { get: () => component !== undefined });
  Page.displayName = `Lazy(${name})`;
  return Page;
}
