import { ratios } from './cold';

/** Prints one figure of a benchmark as an aligned line. */
export function report(label: string, value: number, unit: string): void {
  const shown = value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(3);
  process.stdout.write(`  ${label.padEnd(56)} ${shown.padStart(14)} ${unit}\n`);
}

const short = (v: number) => (Math.abs(v) >= 100 ? Math.round(v).toLocaleString('en-US') : v.toFixed(2));

/** Prints the median of a figure's rounds with its spread (the smallest and the largest round). */
export function reportSpread(label: string, values: readonly number[], unit: string): void {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const range =
    sorted.length > 1
      ? `  (${short(sorted[0])}-${short(sorted[sorted.length - 1])}, ${sorted.length} rounds)`
      : '';
  process.stdout.write(`  ${label.padEnd(66)} ${short(median).padStart(10)} ${unit}${range}\n`);
}

/** One round's frame figures: the 95th-percentile frame interval (ms) and the share of late frames (%). */
export interface FrameFigures {
  readonly p95: number;
  readonly late: number;
}

/**
 * A page's frame figures against its floor, measured in the same rounds: each side's p95, their ratio
 * round by round, then each side's share of frames later than 20 ms.
 */
export function reportFramesAgainstFloor(
  what: string,
  page: { readonly name: string; readonly rounds: readonly FrameFigures[] },
  floor: { readonly name: string; readonly rounds: readonly FrameFigures[] },
): void {
  const p95s = (rounds: readonly FrameFigures[]) => rounds.map((r) => r.p95);
  reportSpread(`${what}, ${floor.name}: frame interval p95`, p95s(floor.rounds), 'ms');
  reportSpread(`${what}, ${page.name}: frame interval p95`, p95s(page.rounds), 'ms');
  reportSpread(
    `${what}, ${page.name} / ${floor.name} (p95)`,
    ratios(p95s(page.rounds), p95s(floor.rounds)),
    'x',
  );
  for (const side of [page, floor])
    reportSpread(
      `${what}, ${side.name}: share of frames later than 20 ms`,
      side.rounds.map((r) => r.late),
      '%',
    );
}
