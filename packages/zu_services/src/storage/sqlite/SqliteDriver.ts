// The small SQLite surface the stores use, the same SQL on every platform: Capacitor SQLite in the app
// (native on Android, its web build persisting to IndexedDB in the browser) and sql.js in Node. Values
// always travel as bound parameters; SQL text never carries a key or a value.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  /** Runs statements without parameters (schema, pragmas). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters; answers the number of changed rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one query with bound parameters; answers its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** "wal" asks for write-ahead logging (where the platform's file system supports it). */
  journalMode?: 'wal';
  busyTimeoutMs?: number;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file of that name in the app's database directory. */
  open(fileName: string, options?: SqliteOpenOptions): Promise<SqliteDatabase>;
}

/** The pragmas that the open options stand for. */
export function openPragmas(options: SqliteOpenOptions = {}): string[] {
  const out: string[] = [];
  if (options.busyTimeoutMs !== undefined)
    out.push(`PRAGMA busy_timeout = ${Math.trunc(options.busyTimeoutMs)};`);
  if (options.journalMode === 'wal') out.push('PRAGMA journal_mode = WAL;');
  return out;
}
