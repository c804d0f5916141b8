import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  openPragmas,
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteOpenOptions,
  type SqlRow,
  type SqlValue,
} from './SqliteDriver';

// SQLite through @capacitor-community/sqlite: the native library on Android; in the browser its web build,
// the <jeep-sqlite> element running sql.js, which saves each database to IndexedDB after every write
// (autosave). The web build loads "sql-wasm.wasm" from `sqliteWasmPath`; the app's build serves it there.
//
// The plugin adds "SQLite.db" to a connection's name on disk, so "custom_cache.db" is the connection
// "custom_cache" and the file "custom_cacheSQLite.db".

export const sqliteWasmPath = '/sqlite';

class CapacitorSqliteDatabase implements SqliteDatabase {
  constructor(private readonly connection: SQLiteDBConnection) {}

  async execute(sql: string): Promise<void> {
    // Outside a transaction: some pragmas (journal mode) refuse to run inside one.
    await this.connection.execute(sql, false);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const result = await this.connection.run(sql, [...params], false);
    return result.changes?.changes ?? 0;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.connection.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.connection.close();
  }
}

async function prepareWebStore(sqlite: SQLiteConnection): Promise<void> {
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  await defineCustomElements(window);
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('autosave', 'true');
    element.setAttribute('wasmpath', sqliteWasmPath);
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

let shared: Promise<CapacitorSqliteDriver> | null = null;

export class CapacitorSqliteDriver implements SqliteDriver {
  private constructor(private readonly sqlite: SQLiteConnection) {}

  /** The one driver of the process; the web store is prepared once, by the first caller. */
  static shared(): Promise<CapacitorSqliteDriver> {
    shared ??= (async () => {
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      if (Capacitor.getPlatform() === 'web') await prepareWebStore(sqlite);
      return new CapacitorSqliteDriver(sqlite);
    })().catch((error: unknown) => {
      shared = null;
      throw error;
    });
    return shared;
  }

  async open(fileName: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    const name = fileName.replace(/\.db$/, '');
    const { result: exists } = await this.sqlite.isConnection(name, false);
    const connection = exists
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await connection.isDBOpen()).result) await connection.open();
    const db = new CapacitorSqliteDatabase(connection);
    for (const pragma of openPragmas(options)) {
      if (Capacitor.getPlatform() === 'web' && pragma.includes('journal_mode')) continue; // in-memory there
      await db.query(pragma);
    }
    return db;
  }
}
