import './agreementPage.css';
import { useEffect, useState } from 'react';
import type { WebViewPage as WebViewPageView } from 'zu_webview';
import {
  KitPage,
  LoadFailedView,
  LoadingView,
  PageTitleBar,
  type RouteTransitionProps,
  showPopupRoute,
} from 'zu_widgets';
import { type AgreementDocument, agreementDocuments, agreementDocumentUrl } from './AgreementDocument';

// The web page comes in a chunk of its own, fetched when a document is first opened: the privacy notice
// that links here is the first screen of a first start, which has no room for the kit's lazy view.
let WebViewPage: typeof WebViewPageView | undefined;

/** The document's web page once its code is here; a failed fetch says so, and its retry fetches again. */
function DocumentWebView({ url, onBack }: { url: string; onBack: () => void }) {
  // Functions in state are kept through updaters, so React does not take the page for an initialiser.
  const [Page, setPage] = useState(() => WebViewPage);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // A page closed meanwhile takes no update: React drops those.
    if (!Page && !failed)
      import('zu_webview').then(
        (m) => setPage(() => (WebViewPage = m.WebViewPage)),
        () => setFailed(true),
      );
  }, [Page, failed]);
  if (Page)
    return <Page url={url} title="" shareEnabled={false} mixedContentCompatible={false} onClose={onBack} />;
  if (failed) return <LoadFailedView message="加载失败" onRetry={() => setFailed(false)} />;
  return <LoadingView />;
}

/**
 * A full-screen page with a top bar (back arrow and the document's title) over the in-app web page of the
 * document. The document is the policy host's page and gets nothing of ours: no bridge, no token.
 */
export function AgreementPage({ document, onBack }: { document: AgreementDocument; onBack: () => void }) {
  const { title } = agreementDocuments[document];
  const url = agreementDocumentUrl(document);
  return (
    <KitPage className="qs-agreement-page" testId="agreement-page">
      <PageTitleBar title={title} onBack={onBack} />
      <div className="qs-agreement-body">
        {url ? (
          <DocumentWebView url={url} onBack={onBack} />
        ) : (
          <div className="qs-agreement-empty">网络异常，内容加载失败</div>
        )}
      </div>
    </KitPage>
  );
}

function SlideInTransition({ closing, children }: RouteTransitionProps) {
  return (
    <div className="qs-agreement-transition" data-closing={closing}>
      {children}
    </div>
  );
}

/**
 * Opens the document on a page of its own above everything on screen, dialogs included; its back arrow
 * and the system back button return to what was there. Completes when the page is closed.
 */
export async function openAgreementPage(document: AgreementDocument): Promise<void> {
  await showPopupRoute<void>({
    useRootNavigator: true,
    barrierDismissible: false,
    barrierColor: 'transparent',
    transitionDuration: 300,
    transitionBuilder: SlideInTransition,
    pageBuilder: (route) => <AgreementPage document={document} onBack={() => route.close()} />,
  });
}
