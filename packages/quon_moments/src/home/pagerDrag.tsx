// The home tab's swipe between its lists. The gesture library is not needed for the page's first frame:
// this comes once that frame is drawn, and the header's tabs switch the lists until then.
import { useDrag } from '@use-gesture/react';
import type { RefObject } from 'react';
import { scaleByWidth } from 'zu_widgets';

/**
 * Follows horizontal drags on `target` (taps on the items under it pass): `onMove` with the drag's offset,
 * within the pager's width, while it lasts; `onEnd` with the page to show once it ends, the next one the
 * swipe's way or the drag's past 30 % of the width, else the same `page`.
 */
export function PagerDrag({
  target,
  page,
  onMove,
  onEnd,
}: {
  target: RefObject<HTMLElement | null>;
  page: number;
  onMove: (offset: number) => void;
  onEnd: (page: number) => void;
}) {
  useDrag(
    ({ active, last, movement: [mx], swipe: [sx] }) => {
      const w = target.current?.clientWidth || scaleByWidth(414);
      if (active) onMove(Math.max(-w, Math.min(w, mx)));
      else if (last) {
        const goTo = sx !== 0 ? page - sx : Math.abs(mx) > w * 0.3 ? page - Math.sign(mx) : page;
        onEnd(Math.max(0, Math.min(1, goTo)));
      }
    },
    { target, axis: 'x', filterTaps: true, pointer: { capture: false } },
  );
  return null;
}
