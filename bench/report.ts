/** Prints one figure of a benchmark as an aligned line. */
export function report(label: string, value: number, unit: string): void {
  const shown = value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(3);
  process.stdout.write(`  ${label.padEnd(56)} ${shown.padStart(14)} ${unit}\n`);
}
