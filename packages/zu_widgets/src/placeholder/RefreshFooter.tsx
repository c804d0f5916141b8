import { type CSSProperties, useRef } from 'react';
import { hapticFeedback } from '../platform/HapticFeedback';
import { LoadingIndicatorView } from './Skeleton';

// The pull-up indicator at the end of a paged list: nothing while the list rests, the kit's spinner while
// the pull is armed, ready or loading, one haptic tick when a pull first reaches ready. Its box grows with
// the pull and never falls under the trigger offset; the spinner sits in its middle, at most 20 below its
// top.

export type RefreshIndicatorMode =
  | 'inactive'
  | 'drag'
  | 'armed'
  | 'ready'
  | 'processing'
  | 'processed'
  | 'done'
  | 'secondaryArmed'
  | 'secondaryReady'
  | 'secondaryOpen'
  | 'secondaryClosing';

export const refreshFooterTriggerOffset = 37;

const spinning: ReadonlySet<RefreshIndicatorMode> = new Set(['armed', 'ready', 'processing', 'processed']);

/** The footer's box for a pull offset (design px): its height and the spinner's top inset. */
export function refreshFooterLayout(
  offset: number,
  triggerOffset = refreshFooterTriggerOffset,
  devicePixelRatio = 1,
): { height: number; inset: number } {
  const height = Math.max(offset, triggerOffset) + 1 / (devicePixelRatio || 1);
  return { height, inset: Math.min(Math.max((height - 37) / 2, 0), 20) };
}

/** The once-per-pull haptic tick: a pull that reaches ready ticks once until it ends (done or inactive). */
export class RefreshReadyTick {
  private reached = false;

  constructor(private readonly tick: () => void = () => hapticFeedback().tick()) {}

  /** Follows one build of the footer. */
  onMode(mode: RefreshIndicatorMode): void {
    if (mode === 'done' || mode === 'inactive') this.reached = false;
    if (mode === 'ready' && !this.reached) {
      this.reached = true;
      this.tick();
    }
  }
}

export interface RefreshFooterProps {
  mode: RefreshIndicatorMode;
  /** How far the list is pulled past its end, design px. */
  offset: number;
  triggerOffset?: number;
  /** The spinner's padding, design px. */
  indicatorSize?: number;
}

const rem = (designPx: number) => `${designPx / 100}rem`;

export function RefreshFooter({
  mode,
  offset,
  triggerOffset = refreshFooterTriggerOffset,
  indicatorSize = 12,
}: RefreshFooterProps) {
  const ready = useRef<RefreshReadyTick | null>(null);
  ready.current ??= new RefreshReadyTick();
  ready.current.onMode(mode);
  if (mode === 'inactive' || offset <= 0)
    return <div className="zu-refresh-footer" data-testid="zu-refresh-footer" />;
  const { height, inset } = refreshFooterLayout(offset, triggerOffset, globalThis.devicePixelRatio);
  const style: CSSProperties = {
    minHeight: rem(height),
    paddingTop: rem(inset),
    display: 'flex',
    justifyContent: 'center',
  };
  return (
    <div className="zu-refresh-footer" data-testid="zu-refresh-footer" style={style}>
      {spinning.has(mode) ? <LoadingIndicatorView padding={indicatorSize} /> : null}
    </div>
  );
}
