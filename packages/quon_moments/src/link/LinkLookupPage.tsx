import './linkLookup.css';
import { backButtonDispatcher, CommonBackground, LoadingView, rootOverlay } from 'zu_widgets';

/** The full-screen wait while a shared link is looked up. */
export function LinkLookupPage() {
  return (
    <div className="qmf-link-lookup" data-testid="qmf-link-lookup" role="status">
      <CommonBackground>
        <div className="qmf-link-lookup__centre">
          <div className="qmf-link-lookup__animation">
            <LoadingView />
          </div>
          <div className="qmf-link-lookup__text">「链接查询中... 」</div>
        </div>
      </CommonBackground>
    </div>
  );
}

/**
 * Shows the lookup page over everything while `lookup` runs and takes it away when the lookup ends,
 * answered or failed, so a finished lookup never leaves the user on it; the back key does nothing while
 * it is up. Answers the lookup's own outcome.
 */
export async function withLinkLookupPage<T>(
  lookup: () => Promise<T>,
  deps = { overlay: rootOverlay(), back: backButtonDispatcher() },
): Promise<T> {
  const entry = deps.overlay.insert(() => <LinkLookupPage />);
  const releaseBack = deps.back.addScreenLayer();
  try {
    return await lookup();
  } finally {
    releaseBack();
    deps.overlay.remove(entry);
  }
}
