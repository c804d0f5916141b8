import { RefreshFooter, refreshFooterTriggerOffset } from 'zu_widgets';

/**
 * The foot of a feed list while its next page loads: the kit's pull-up footer, held open at its trigger
 * height with its spinner running, as it is while the page it asked for loads.
 */
export function LoadMoreFooter() {
  return (
    <div className="qmf-load-more" data-testid="qmf-load-more">
      <RefreshFooter mode="processing" offset={refreshFooterTriggerOffset} />
    </div>
  );
}
