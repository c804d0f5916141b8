// `npm run bench`: runs every benchmark file (bench/*.bench.ts, each exporting `run`) and prints its figures.
// `npm run bench -- logging` runs only the files whose name contains "logging".
import { readdirSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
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
