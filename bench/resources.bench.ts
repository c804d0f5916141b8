// Resource downloads: 100 small files (4 KiB) from the sandbox on loopback through the download queue
// (10 at a time, each written to disk and recorded in the cache) against plain parallel fetch of the same
// files into memory, in the same run; and a disk-cache lookup with 10,000 recorded entries (a hit answers
// from memory while its existence check is fresh).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { buildSandbox } from 'sandbox';
import { FakeClock } from 'zu_core';
import {
  ManualConnectivity,
  MemoryResourceFiles,
  ResourceDiskCache,
  ResourceManager,
  ResourceSettings,
} from 'zu_services';
import { NodeResourceFiles } from 'zu_services/node';
import { report } from './report';

const count = 100;

/**
 * Each round times the plain fetch first, then the queue over the same URLs, so both figures of a
 * round come from the same server and the same files.
 */
async function downloads(): Promise<void> {
  const sandbox = await buildSandbox();
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  // `address()` can also give a string or null, so the port is read only from an object.
  const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  const dir = await mkdtemp(join(tmpdir(), 'quon-bench-resources-'));
  try {
    for (let round = 0; round < 3; round++) {
      // The round number in each name gives every round 100 URLs that no earlier round has asked
      // for.
      const urls = Array.from({ length: count }, (_, i) => `${base}/resources/r${round}-${i}.png?size=4096`);
      let t = performance.now();
      await Promise.all(urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())));
      const plain = performance.now() - t;

      // A new manager on a directory of its own starts each round with nothing on disk, and its
      // initialization stays outside the timed stretch.
      const manager = new ResourceManager(() => ({
        files: new NodeResourceFiles(join(dir, String(round))),
        connectivity: new ManualConnectivity(),
      }));
      await manager.initialize();
      t = performance.now();
      // Each stream counts as done at its first event with `isFinal`; one that completed without
      // such an event would reject and end the run.
      await Promise.all(
        manager.downloadAll(urls).map((s) => firstValueFrom(s.pipe(filter((e) => e.isFinal)))),
      );
      const queued = performance.now() - t;
      report(`round ${round + 1}: plain parallel fetch, ${count} x 4 KiB`, plain, 'ms');
      report(`round ${round + 1}: download queue to disk, ${count} x 4 KiB`, queued, 'ms');
      // Milliseconds to files a second: 100 files in 50 ms give 2,000.
      report(`round ${round + 1}: queue throughput`, (count / queued) * 1000, 'files/s');
    }
  } finally {
    await sandbox.app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function lookups(): Promise<void> {
  const files = new MemoryResourceFiles();
  const clock = new FakeClock();
  const cache = new ResourceDiskCache(files, new ResourceSettings(), clock);
  await cache.initialize();
  const entries = 10_000;
  for (let i = 0; i < entries; i++) {
    const path = `/app/cache/resources/${i}.png`;
    files.put(path, 'x');
    await cache.cacheFile(`https://cdn.example/${i}.png`, path);
  }
  const rounds = 50_000;
  let t = performance.now();
  // 7919 shares no factor with 10,000, so the index jumps about (0, 7919, 5838, …) yet meets every
  // entry once in each 10,000 steps, five times in all.
  for (let i = 0; i < rounds; i++) await cache.lookup(`https://cdn.example/${(i * 7919) % entries}.png`);
  report(
    `lookup among ${entries.toLocaleString('en-US')} entries (fresh check)`,
    ((performance.now() - t) * 1000) / rounds,
    'µs',
  );
  t = performance.now();
  for (let i = 0; i < rounds; i++) cache.cachedPath(`https://cdn.example/${(i * 7919) % entries}.png`);
  report('cachedPath among 10,000 entries (memory only)', ((performance.now() - t) * 1000) / rounds, 'µs');
  // Moves only the cache's clock on by 16 minutes; `performance.now()` still measures real time.
  await clock.advance(16 * 60_000);
  t = performance.now();
  // Asks for each entry just once, so no lookup gains from a check that an earlier one renewed.
  for (let i = 0; i < 10_000; i++) await cache.lookup(`https://cdn.example/${i}.png`);
  report(
    'lookup after the check went stale (asks the disk)',
    ((performance.now() - t) * 1000) / 10_000,
    'µs',
  );
}

export async function run(): Promise<void> {
  await downloads();
  await lookups();
}
