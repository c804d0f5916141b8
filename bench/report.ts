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
