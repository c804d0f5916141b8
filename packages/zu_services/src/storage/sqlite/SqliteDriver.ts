// The small SQLite surface the stores use, the same SQL on every platform: Capacitor SQLite in the app
// (native on Android, its web build persisting to IndexedDB in the browser) and sql.js in Node. Values
// always travel as bound parameters; SQL text never carries a key or a value.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound parameters, for `runAll`. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqliteDatabase {
  /** Runs statements without parameters (schema, pragmas). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters; answers the number of changed rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs statements in order in one transaction, all of them or none; answers the rows they changed in
   * all. In the browser the file is saved once for all of them, where each `run` saves it once.
   */
  runAll(statements: readonly SqlStatement[]): Promise<number>;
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
  /** Closes the database file of that name when open and deletes it; nothing when there is none. */
  delete(fileName: string): Promise<void>;
}

/**
 * Where the browser build of SQLite fetches "sql-wasm.wasm": a directory named after the file's content,
 * so the file can be cached for good and fetched once. The app registers the one its build made.
 */
export class SqliteWasmDirectory {
  constructor(readonly path: string) {}
}
