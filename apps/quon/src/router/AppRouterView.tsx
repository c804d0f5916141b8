import './router.css';
import { useEffect, useRef, useState } from 'react';
import { PageActiveScope, RouteTransition, RouteTransitionScope, useBehavior } from 'zu_core';
import type { AppRouter, PageRoute } from './AppRouter';
import { PageFrame } from './PageFrame';
import type { PageTransition } from './routeTypes';

/**
 * How long a popped page of each kind stays on screen for its exit; kinds not named leave at once. A
 * default page slides away only over the page it shows again (a pop), not when another takes its place.
 */
export const PAGE_EXIT_MS: Partial<Record<PageTransition, number>> = { default: 220, sheet: 300 };

/** Pages that leave the page below drawn: the image and video previews and sheets. */
const seeThrough = (page: PageRoute) => page.transition === 'fade' || page.transition === 'sheet';

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The animation class of a page: its entrance while new, its exit while it leaves. */
function pageClass(page: PageRoute, motion: 'entering' | 'leaving' | undefined): string {
  const kind = page.transition;
  const own = kind === 'default' ? '' : ` qr-page--${kind}`;
  return `qr-page${own}${motion ? ` qr-page--${motion}` : ''}`;
}

/**
 * Longest a page's entrance is waited for when its animation never reports its end (a page drawn while
 * the window is hidden runs none, a later draw may cut it short): a page that waits for its entrance
 * starts then anyway.
 */
export const ENTRANCE_LIMIT_MS = 600;

/**
 * The entrance of every page, by page key: running from its push until its animation ends, dismissed when
 * the page is popped first. Pages that appear without one (those of the first frame, reduced motion, the
 * composer) have a settled one.
 */
function usePageTransitions(pages: readonly PageRoute[]) {
  const transitions = useRef(new Map<number, RouteTransition>());
  const transitionOf = (page: PageRoute, entering: boolean): RouteTransition => {
    let transition = transitions.current.get(page.key);
    if (!transition) {
      const animated = entering && page.transition !== 'none' && !reducedMotion();
      transition = animated ? new RouteTransition() : RouteTransition.none;
      transitions.current.set(page.key, transition);
    }
    return transition;
  };
  useEffect(() => {
    const own = transitions.current;
    const keys = new Set(pages.map((p) => p.key));
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (const [key, transition] of own) {
      if (!keys.has(key)) {
        transition.dismiss();
        own.delete(key);
      } else if (transition.status === 'running') {
        timers.push(setTimeout(() => transition.complete(), ENTRANCE_LIMIT_MS));
      }
    }
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [pages]);
  useEffect(() => {
    const own = transitions.current;
    return () => {
      for (const transition of own.values()) transition.dismiss();
    };
  }, []);
  return transitionOf;
}

/** Whether an animation event is the page's entrance: the page's own, or a sheet's rising content. */
function isEntranceEvent(page: PageRoute, event: { target: EventTarget; currentTarget: EventTarget }) {
  if (event.target === event.currentTarget) return true;
  const el = event.target as Element;
  return (
    page.transition === 'sheet' &&
    el.parentElement === event.currentTarget &&
    !el.classList.contains('qr-sheet-backdrop')
  );
}

/** Popped pages kept on screen while their exit plays, above the pages that stay. */
function useLeavingPages(pages: readonly PageRoute[]): readonly PageRoute[] {
  // Worked out while rendering, so a popped page never unmounts before it is kept: it stays the same
  // element, with its state, until its exit has played.
  const [seen, setSeen] = useState({ pages, leaving: [] as readonly PageRoute[] });
  let { leaving } = seen;
  if (seen.pages !== pages) {
    // A default page slides away over a page that was below it (a pop), not over one that took its place.
    const revealed = seen.pages.includes(pages.at(-1) as PageRoute) && !reducedMotion();
    const gone = seen.pages.filter(
      (p) => !pages.includes(p) && PAGE_EXIT_MS[p.transition] && (p.transition === 'sheet' || revealed),
    );
    leaving = [...leaving.filter((p) => !pages.includes(p)), ...gone];
    setSeen({ pages, leaving });
  }
  const timers = useRef(new Map<PageRoute, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const page of leaving) {
      if (timers.current.has(page)) continue;
      const timer = setTimeout(
        () => {
          timers.current.delete(page);
          setSeen((now) => ({ ...now, leaving: now.leaving.filter((p) => p !== page) }));
        },
        reducedMotion() ? 0 : (PAGE_EXIT_MS[page.transition] ?? 0),
      );
      timers.current.set(page, timer);
    }
  }, [leaving]);
  useEffect(() => {
    const own = timers.current;
    return () => {
      for (const t of own.values()) clearTimeout(t);
    };
  }, []);
  return leaving;
}

/**
 * The router's page stack on screen. Every page stays mounted; the top one is shown, and below it the
 * pages that a see-through top page leaves drawn. A page keeps its state (scroll position, typed text)
 * while another is pushed over it. A sheet closes when its backdrop is tapped and slides down as it goes.
 */
export function AppRouterView({ router }: { router: AppRouter }) {
  const pages = useBehavior(router.pages);
  useEffect(() => router.attachView(), [router]);
  const leaving = useLeavingPages(pages);
  const transitionOf = usePageTransitions(pages);
  // Pages present at the first frame appear without the entrance slide.
  const seen = useRef<Set<number> | null>(null);
  seen.current ??= new Set(pages.map((p) => p.key));
  // Marked after the commit: a render repeated before it (the leaving pages are worked out while
  // rendering) still shows the entrance.
  useEffect(() => {
    for (const p of pages) seen.current?.add(p.key);
  });
  const top = pages.at(-1);
  // The lowest page still drawn: the top one, and each page below a see-through one above it.
  let drawnFrom = pages.length - 1;
  while (drawnFrom > 0 && seeThrough(pages[drawnFrom])) drawnFrom--;
  const dismiss = (page: PageRoute) => {
    if (page === router.pages.getValue().at(-1) && router.canPop()) router.pop();
  };
  return (
    <div className="qr-stack" data-testid="router-view">
      {[...pages, ...leaving].map((page, index) => {
        const isLeaving = index >= pages.length;
        const entering = !seen.current?.has(page.key);
        const motion = isLeaving ? 'leaving' : entering && index > 0 ? 'entering' : undefined;
        const transition = isLeaving ? RouteTransition.none : transitionOf(page, motion === 'entering');
        const settle = (event: { target: EventTarget; currentTarget: EventTarget }) => {
          if (isEntranceEvent(page, event)) transition.complete();
        };
        return (
          <section
            key={page.key}
            className={pageClass(page, motion)}
            hidden={!isLeaving && index < drawnFrom}
            aria-hidden={page !== top}
            inert={page !== top}
            data-location={page.shell ? undefined : page.location}
            onAnimationEnd={settle}
          >
            {page.transition === 'sheet' ? (
              <div
                className="qr-sheet-backdrop zu-veil"
                data-testid="sheet-backdrop"
                aria-hidden="true"
                onClick={() => dismiss(page)}
              />
            ) : null}
            <RouteTransitionScope transition={transition}>
              <PageActiveScope active={page === top}>
                <PageFrame location={page.location} back={index > 0 && !page.shell}>
                  {page.content}
                </PageFrame>
              </PageActiveScope>
            </RouteTransitionScope>
          </section>
        );
      })}
    </div>
  );
}
