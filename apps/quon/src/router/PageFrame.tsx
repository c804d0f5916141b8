import { Component, type ReactNode, Suspense } from 'react';
import { failedModuleUrl } from 'zu_core';
import { ZULogger } from 'zu_services';
import { KitPage, LoadFailedView, PageTitleBar, useRetryOnNetworkBack } from 'zu_widgets';
import { retryFailedPageLoads } from './lazyPage';
import { PageLoading } from './PageLoading';

/**
 * How the boundary learns that a script fails again only because the browser keeps a failed module for
 * the document's life (without asking for it again), and starts the document anew. Tests replace it.
 */
export const pageLoadRecovery = {
  /** Whether the script answers now, asked for past every cache. */
  async reachable(url: string): Promise<boolean> {
    try {
      return (await fetch(url, { cache: 'no-store' })).ok;
    } catch {
      return false;
    }
  },
  reload(): void {
    window.location.reload();
  },
};

interface BoundaryProps {
  readonly location: string;
  /** Whether the failure view has the way back, for a page opened over another. */
  readonly back?: boolean;
  readonly children: ReactNode;
}

/**
 * Catches a page whose code could not be fetched (no connection, an app update replaced the chunks):
 * the page shows the kit's load-failed view, and its retry fetches again. A browser may keep a module
 * whose fetch failed and answer every later import of it with the same failure: when a retry fails while
 * the script itself answers, the page is opened again in a new document (same address), which fetches it.
 */
class PageLoadBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    ZULogger.error(`Opening the page at ${this.props.location} failed: ${error}`, { tag: 'Router', error });
    if (this.state.attempt > 0) void this.reloadIfKept(error);
  }

  private async reloadIfKept(error: unknown): Promise<void> {
    const url = failedModuleUrl(error);
    if (!url || !(await pageLoadRecovery.reachable(url))) return;
    ZULogger.info(`The page at ${this.props.location} is opened again in a new document`, { tag: 'Router' });
    pageLoadRecovery.reload();
  }

  override render(): ReactNode {
    if (this.state.failed) {
      const failed = (
        <PageLoadFailed
          retry={() => {
            retryFailedPageLoads();
            this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
          }}
        />
      );
      if (!this.props.back) return failed;
      return (
        <KitPage>
          <PageTitleBar title="" />
          {failed}
        </KitPage>
      );
    }
    return (
      <Suspense key={this.state.attempt} fallback={<PageLoading />}>
        {this.props.children}
      </Suspense>
    );
  }
}

/** The failure view of a page whose code did not come, fetched again by its button or the network's return. */
function PageLoadFailed({ retry }: { readonly retry: () => void }) {
  useRetryOnNetworkBack(true, retry);
  return (
    <LoadFailedView message="页面加载失败，请检查网络后重试" onRetry={retry} testId="page-load-failed" />
  );
}

/** One page of the stack: its content, with the loading view while its code arrives. */
export function PageFrame({ location, back, children }: BoundaryProps) {
  return (
    <PageLoadBoundary location={location} back={back}>
      {children}
    </PageLoadBoundary>
  );
}
