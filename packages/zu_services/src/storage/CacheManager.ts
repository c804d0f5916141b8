import { type Clock, locator, SingleFlight } from 'zu_core';
import { ZULogger } from '../logging/ZULogger';
import { CacheValueType, isPreferencesKind } from './CacheValueType';
import type { PreferencesHandleSource } from './PlatformPreferences';
import { type RecordParser, SharedPreferencesHandler } from './SharedPreferencesHandler';
import type { SqliteDataHandler } from './SqliteDataHandler';
import type { SqliteDriver } from './sqlite/SqliteDriver';
import { storagePlatform } from './storageSetup';

/** The stores a caller may force; with none forced the value's type decides. */
export enum CacheHandlerType {
  sqlite = 'sqlite',
}

export interface CacheSetOptions {
  /** The value's type; by default taken from the value (see `CacheValueType.of`). */
  type?: CacheValueType<unknown>;
  store?: CacheHandlerType;
  namespace?: string;
}

export interface CacheGetOptions<T> {
  defaultValue?: T;
  store?: CacheHandlerType;
  parser?: RecordParser<T>;
  namespace?: string;
}

export interface CacheManagerDeps {
  preferences: PreferencesHandleSource;
  sqliteDriver: () => Promise<SqliteDriver>;
  clock: Clock;
  /** How long the SQLite store may take to open before the facade goes on without it. */
  sqliteOpenLimitMs: number;
  /** Where a lost or rebuilt SQLite store is told: the app's log. */
  warn: (line: string) => void;
  /** What the SQLite open waits for before it starts (see `StoragePlatform.holdSqliteOpenUntil`). */
  sqliteGate: () => Promise<unknown>;
}

/** How long the SQLite store may take to open (library, files, checks) before it is given up. */
export const SQLITE_OPEN_LIMIT_MS = 15_000;

const logWarning = (line: string) => ZULogger.warning(line, { tag: 'CacheManager' });

type Store = SharedPreferencesHandler | SqliteDataHandler;

/**
 * The typed key-value facade: plain kinds (string, int, double, bool, list of strings) go to the
 * preferences-backed store, everything else to the SQLite store; a caller may force SQLite and may put its
 * key into a namespace ("namespace:key"). After `initialize` no operation but `containsKey` throws: a
 * storage error shows as false or the default value.
 *
 * `initialize` opens the preferences half and only starts the SQLite open: the first screen never waits
 * for the SQLite library. Calls that need the SQLite store wait for that open. A store that cannot be
 * opened, or that takes longer than `sqliteOpenLimitMs`, is left out for the rest of the process (one
 * log line): its reads answer the default, its writes false, and the preferences half goes on working.
 */
export class CacheManager {
  private initialized = false;
  private prefsHandler: SharedPreferencesHandler | null = null;
  private sqliteOpen: Promise<SqliteDataHandler | null> | null = null;
  private readonly deps: CacheManagerDeps;
  private readonly opening = new SingleFlight<void>();

  constructor(deps: Partial<CacheManagerDeps> = {}) {
    const platform = storagePlatform();
    this.deps = {
      sqliteOpenLimitMs: SQLITE_OPEN_LIMIT_MS,
      warn: logWarning,
      sqliteGate: () => platform.sqliteOpenGate(),
      preferences: platform.preferences,
      sqliteDriver: platform.sqliteDriver,
      clock: platform.clock,
      ...deps,
    };
  }

  /** The one process-wide facade, kept in the locator (made over the storage platform on first use). */
  static get instance(): CacheManager {
    return locator.getOrRegister(CacheManager, () => new CacheManager());
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  static namespacedKey(key: string, namespace?: string | null): string {
    return namespace ? `${namespace}:${key}` : key;
  }

  /** The store for a requested type: the exact plain kinds go to the preferences, all else to SQLite. */
  static storeFor(type: CacheValueType<unknown>): 'preferences' | CacheHandlerType.sqlite {
    return isPreferencesKind(type.kind) ? 'preferences' : CacheHandlerType.sqlite;
  }

  /**
   * Opens the preferences half and starts opening the SQLite store without waiting for it. A failure of
   * the preferences half reaches the caller and leaves the facade uninitialised, so a later call starts
   * again with fresh stores.
   */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // Early callers (the device id, services started before the launch task) may overlap: they share one
    // opening, so no store is opened twice and nobody holds a store that is about to be replaced.
    return this.opening.run(() => this.open());
  }

  private async open(): Promise<void> {
    if (this.initialized) return;
    const prefs = new SharedPreferencesHandler(this.deps.preferences, this.deps.clock);
    this.prefsHandler = prefs;
    await prefs.initialize();
    this.sqliteOpen = this.openSqlite();
    this.initialized = true;
  }

  /** The SQLite store once open; null when it could not be opened in time. Never rejects. */
  whenSqliteReady(): Promise<SqliteDataHandler | null> {
    return this.sqliteOpen ?? Promise.resolve(null);
  }

  private async openSqlite(): Promise<SqliteDataHandler | null> {
    const { clock, sqliteOpenLimitMs, warn } = this.deps;
    await this.deps.sqliteGate();
    return new Promise((resolve) => {
      const limit = clock.setTimeout(() => {
        warn(`SQLite 缓存 ${sqliteOpenLimitMs} ms 内未能打开，本次运行只使用偏好设置存储`);
        resolve(null);
      }, sqliteOpenLimitMs);
      // The store's code comes with its open, which waits for the first screen: it is not part of the start.
      let handler: SqliteDataHandler | undefined;
      import('./SqliteDataHandler')
        .then((m) => {
          handler = new m.SqliteDataHandler(this.deps.sqliteDriver, clock, undefined, warn);
          return handler.initialize();
        })
        .then(
          () => {
            limit.cancel();
            resolve(handler ?? null);
          },
          (error: unknown) => {
            limit.cancel();
            warn(`SQLite 缓存无法打开，本次运行只使用偏好设置存储: ${error}`);
            resolve(null);
          },
        );
    });
  }

  private prefs(): SharedPreferencesHandler {
    if (!this.initialized || !this.prefsHandler) {
      throw new Error('CacheManager not initialized. Call initialize() first.');
    }
    return this.prefsHandler;
  }

  /** The store for the request: the preferences at once, the SQLite store once open (null: left out). */
  private async pick(
    type: CacheValueType<unknown>,
    store: CacheHandlerType | undefined,
  ): Promise<Store | null> {
    const prefs = this.prefs();
    const chosen = store ?? CacheManager.storeFor(type);
    return chosen === CacheHandlerType.sqlite ? this.whenSqliteReady() : prefs;
  }

  async set<T>(key: string, value: T, options: CacheSetOptions = {}): Promise<boolean> {
    this.prefs();
    const type = options.type ?? CacheValueType.of(value);
    const storedKey = CacheManager.namespacedKey(key, options.namespace);
    const store = await this.pick(type, options.store);
    if (!store) return false;
    return store instanceof SharedPreferencesHandler
      ? store.put(storedKey, value, type)
      : store.put(storedKey, value);
  }

  async get<T>(key: string, type: CacheValueType<T>, options: CacheGetOptions<T> = {}): Promise<T | null> {
    this.prefs();
    const storedKey = CacheManager.namespacedKey(key, options.namespace);
    const store = await this.pick(type, options.store);
    if (!store) return options.defaultValue ?? null;
    return store.get(storedKey, type, options.defaultValue, options.parser);
  }

  /** Asks both stores, the preferences first; true when either removed the key. */
  async remove(key: string, options: { namespace?: string } = {}): Promise<boolean> {
    const prefs = this.prefs();
    const storedKey = CacheManager.namespacedKey(key, options.namespace);
    const fromPrefs = await prefs.remove(storedKey);
    const sqlite = await this.whenSqliteReady();
    const fromSqlite = sqlite ? await sqlite.remove(storedKey) : false;
    return fromPrefs || fromSqlite;
  }

  /** True when either store holds an unexpired entry; a SQLite error reaches the caller. */
  async containsKey(key: string, options: { namespace?: string } = {}): Promise<boolean> {
    const prefs = this.prefs();
    const storedKey = CacheManager.namespacedKey(key, options.namespace);
    const inPrefs = await prefs.containsKey(storedKey);
    const sqlite = await this.whenSqliteReady();
    const inSqlite = sqlite ? await sqlite.containsKey(storedKey) : false;
    return inPrefs || inSqlite;
  }

  /**
   * Clears the whole preferences (`PreferencesStore` keys included), then the SQLite store; true only
   * when both were cleared (a SQLite store left out of this run was not).
   */
  async clear(): Promise<boolean> {
    const prefs = this.prefs();
    const prefsCleared = await prefs.clear();
    const sqlite = await this.whenSqliteReady();
    const sqliteCleared = sqlite ? await sqlite.clear() : false;
    return prefsCleared && sqliteCleared;
  }
}
