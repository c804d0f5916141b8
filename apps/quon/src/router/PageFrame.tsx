import { Component, type ReactNode, Suspense } from 'react';
import { ZULogger } from 'zu_services';
import { LoadFailedView } from 'zu_widgets';
import { retryFailedPageLoads } from './lazyPage';
import { PageLoading } from './PageLoading';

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
