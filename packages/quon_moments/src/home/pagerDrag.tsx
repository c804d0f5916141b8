// The home tab's swipe between its lists. The gesture library is not needed for the page's first frame:
// this comes once that frame is drawn, and the header's tabs switch the lists until then.
import { useDrag } from '@use-gesture/react';
import type { RefObject } from 'react';

/** A drag of the pager: its horizontal movement so far and, at its end, its swipe direction. */
export interface PagerDragStep {
  readonly active: boolean;
  readonly last: boolean;
  readonly movementX: number;
  readonly swipeX: number;
}

/** Follows horizontal drags on `target`; taps on the items under it pass. */
export function PagerDrag({
  target,
  onDrag,
}: {
  target: RefObject<HTMLElement | null>;
  onDrag: (step: PagerDragStep) => void;
}) {
  useDrag(
    ({ active, last, movement: [movementX], swipe: [swipeX] }) => onDrag({ active, last, movementX, swipeX }),
    { target, axis: 'x', filterTaps: true, pointer: { capture: false } },
  );
  return null;
}
