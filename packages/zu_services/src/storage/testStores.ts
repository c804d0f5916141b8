// Test fixture: the storage stack over memory preferences and sql.js files in a temporary directory.
// `restart()` drops every instance and opens the same backing data again, as a new process would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock, locator } from 'zu_core';
import { CacheManager } from './CacheManager';
import { DebugPrinter } from './debugPrint';
import { MemoryPreferencesBackend, PreferencesHandleSource } from './PlatformPreferences';
import { PreferencesStore } from './PreferencesStore';
import type { SqlRow, SqlValue } from './sqlite/SqliteDriver';
import { SqlJsDriver } from './sqlite/SqlJsDriver';

export class TestStores {
  readonly dir = mkdtempSync(join(tmpdir(), 'quon-storage-'));
  readonly backend = new MemoryPreferencesBackend();
  readonly clock = new FakeClock(Date.UTC(2025, 0, 1));
  readonly debugLines: string[] = [];
  source!: PreferencesHandleSource;
  driver!: SqlJsDriver;
  cache!: CacheManager;
  prefs!: PreferencesStore;

  constructor() {
    locator.registerSingleton(DebugPrinter, new DebugPrinter((line) => this.debugLines.push(line)));
    this.restart();
  }

  /** New instances of everything over the same stored data. */
  restart(): void {
    this.source = new PreferencesHandleSource(this.backend);
    this.driver = new SqlJsDriver(this.dir);
    const driver = this.driver;
    this.cache = new CacheManager({
      preferences: this.source,
      sqliteDriver: async () => driver,
      clock: this.clock,
    });
    this.prefs = new PreferencesStore(this.source);
  }

  /** Both halves open: the preferences, and the SQLite store the facade opens in the background. */
  async open(): Promise<CacheManager> {
    await this.prefs.initialize();
    await this.cache.initialize();
    await this.cache.whenSqliteReady();
    return this.cache;
  }

  /** Runs SQL against the cache database files directly, as another program on the device would. */
  async sql(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const driver = new SqlJsDriver(this.dir);
    const db = await driver.open('custom_cache.db');
    await db.execute('CREATE TABLE IF NOT EXISTS cache (key TEXT PRIMARY KEY, value TEXT)');
    let rows: SqlRow[] = [];
    if (/^\s*select/i.test(sql)) rows = await db.query(sql, params);
    else await db.run(sql, params);
    await db.close();
    return rows;
  }

  dispose(): void {
    locator.unregister(DebugPrinter);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
