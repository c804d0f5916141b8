import { useObservable } from 'zu_core';
import type { FirstLaunchTip } from './gettingStarted';

// The room a getting-started bubble takes in the page's column while it is up: the card or line under the
// bubble moves aside for as long as the bubble shows, and comes back when it goes.

export function TipRoom({
  tip,
  className,
  testId,
}: {
  tip: FirstLaunchTip;
  className: string;
  testId: string;
}) {
  const visible = useObservable(tip.visible.stream, tip.visible.state);
  return <div className={`qc-tip-room ${className}`} data-open={visible} data-testid={testId} aria-hidden />;
}
