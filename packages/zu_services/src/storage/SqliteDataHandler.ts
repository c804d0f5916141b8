import { type Clock, isJsonObject, jsonEncode, parseJson } from 'zu_core';
import type { CacheValueType } from './CacheValueType';
import { debugPrint, orNeutral } from './debugPrint';
import type { RecordParser } from './SharedPreferencesHandler';
import type { SqliteDatabase, SqliteDriver, SqliteOpenOptions } from './sqlite/SqliteDriver';

export const cacheDatabaseName = 'custom_cache.db';
export const dataLayerDatabaseName = 'data_layer.db';
/** The reserved row holding every expiry record of the SQLite store as one JSON object. */
export const sqliteExpiryKey = 'sqlite_data_cache_expiry';

/** When a stored key expires; `valueType` is carried along and never interpreted. */
export class ExpiryInfo {
  constructor(
    readonly key: string,
    readonly expiryTime: number,
    readonly valueType: string,
  ) {}

  static fromJson(json: unknown): ExpiryInfo {
    const j = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    const { key, expiryTime, valueType } = j;
    // The message names the kind found, never the value: a stored object need not turn into a text.
    const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
    if (typeof key !== 'string') throw new TypeError(`ExpiryInfo.key: expected a string, got ${kind(key)}`);
    if (typeof expiryTime !== 'number' || !Number.isFinite(expiryTime)) {
      throw new TypeError(`ExpiryInfo.expiryTime: expected an int, got ${kind(expiryTime)}`);
    }
    if (typeof valueType !== 'string')
      throw new TypeError(`ExpiryInfo.valueType: expected a string, got ${kind(valueType)}`);
    return new ExpiryInfo(key, Math.trunc(expiryTime), valueType);
  }

  toJson(): { key: string; expiryTime: number; valueType: string } {
    return { key: this.key, expiryTime: this.expiryTime, valueType: this.valueType };
  }

  toString(): string {
    return `ExpiryInfo{key: ${this.key}, expiryTime: ${this.expiryTime}, valueType: ${this.valueType}}`;
  }
}

/** Errors of a file that is no SQLite database, or one whose pages are damaged or missing. */
const damagedDatabase =
  /not a database|malformed|corrupt|SQLITE_NOTADB|SQLITE_CORRUPT|integrity check failed/i;

export function isDamagedDatabaseError(error: unknown): boolean {
  return damagedDatabase.test(String(error instanceof Error ? error.message : error));
}

/** Fails with a damage error unless SQLite finds the file sound. */
async function checkIntegrity(db: SqliteDatabase): Promise<void> {
  const rows = await db.query('PRAGMA quick_check');
  const answer = rows[0] ? Object.values(rows[0])[0] : undefined;
  if (answer !== 'ok') throw new Error(`integrity check failed: ${answer}`);
}

/** The settings handed to the persistent-data layer; only these are fixed. */
export interface DataLayerSettings {
  baseDirectory: string;
  clearStrategy: 'never';
  busyTimeoutMs: number;
}

/**
 * The cache facade's store for every value that is not of a plain kind: the value's JSON text in the
 * table cache(key, value) of "custom_cache.db", with optional expiries in one reserved row. Beside it the
 * persistent-data layer opens its own database in WAL mode; nothing of the app is stored there.
 */
export class SqliteDataHandler {
  /** Spelled out: class names do not survive minification, and the console lines carry this one. */
  protected readonly className: string = 'SqliteDataHandler';
  private db: SqliteDatabase | null = null;
  private dataLayer: SqliteDatabase | null = null;
  private initialized = false;
  settings: DataLayerSettings | null = null;
  readonly expiry = new Map<string, ExpiryInfo>();

  constructor(
    private readonly driver: () => Promise<SqliteDriver>,
    private readonly clock: Clock,
    private readonly applicationSupportDirectory = 'application-support',
    /** Told once for each database file that was damaged and made anew. */
    private readonly warn: (line: string) => void = debugPrint,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  private ready(): SqliteDatabase {
    if (!this.initialized || !this.db)
      throw new Error(`${this.className} not initialized. Call initialize() first.`);
    return this.db;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      this.settings = {
        baseDirectory: this.applicationSupportDirectory,
        clearStrategy: 'never',
        busyTimeoutMs: 5000,
      };
      const driver = await this.driver();
      this.db ??= await this.openSound(driver, cacheDatabaseName, undefined, async (db) => {
        await db.execute('CREATE TABLE IF NOT EXISTS cache (key TEXT PRIMARY KEY, value TEXT)');
        await checkIntegrity(db);
      });
      this.dataLayer ??= await this.openSound(
        driver,
        dataLayerDatabaseName,
        { journalMode: 'wal', busyTimeoutMs: this.settings.busyTimeoutMs },
        checkIntegrity,
      );
    } catch (error) {
      debugPrint(`${this.className}.initialize error: ${error}`);
      throw error;
    }
    await this.loadExpiryInfo(this.db);
    this.initialized = true;
  }

  /**
   * Opens a database file and checks it. A file that is no database or is damaged (another program wrote
   * it, a write was cut off) holds nothing worth a failed start: it is deleted, with one log line, and
   * made anew. A file counts as damaged when it opens but its schema or integrity check fails (SQLite's
   * message for such a file varies, down to "not an error"), or when the open itself says so; any other
   * failure reaches the caller.
   */
  private async openSound(
    driver: SqliteDriver,
    name: string,
    options: SqliteOpenOptions | undefined,
    prepare: (db: SqliteDatabase) => Promise<void>,
  ): Promise<SqliteDatabase> {
    let damage: unknown;
    try {
      const db = await driver.open(name, options);
      try {
        await prepare(db);
        return db;
      } catch (error) {
        damage = error;
      }
    } catch (error) {
      if (!isDamagedDatabaseError(error)) throw error;
      damage = error;
    }
    this.warn(`${this.className}: ${name} 已损坏，已删除并重新创建: ${damage}`);
    await driver.delete(name);
    const db = await driver.open(name, options);
    await prepare(db);
    return db;
  }

  private async loadExpiryInfo(db: SqliteDatabase): Promise<void> {
    try {
      const rows = await db.query('SELECT value FROM cache WHERE key = ?', [sqliteExpiryKey]);
      const text = rows[0]?.value;
      if (typeof text === 'string' && text !== '') {
        const json = parseJson(text);
        if (!isJsonObject(json)) throw new TypeError('the expiry row does not hold a JSON object');
        // Entries are added one by one: a bad one stops the load and those before it stay.
        for (const [key, info] of Object.entries(json)) this.expiry.set(key, ExpiryInfo.fromJson(info));
      }
      const now = this.clock.now();
      const expired = [...this.expiry].filter(([, info]) => info.expiryTime < now).map(([key]) => key);
      for (const key of expired) {
        await db.run('DELETE FROM cache WHERE key = ?', [key]);
        this.expiry.delete(key);
      }
      if (expired.length > 0) await this.saveExpiryInfo(db);
    } catch (error) {
      debugPrint(`${this.className}._loadExpiryInfo error: ${error}`);
    }
  }

  private async saveExpiryInfo(db: SqliteDatabase): Promise<void> {
    try {
      const json: Record<string, unknown> = {};
      for (const [key, info] of this.expiry) json[key] = info.toJson();
      await db.run('INSERT OR REPLACE INTO cache (key, value) VALUES (?, ?)', [
        sqliteExpiryKey,
        JSON.stringify(json),
      ]);
    } catch (error) {
      debugPrint(`${this.className}._saveExpiryInfo error: ${error}`);
    }
  }

  private isExpired(key: string): boolean {
    const info = this.expiry.get(key);
    return info !== undefined && info.expiryTime < this.clock.now();
  }

  async put(key: string, value: unknown): Promise<boolean> {
    const db = this.ready();
    return orNeutral(`${this.className}.put`, false, async () => {
      await db.run('INSERT OR REPLACE INTO cache (key, value) VALUES (?, ?)', [key, jsonEncode(value)]);
      return true;
    });
  }

  async get<T>(
    key: string,
    type: CacheValueType<T>,
    defaultValue?: T,
    parser?: RecordParser<T>,
  ): Promise<T | null> {
    const db = this.ready();
    const fallback = defaultValue ?? null;
    return orNeutral(`${this.className}.get`, fallback, async () => {
      if (this.isExpired(key)) {
        await this.remove(key);
        return fallback;
      }
      const rows = await db.query('SELECT value FROM cache WHERE key = ?', [key]);
      const text = rows[0]?.value;
      if (typeof text !== 'string' || text === '') return fallback;
      const decoded = parseJson(text);
      if (parser) return parser(decoded);
      return decoded !== null && type.matches(decoded) ? decoded : fallback;
    });
  }

  async remove(key: string): Promise<boolean> {
    const db = this.ready();
    return orNeutral(`${this.className}.remove`, false, async () => {
      await db.run('DELETE FROM cache WHERE key = ?', [key]);
      if (this.expiry.delete(key)) await this.saveExpiryInfo(db);
      return true;
    });
  }

  /** Lets a SQLite error reach the caller. */
  async containsKey(key: string): Promise<boolean> {
    const db = this.ready();
    if (this.isExpired(key)) {
      await this.remove(key);
      return false;
    }
    const rows = await db.query('SELECT 1 AS present FROM cache WHERE key = ? LIMIT 1', [key]);
    return rows.length > 0;
  }

  /** Deletes every row, the reserved expiry row too, and forgets every expiry. */
  async clear(): Promise<boolean> {
    const db = this.ready();
    return orNeutral(`${this.className}.clear`, false, async () => {
      await db.run('DELETE FROM cache');
      this.expiry.clear();
      return true;
    });
  }
}
