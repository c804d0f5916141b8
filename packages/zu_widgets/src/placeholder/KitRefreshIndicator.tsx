/*
 * Wraps the pull-to-refresh list with a fixed trigger and a haptic tick; as the header opens half
 * as far as the finger moves, 40 takes a pull of 80 design px.
 */
import type { ReactNode } from 'react';
import type { Clock } from 'zu_core';
import { hapticFeedback } from '../platform/HapticFeedback';
import { PullToRefreshList } from './PullToRefresh';

/** The search pages' pull-to-refresh: opened 40 design px it refreshes, with a short tick first. */
export function KitRefreshIndicator({
  onRefresh,
  children,
  className,
  clock,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  clock?: Clock;
}) {
  return (
    <PullToRefreshList
      header={{ triggerOffset: 40 }}
      className={className}
      clock={clock}
      testId="zu-kit-refresh"
      onRefresh={async () => {
        hapticFeedback().tick();
        // The header stays open until this promise settles.
        await onRefresh();
      }}
    >
      {children}
    </PullToRefreshList>
  );
}
