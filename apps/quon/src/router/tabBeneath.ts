import type { AppRouter } from './AppRouter';

type StartedRouter = Pick<AppRouter, 'pages' | 'table' | 'go' | 'pushPage' | 'beneath'>;

/**
 * A start on a page of a tab that opens over the tab bar (the mine tab's settings, a post's detail: a
 * restart of the app on it, its address typed in) puts that tab beneath it, as it was opened, so that back
 * from it shows the tab. The router opens the page alone; this puts the tab below it once the router's
 * first page is there: the page stays the one drawn, neither opened nor slid in a second time. A page opened
 * from another place of its tab than the tab's root has that place beneath it instead (`beneathOf`: the
 * memory pages lie over the library), so that back goes where the page's own close does. A page of no tab,
 * one that is not alone and one of the first tab (back from a page alone goes home, to that tab, anyway)
 * stay as they are.
 */
export function putTabBeneathFirstPage(
  router: StartedRouter,
  beneathOf: (name: string) => string | undefined = () => undefined,
): void {
  let seen = false;
  const watch = router.pages.subscribe((pages) => {
    if (seen || pages.length === 0) return;
    seen = true;
    // After the start that opened it has written its history entries.
    queueMicrotask(() => {
      watch.unsubscribe();
      putTabBeneath(router, beneathOf);
    });
  });
}

function putTabBeneath(router: StartedRouter, beneathOf: (name: string) => string | undefined): void {
  const pages = router.pages.getValue();
  const page = pages[0];
  const name = pages.length === 1 && !page.shell ? page.state.name : undefined;
  if (name === undefined) return;
  const tab = beneathOf(name) ?? tabRootOf(router, name);
  if (tab === undefined) return;
  // The page itself goes back on top of the tab: drawn once, it neither slides in again nor reads anew
  // what it shows. Its observers hear it go and come back, as a go and a push tell them; the location told
  // to the app stays the page's, the tab never being on screen.
  router.beneath(() => {
    router.go(tab);
    router.pushPage(page, { writeHistory: true });
  });
}

/** The root location of the tab whose page `name` is, unless that is the first tab or none. */
function tabRootOf(router: StartedRouter, name: string): string | undefined {
  const chain = router.table.byName(name)?.chain ?? [];
  // The root route of a tab's branch comes right after the tab shell in the chain of a page registered in
  // it. Back from a page alone goes home, to the first tab, already: a page of that tab needs nothing below.
  const at = chain.findIndex((_, i) => chain[i - 1]?.shellBuilder);
  const root = at > 0 && chain[at - 1].children?.indexOf(chain[at]) !== 0 ? chain[at].name : undefined;
  return root === undefined ? undefined : router.table.byName(root)?.fullPath;
}
