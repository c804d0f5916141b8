import { useRef } from 'react';
import { px } from 'zu_widgets';

/** Width of the bar in design units; the fill is this times the progress. */
export const ALIGNMENT_BAR_WIDTH = 100;

/**
 * The slim level bar: a faint track with the fill from the left. A grown progress slides the fill to its
 * new width; a smaller one (another user, a reset) is set at once.
 */
export function AlignmentRateBar({ progress }: { progress: number }) {
  const value = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  // Whether the last change of the rate raised it: kept while the card is drawn again with the same rate,
  // so a redraw during the slide does not cut it short.
  const last = useRef({ value, grew: false });
  if (value !== last.current.value) last.current = { value, grew: value > last.current.value };
  const { grew } = last.current;
  return (
    <div className="qmem-level-bar" data-testid="alignment-rate-bar">
      <div
        className={grew ? 'qmem-level-bar__fill qmem-level-bar__fill--grow' : 'qmem-level-bar__fill'}
        data-testid="alignment-rate-fill"
        data-progress={value}
        style={{ width: px(ALIGNMENT_BAR_WIDTH * value) }}
      />
    </div>
  );
}
