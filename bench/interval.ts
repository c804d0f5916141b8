// How sure a median of benchmark rounds is: a 95 % interval from the order statistics of the median (no
// assumption about the rounds' distribution, only that they are independent) and one from a bootstrap of
// the median, for figures taken round by round (a page's time over its floor's in the same round, say).

/** P(X <= k) for X ~ Binomial(n, 1/2). */
function binomialHalfCdf(n: number, k: number): number {
  let term = 0.5 ** n; // P(X = 0)
  let sum = 0;
  for (let i = 0; i <= k; i++) {
    sum += term;
    term = (term * (n - i)) / (i + 1);
  }
  return sum;
}

export interface MedianInterval {
  readonly median: number;
  /** NaN when there are too few rounds for the interval's confidence (fewer than 6 for 95 %). */
  readonly low: number;
  readonly high: number;
  /** The interval's own confidence: at least the one asked for, as the ranks come in whole steps. */
  readonly confidence: number;
  readonly n: number;
}

const sortedFinite = (values: readonly number[]) => values.filter(Number.isFinite).sort((a, b) => a - b);

const medianOfSorted = (sorted: readonly number[]) => {
  const n = sorted.length;
  if (n === 0) return Number.NaN;
  return n % 2 === 1 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
};

export const median = (values: readonly number[]) => medianOfSorted(sortedFinite(values));

/**
 * The median with its distribution-free interval: the k-th smallest and the k-th largest round, k the
 * largest rank for which the median lies between them with at least `confidence`.
 */
export function medianInterval(values: readonly number[], confidence = 0.95): MedianInterval {
  const sorted = sortedFinite(values);
  const n = sorted.length;
  const med = medianOfSorted(sorted);
  // The median lies in [x(k), x(n+1-k)] unless k or more rounds fall on one side of it:
  // coverage = 1 - 2 P(X <= k - 1).
  let k = 0;
  while (k + 1 <= n / 2 && 1 - 2 * binomialHalfCdf(n, k) >= confidence) k++;
  if (k === 0) return { median: med, low: Number.NaN, high: Number.NaN, confidence: Number.NaN, n };
  return {
    median: med,
    low: sorted[k - 1],
    high: sorted[n - k],
    confidence: 1 - 2 * binomialHalfCdf(n, k - 1),
    n,
  };
}

/** A small seeded generator, so a bootstrap reads the same for the same rounds. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The median with a percentile bootstrap interval (`draws` resamples of the rounds). */
export function bootstrapMedian(
  values: readonly number[],
  confidence = 0.95,
  draws = 10_000,
  seed = 1,
): { median: number; low: number; high: number } {
  const sorted = sortedFinite(values);
  const n = sorted.length;
  if (n < 2) return { median: medianOfSorted(sorted), low: Number.NaN, high: Number.NaN };
  const random = mulberry32(seed);
  const medians = new Float64Array(draws);
  const sample = new Float64Array(n);
  for (let d = 0; d < draws; d++) {
    for (let i = 0; i < n; i++) sample[i] = sorted[Math.floor(random() * n)];
    sample.sort();
    medians[d] = n % 2 === 1 ? sample[(n - 1) / 2] : (sample[n / 2 - 1] + sample[n / 2]) / 2;
  }
  medians.sort();
  const tail = (1 - confidence) / 2;
  return {
    median: medianOfSorted(sorted),
    low: medians[Math.floor(tail * (draws - 1))],
    high: medians[Math.ceil((1 - tail) * (draws - 1))],
  };
}

const short = (v: number) =>
  Number.isNaN(v) ? '-' : Math.abs(v) >= 100 ? Math.round(v).toLocaleString('en-US') : v.toFixed(2);

/**
 * Prints a figure's median with both intervals and, given a goal, whether the whole interval is within
 * it, beyond it, or undecided.
 */
export function reportInterval(label: string, values: readonly number[], unit: string, goal?: number): void {
  const order = medianInterval(values);
  const boot = bootstrapMedian(values);
  const verdict =
    goal === undefined || Number.isNaN(order.low)
      ? ''
      : order.high <= goal
        ? `, within ${goal}`
        : order.low > goal
          ? `, over ${goal}`
          : `, ${goal} inside the interval: undecided`;
  const within =
    goal === undefined
      ? ''
      : `; ${values.filter((v) => v <= goal).length} of ${order.n} rounds within ${goal}`;
  process.stdout.write(
    `  ${label.padEnd(66)} ${short(order.median).padStart(10)} ${unit}  95 % ${short(order.low)}-${short(order.high)} (order statistics, ${(order.confidence * 100).toFixed(1)} %), ${short(boot.low)}-${short(boot.high)} (bootstrap); ${order.n} rounds${within}${verdict}\n`,
  );
}
