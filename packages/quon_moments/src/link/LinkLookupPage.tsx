import './linkLookup.css';
import { LoadingView, useBackRefused } from 'zu_widgets';

/**
 * The full-screen wait while a shared link is looked up, on the app's common background (drawn by its own
 * style sheet: the kit's background view belongs to the sign-in page's chunk, and sharing it with this
 * page's would split it into a chunk of its own on the sign-in page's first screen). The back button and the browser's back leave it
 * in place while it is the page on screen: the flow that showed it takes it away once its lookup ends.
 */
export function LinkLookupPage() {
  useBackRefused();
  return (
    <div className="qmf-link-lookup" data-testid="qmf-link-lookup" role="status">
      <div className="qmf-link-lookup__centre">
        <div className="qmf-link-lookup__animation">
          <LoadingView />
        </div>
        <div className="qmf-link-lookup__text">「链接查询中... 」</div>
      </div>
    </div>
  );
}
