import { type Clock, locator, systemClock } from 'zu_core';
import { CapacitorPreferencesBackend } from '../platform/CapacitorPreferencesBackend';
import { type PreferencesBackend, PreferencesHandleSource } from './PlatformPreferences';
import type { SqliteDriver } from './sqlite/SqliteDriver';

async function capacitorSqlite(): Promise<SqliteDriver> {
  // Loaded on demand: the web build of the SQLite plugin is large and only the cache's own store needs it.
  // Its pieces come side by side rather than each after the one that imports it.
  const [{ CapacitorSqliteDriver }] = await Promise.all([
    import('../platform/CapacitorSqliteDriver'),
    import('../platform/sqliteWebCode').then((m) => m.loadSqliteWebCode()),
  ]);
  return CapacitorSqliteDriver.shared();
}

export interface StorageConfig {
  preferencesBackend?: PreferencesBackend;
  sqliteDriver?: SqliteDriver | (() => Promise<SqliteDriver>);
  clock?: Clock;
}

/**
 * The platform pieces of the process-wide stores (`PreferencesStore`, `CacheManager`): one preferences
 * handle, which both share so they share one key space, the SQLite driver and the clock. The app uses the
 * defaults (Capacitor preferences, Capacitor SQLite); a test or tool registers one over memory preferences
 * and sql.js under this class before the stores are first used.
 */
export class StoragePlatform {
  readonly preferences: PreferencesHandleSource;
  readonly sqliteDriver: () => Promise<SqliteDriver>;
  readonly clock: Clock;
  private gate: Promise<unknown> = Promise.resolve();
  private endHold: () => void = () => {};

  constructor(config: StorageConfig = {}) {
    const driver = config.sqliteDriver;
    this.preferences = new PreferencesHandleSource(
      config.preferencesBackend ?? new CapacitorPreferencesBackend(),
    );
    this.sqliteDriver =
      driver === undefined ? capacitorSqlite : typeof driver === 'function' ? driver : async () => driver;
    this.clock = config.clock ?? systemClock;
  }

  /**
   * Holds the SQLite open back until `until` settles (the app: until its first screen is up), so the first
   * screen does not share the start with the SQLite library and its WebAssembly module. Callers that need
   * the SQLite store wait for it meanwhile; the preferences half is not held. `openSqliteNow` ends the hold
   * sooner.
   */
  holdSqliteOpenUntil(until: Promise<unknown>): void {
    const ended = new Promise<void>((resolve) => {
      this.endHold = resolve;
    });
    this.gate = Promise.race([until.catch(() => undefined), ended]);
  }

  /** Ends the hold at once: the user is about to wait for what the SQLite store keeps (the messages tab). */
  openSqliteNow(): void {
    this.endHold();
  }

  /** What the SQLite open waits for now. */
  sqliteOpenGate(): Promise<unknown> {
    return this.gate;
  }
}

/** The storage platform in force: the registered one, else the app's defaults (then kept). */
export function storagePlatform(): StoragePlatform {
  return locator.getOrRegister(StoragePlatform, () => new StoragePlatform());
}
