// `npm run bench`: runs every benchmark and prints its figures.
import os from 'node:os';

const benches: Array<{ name: string; run: () => Promise<void> }> = [];

process.stdout.write(
  `machine: ${os.cpus()[0]?.model ?? 'unknown'} x ${os.cpus().length}, node ${process.version}\n`,
);
for (const b of benches) {
  process.stdout.write(`\n== ${b.name}\n`);
  await b.run();
}
