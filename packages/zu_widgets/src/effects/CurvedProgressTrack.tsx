import type { ReactNode } from 'react';
import type { Clock } from 'zu_core';
import { AnimatedProgressBar } from './AnimatedProgressBar';

/**
 * The view state of a curved track: the animation that moves the shown fraction and the value animation
 * from the fraction shown to the fraction wanted. Both are unset until the track is first set up.
 */
export class CurvedProgressTrackState {
  controller: { readonly value: number } | null = null;
  animation: { readonly from: number; readonly to: number } | null = null;
}

/**
 * The kit's curved progress track: `value` of `max` along the smile-shaped arc, moving to a new value over
 * 500 ms, with `marker` riding on the filled end.
 */
export function CurvedProgressTrack({
  value,
  max = 100,
  marker,
  trackColors,
  progressColors,
  clock,
}: {
  value: number;
  max?: number;
  marker?: ReactNode;
  /** The gradient of the whole track and of its filled part (the kit's greys and blacks by default). */
  trackColors?: readonly string[];
  progressColors?: readonly string[];
  clock?: Clock;
}) {
  return (
    <AnimatedProgressBar
      current={value}
      total={max}
      star={marker}
      trackColors={trackColors}
      progressColors={progressColors}
      clock={clock}
    />
  );
}
