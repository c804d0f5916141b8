import { locator } from 'zu_core';
import { SqliteWasmDirectory } from './SqliteDriver';

// Apart from the directory's key, which the start registers: only the browser's SQLite driver, whose code
// comes after the first screen, reads it.

/** The directory the app registered, or the default one. */
export function sqliteWasmDirectory(): string {
  return locator.maybeGet(SqliteWasmDirectory)?.path ?? '/sqlite';
}
