// The cache facade's throughput: 10,000 sets and then 10,000 gets of small records through `CacheManager`
// in each store (the preferences store over an in-memory platform store; SQLite through sql.js with its
// files on the local disk), and the time `CacheManager.initialize` takes to open a SQLite store holding
// 10,000 rows and 1,000 expiry records (of which 100 have passed and are purged at open).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock, locator } from 'zu_core';
import {
  CacheHandlerType,
  CacheManager,
  CacheValueType,
  DebugPrinter,
  ExpiryInfo,
  MemoryPreferencesBackend,
  PreferencesHandleSource,
  sqliteExpiryKey,
} from 'zu_services';
import { SqlJsDriver } from 'zu_services/node';
import { report } from './report';

const records = 10_000;
const expiries = 1_000;
/**
 * Both the cache's clock and the seeded expiry times use this fixed instant, so which records have
 * passed doesn't depend on the day of the run. The timings themselves come from
 * `performance.now()`.
 */
const now = Date.UTC(2025, 0, 1);

/**
 * Without `dir` the cache gets a temporary directory that is removed afterwards. With `dir` the
 * caller keeps ownership, which lets `openLargeStore` hand over files it has already seeded.
 */
async function withCache<T>(fn: (cache: CacheManager, dir: string) => Promise<T>, dir?: string): Promise<T> {
  const base = dir ?? (await mkdtemp(join(tmpdir(), 'quon-bench-cache-')));
  const driver = new SqlJsDriver(base);
  const cache = new CacheManager({
    preferences: new PreferencesHandleSource(new MemoryPreferencesBackend()),
    sqliteDriver: async () => driver,
    clock: new FakeClock(now),
  });
  try {
    await cache.initialize();
    return await fn(cache, base);
  } finally {
    // Runs even when `initialize` or `fn` throws, and closes the databases before their directory
    // is removed.
    await driver.closeAll();
    if (!dir) await rm(base, { recursive: true, force: true });
  }
}

const record = (i: number) => ({ id: `user-${i}`, level: i % 50, tags: ['a', 'b'], updatedAt: now + i });

async function setGet(store: 'preferences' | 'sqlite'): Promise<{ set: number; get: number }> {
  return withCache(async (cache) => {
    const options = store === 'sqlite' ? { store: CacheHandlerType.sqlite } : { type: CacheValueType.string };
    // Called inside the timed loop, so building the record, and for preferences its
    // `JSON.stringify`, counts towards the set figure.
    const value = (i: number) => (store === 'sqlite' ? record(i) : JSON.stringify(record(i)));
    let start = performance.now();
    for (let i = 0; i < records; i++) await cache.set(`bench/${i}`, value(i), options);
    // Milliseconds become seconds first: 10,000 sets in 500 ms give 20,000 ops/s.
    const set = records / ((performance.now() - start) / 1000);
    const type: CacheValueType<unknown> = store === 'sqlite' ? CacheValueType.map : CacheValueType.string;
    start = performance.now();
    for (let i = 0; i < records; i++) {
      // A missing entry stops the benchmark, so failed lookups can't pass as fast gets.
      if ((await cache.get(`bench/${i}`, type, options)) === null) throw new Error(`lost bench/${i}`);
    }
    const get = records / ((performance.now() - start) / 1000);
    return { set, get };
  });
}

async function openLargeStore(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'quon-bench-open-'));
  try {
    const seed = new SqlJsDriver(dir);
    const db = await seed.open('custom_cache.db');
    await db.execute('CREATE TABLE IF NOT EXISTS cache (key TEXT PRIMARY KEY, value TEXT)');
    // One transaction around all the inserts spares a commit per row.
    await db.execute('BEGIN');
    for (let i = 0; i < records; i++) {
      await db.run('INSERT INTO cache (key, value) VALUES (?, ?)', [`bench/${i}`, JSON.stringify(record(i))]);
    }
    const expiry: Record<string, unknown> = {};
    for (let i = 0; i < expiries; i++) {
      // With 1,000 expiries, indexes 0 to 99 get a time 1 ms in the past and 100 to 999 one an
      // hour ahead.
      const at = i < expiries / 10 ? now - 1 : now + 3_600_000;
      expiry[`bench/${i}`] = new ExpiryInfo(`bench/${i}`, at, 'Map<String, dynamic>').toJson();
    }
    // All the expiry records share one row, as a single JSON object keyed by cache key.
    await db.run('INSERT INTO cache (key, value) VALUES (?, ?)', [sqliteExpiryKey, JSON.stringify(expiry)]);
    await db.execute('COMMIT');
    await seed.closeAll();

    const start = performance.now();
    // The callback is empty, so the time covers creating the driver and cache, `initialize` and
    // `closeAll`, but not the seeding.
    await withCache(async () => {}, dir);
    return performance.now() - start;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  locator.registerSingleton(DebugPrinter, new DebugPrinter(() => {}));
  for (const store of ['preferences', 'sqlite'] as const) {
    await setGet(store); // warm-up
    const { set, get } = await setGet(store);
    report(`CacheManager.set, ${records} records, ${store} store`, set, 'ops/s');
    report(`CacheManager.get, ${records} records, ${store} store`, get, 'ops/s');
  }
  // Warm-up: this result is dropped and the second call, on a newly seeded directory, is reported.
  await openLargeStore();
  report(`open SQLite store: ${records} rows, ${expiries} expiry records`, await openLargeStore(), 'ms');
  locator.unregister(DebugPrinter);
}
