import { type Clock, systemClock } from 'zu_core';
import {
  CapacitorPreferencesBackend,
  type PreferencesBackend,
  PreferencesHandleSource,
} from './PlatformPreferences';
import type { SqliteDriver } from './sqlite/SqliteDriver';

// Where the process-wide stores get their platform pieces. The app uses the defaults (Capacitor
// preferences, Capacitor SQLite); tests and tools configure memory preferences and sql.js before first use.

interface StorageDefaults {
  preferences: PreferencesHandleSource;
  sqliteDriver: () => Promise<SqliteDriver>;
  clock: Clock;
}

async function capacitorSqlite(): Promise<SqliteDriver> {
  // Loaded on demand: the web build of the SQLite plugin is large and only the cache's own store needs it.
  const { CapacitorSqliteDriver } = await import('./sqlite/CapacitorSqliteDriver');
  return CapacitorSqliteDriver.shared();
}

let defaults: StorageDefaults = {
  preferences: new PreferencesHandleSource(new CapacitorPreferencesBackend()),
  sqliteDriver: capacitorSqlite,
  clock: systemClock,
};

const resetHooks = new Set<() => void>();

export function storageDefaults(): StorageDefaults {
  return defaults;
}

/** Lets a process-wide store forget its instance when the storage is configured again. */
export function onStorageReset(hook: () => void): void {
  resetHooks.add(hook);
}

export interface StorageConfig {
  preferencesBackend?: PreferencesBackend;
  sqliteDriver?: SqliteDriver | (() => Promise<SqliteDriver>);
  clock?: Clock;
}

/**
 * Sets the platform pieces of the process-wide stores and drops their instances, as at a new process start.
 * Unset pieces keep their current value, except the preferences handle, which is always opened anew.
 */
export function configureStorage(config: StorageConfig = {}): void {
  const driver = config.sqliteDriver;
  defaults = {
    preferences: new PreferencesHandleSource(config.preferencesBackend ?? defaults.preferences.backend),
    sqliteDriver:
      driver === undefined
        ? defaults.sqliteDriver
        : typeof driver === 'function'
          ? driver
          : async () => driver,
    clock: config.clock ?? defaults.clock,
  };
  for (const hook of resetHooks) hook();
}

let sqliteGate: Promise<unknown> = Promise.resolve();

/**
 * Holds the SQLite open back until `until` settles (the app: until its first screen is up), so the first
 * screen does not share the start with the SQLite library and its WebAssembly module. Callers that need
 * the SQLite store wait for it meanwhile; the preferences half is not held.
 */
export function holdSqliteOpenUntil(until: Promise<unknown>): void {
  sqliteGate = until.catch(() => undefined);
}

export function sqliteOpenGate(): Promise<unknown> {
  return sqliteGate;
}
