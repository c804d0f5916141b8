import { Component, type ReactNode, Suspense, useEffect, useState } from 'react';
import { ZULogger } from 'zu_services';
import { LoadFailedView, LoadingView } from 'zu_widgets';
import { retryFailedPageLoads } from './lazyPage';

/** How long a page's code may take before the loading view shows, so a quick fetch shows nothing. */
export const PAGE_LOADING_DELAY_MS = 200;

/** The kit's loading view, once a page's code has taken longer than a moment to arrive. */
function PageLoading() {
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

interface BoundaryProps {
  readonly location: string;
  readonly children: ReactNode;
}

/**
 * Catches a page whose code could not be fetched (no connection, an app update replaced the chunks):
 * the page shows the kit's load-failed view, and its retry fetches again.
 */
class PageLoadBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    ZULogger.error(`Opening the page at ${this.props.location} failed: ${error}`, { tag: 'Router', error });
  }

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <LoadFailedView
          message="页面加载失败，请检查网络后重试"
          onRetry={() => {
            retryFailedPageLoads();
            this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
          }}
          testId="page-load-failed"
        />
      );
    return (
      <Suspense key={this.state.attempt} fallback={<PageLoading />}>
        {this.props.children}
      </Suspense>
    );
  }
}

/** One page of the stack: its content, with the loading view while its code arrives. */
export function PageFrame({ location, children }: BoundaryProps) {
  return <PageLoadBoundary location={location}>{children}</PageLoadBoundary>;
}
