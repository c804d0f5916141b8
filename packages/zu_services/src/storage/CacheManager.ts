import { type Clock, SingleFlight } from 'zu_core';
import { CacheValueType, isPreferencesKind } from './CacheValueType';
import type { PreferencesHandleSource } from './PlatformPreferences';
import { type RecordParser, SharedPreferencesHandler } from './SharedPreferencesHandler';
import { SqliteDataHandler } from './SqliteDataHandler';
import type { SqliteDriver } from './sqlite/SqliteDriver';
import { onStorageReset, storageDefaults } from './storageSetup';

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
}

let instance: CacheManager | null = null;
onStorageReset(() => {
  instance = null;
});

type Store = SharedPreferencesHandler | SqliteDataHandler;

/**
 * The typed key-value facade: plain kinds (string, int, double, bool, list of strings) go to the
 * preferences-backed store, everything else to the SQLite store; a caller may force SQLite and may put its
 * key into a namespace ("namespace:key"). After `initialize` no operation but `containsKey` throws: a
 * storage error shows as false or the default value.
 */
export class CacheManager {
  private initialized = false;
  private prefsHandler: SharedPreferencesHandler | null = null;
  private sqliteHandler: SqliteDataHandler | null = null;
  private readonly deps: CacheManagerDeps;
  private readonly opening = new SingleFlight<void>();

  constructor(deps: Partial<CacheManagerDeps> = {}) {
    this.deps = { ...storageDefaults(), ...deps };
  }

  /** The one process-wide facade. */
  static get instance(): CacheManager {
    instance ??= new CacheManager();
    return instance;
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
   * Opens both stores. A failure reaches the caller and leaves the facade uninitialised, so a later call
   * starts again with fresh stores.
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
    const sqlite = new SqliteDataHandler(this.deps.sqliteDriver, this.deps.clock);
    this.prefsHandler = prefs;
    this.sqliteHandler = sqlite;
    await prefs.initialize();
    await sqlite.initialize();
    this.initialized = true;
  }

  private stores(): [SharedPreferencesHandler, SqliteDataHandler] {
    if (!this.initialized || !this.prefsHandler || !this.sqliteHandler) {
      throw new Error('CacheManager not initialized. Call initialize() first.');
    }
    return [this.prefsHandler, this.sqliteHandler];
  }

  private pick(type: CacheValueType<unknown>, store: CacheHandlerType | undefined): Store {
    const [prefs, sqlite] = this.stores();
    const chosen = store ?? CacheManager.storeFor(type);
    return chosen === CacheHandlerType.sqlite ? sqlite : prefs;
  }

  async set<T>(key: string, value: T, options: CacheSetOptions = {}): Promise<boolean> {
    this.stores();
    const type = options.type ?? CacheValueType.of(value);
    const storedKey = CacheManager.namespacedKey(key, options.namespace);
    const store = this.pick(type, options.store);
    return store instanceof SharedPreferencesHandler
      ? store.put(storedKey, value, type)
      : store.put(storedKey, value);
  }

  async get<T>(key: string, type: CacheValueType<T>, options: CacheGetOptions<T> = {}): Promise<T | null> {
    this.stores();
    const storedKey = CacheManager.namespacedKey(key, options.namespace);
    return this.pick(type, options.store).get(storedKey, type, options.defaultValue, options.parser);
  }

  /** Asks both stores, the preferences first; true when either removed the key. */
  async remove(key: string, options: { namespace?: string } = {}): Promise<boolean> {
    const [prefs, sqlite] = this.stores();
    const storedKey = CacheManager.namespacedKey(key, options.namespace);
    const fromPrefs = await prefs.remove(storedKey);
    const fromSqlite = await sqlite.remove(storedKey);
    return fromPrefs || fromSqlite;
  }

  /** True when either store holds an unexpired entry; a SQLite error reaches the caller. */
  async containsKey(key: string, options: { namespace?: string } = {}): Promise<boolean> {
    const [prefs, sqlite] = this.stores();
    const storedKey = CacheManager.namespacedKey(key, options.namespace);
    const inPrefs = await prefs.containsKey(storedKey);
    const inSqlite = await sqlite.containsKey(storedKey);
    return inPrefs || inSqlite;
  }

  /** Clears the whole preferences (`PreferencesStore` keys included), then the SQLite store. */
  async clear(): Promise<boolean> {
    const [prefs, sqlite] = this.stores();
    const prefsCleared = await prefs.clear();
    const sqliteCleared = await sqlite.clear();
    return prefsCleared && sqliteCleared;
  }
}
