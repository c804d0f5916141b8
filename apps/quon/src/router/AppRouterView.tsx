import './router.css';
import { useEffect, useRef } from 'react';
import { PageActiveScope, useBehavior } from 'zu_core';
import type { AppRouter, PageRoute } from './AppRouter';
import { PageFrame } from './PageFrame';

/** The entrance of a page: the platform's slide unless its route asks for another. */
function pageClass(page: PageRoute, entering: boolean): string {
  const kind = page.transition;
  const own = kind === 'default' ? '' : ` qr-page--${kind}`;
  return `qr-page${own}${entering ? ' qr-page--entering' : ''}`;
}

/**
 * The router's page stack on screen. Every page stays mounted; only the top one is shown, so a page
 * keeps its state (scroll position, typed text) while another is pushed over it.
 */
export function AppRouterView({ router }: { router: AppRouter }) {
  const pages = useBehavior(router.pages);
  useEffect(() => router.attachView(), [router]);
  // Pages present at the first frame appear without the entrance slide.
  const seen = useRef<Set<number> | null>(null);
  seen.current ??= new Set(pages.map((p) => p.key));
  const top = pages.at(-1);
  return (
    <div className="qr-stack" data-testid="router-view">
      {pages.map((page) => {
        const entering = !seen.current?.has(page.key);
        seen.current?.add(page.key);
        return (
          <section
            key={page.key}
            className={pageClass(page, entering && page !== pages[0])}
            hidden={page !== top}
            aria-hidden={page !== top}
            data-location={page.location}
          >
            <PageActiveScope active={page === top}>
              <PageFrame location={page.location}>{page.content}</PageFrame>
            </PageActiveScope>
          </section>
        );
      })}
    </div>
  );
}
