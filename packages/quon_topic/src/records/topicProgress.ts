/**
 * A reward progress as a fraction 0..1. The server and the call's "progress:" tags send either a fraction
 * or a percentage; anything above 1 is a percentage. So 1 stays 1 (done, not 1 %), 1.5 is 1.5 %, and a
 * value that is not a finite number counts as 0.
 */
export function normalizeTopicProgress(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const fraction = value > 1 ? value / 100 : value;
  return Math.min(1, Math.max(0, fraction));
}

/** The whole percent shown beside a topic's title: rounded, so 0.995 already shows 100. */
export function topicProgressPercent(progress: number): number {
  return Math.round(normalizeTopicProgress(progress) * 100);
}
