/** The onboarding counts eight numbered steps; the bar shows them as four segments of two steps each. */
export const onboardingStepCount = 8;
export const onboardingSegmentCount = 4;

/**
 * How full segment `j` (0 … 3) is at step `progress`: a whole segment once both of its steps are reached,
 * half of it while only its first one is.
 */
export function progressSegmentFill(progress: number, j: number): number {
  if (progress >= 2 * j + 2) return 1;
  if (progress > 2 * j) return (progress - 2 * j) / 2;
  return 0;
}
