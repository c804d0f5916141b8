import { useEffect, useState } from 'react';
import { LoadingView } from 'zu_widgets';

/** How long a page's code may take before the loading view shows, so a quick fetch shows nothing. */
export const PAGE_LOADING_DELAY_MS = 200;

/** The kit's loading view, once a page's code has taken longer than a moment to arrive. */
export function PageLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PAGE_LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="qr-page-loading" data-testid="page-loading" aria-busy="true">
      {shown && <LoadingView />}
    </div>
  );
}
