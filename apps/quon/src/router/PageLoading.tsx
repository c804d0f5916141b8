import type { PageStandInSource } from 'quon_shared';
import { createContext, useContext, useEffect, useState } from 'react';
import { LoadingView } from 'zu_widgets';

/** How long a page's code may take before the loading view shows, so a quick fetch shows nothing. */
export const PAGE_LOADING_DELAY_MS = 200;

/**
 * What a page shows in place of the loading view while its code is on its way (a home tab's page drawn as
 * its first frame looks); none by default.
 */
export const PageStandIn = createContext<PageStandInSource | undefined>(undefined);

/**
 * The kit's loading view, once a page's code has taken longer than a moment to arrive; the page's stand-in
 * instead as soon as its own code is here.
 */
export function PageLoading() {
  const source = useContext(PageStandIn);
  // Functions in state are kept through updaters, so React does not take the stand-in for an initialiser.
  const [StandIn, setStandIn] = useState(() => source?.loaded);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (StandIn) return;
    let live = true;
    source?.load().then(
      (found) => live && setStandIn(() => found),
      () => {},
    );
    const timer = setTimeout(() => setShown(true), PAGE_LOADING_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [source, StandIn]);
  if (StandIn) return <StandIn />;
  return (
    <div className="qr-page-loading" data-testid="page-loading" aria-busy="true">
      {shown && <LoadingView />}
    </div>
  );
}
