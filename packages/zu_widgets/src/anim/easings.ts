// The entry and exit curves of the kit's dialogs, sheets and switches and their CSS samples, apart from
// the solver and the motion setting that the start's own views use: those views come after the first
// screen.
import { type Curve, cubic } from './curves';

/** Decelerating entry: fast start, soft landing. */
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1.0);
/** Accelerating exit. */
export const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);

/** A CSS `linear()` timing function sampling `curve`, for curves no single Bézier can express. */
export function cssLinear(curve: Curve, samples = 24): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(curve(i / samples).toFixed(4));
  return `linear(${points.join(', ')})`;
}
