// `npm run bench`: runs every benchmark file (bench/*.bench.ts, each exporting `run`) and prints its figures.
// `npm run bench -- logging` runs only the files whose name contains "logging".
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

// Packages whose index also exports views import their stylesheets and pictures; a benchmark needs none.
const assetStub = `export async function load(url, context, next) {
  if (/\\.(css|svg|png|jpe?g|gif|webp)(\\?.*)?$/.test(url)) return { format: 'module', source: 'export default "";', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(assetStub)}`);
// tsx compiles the packages' views with the classic JSX transform (the root tsconfig sets none), whose
// output calls a global React: a benchmark that imports such an index gets one.
(globalThis as { React?: unknown }).React = await import('react');
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

const cpu = os.cpus()[0]?.model ?? 'unknown cpu';
process.stdout.write(
  `machine: ${cpu} x ${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, node ${process.version}\n`,
);
for (const file of files) {
  process.stdout.write(`\n== ${file.replace('.bench.ts', '')}\n`);
  const mod = (await import(join(here, file))) as { run: () => Promise<void> };
  await mod.run();
}
