import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { nextTaskAfterInput } from 'zu_core';
import type {
  SqliteDatabase,
  SqliteDriver,
  SqliteOpenOptions,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../storage/sqlite/SqliteDriver';
import { openPragmas, plausibleSqliteFile } from '../storage/sqlite/sqliteFile';
import { sqliteWasmDirectory } from '../storage/sqlite/sqliteWasmDirectory';

// SQLite through @capacitor-community/sqlite: the native library on Android; in the browser its web build,
// the <jeep-sqlite> element running sql.js, which saves each database to IndexedDB after every write
// (autosave). The web build loads "sql-wasm.wasm" from the directory `sqliteWasmDirectory()` names; the
// app's build serves it there.
//
// The plugin adds "SQLite.db" to a connection's name on disk, so "custom_cache.db" is the connection
// "custom_cache" and the file "custom_cacheSQLite.db".

/**
 * The database's calls run one after another. `inTurns`: the web element, which runs sql.js on the page's
 * own thread: a `runAll` of several statements runs them a task each inside its transaction and saves the
 * file once after the commit, so a large batch is no single long task (and no other call comes between its
 * turns). A turn that would start while a key press or a tap is still to be drawn starts after its frame.
 * The native library works off the page's thread, so there the statements go in one call.
 */
export class CapacitorSqliteDatabase implements SqliteDatabase {
  /** The last call asked for: each call starts once the one before it is done. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly inTurns: { save: () => Promise<void> } | undefined,
    private readonly turn: () => Promise<void> = nextTaskAfterInput,
  ) {}

  private after<T>(call: () => Promise<T>): Promise<T> {
    const done = this.tail.then(call);
    this.tail = done.catch(() => undefined);
    return done;
  }

  execute(sql: string): Promise<void> {
    // Outside a transaction: some pragmas (journal mode) refuse to run inside one.
    return this.after(async () => {
      await this.connection.execute(sql, false);
    });
  }

  /**
   * In the browser a write starts in a turn of its own: not in the tail of the task that ended the call
   * before it (the element's save of the last write completing), and after a press's frame. Reads go at
   * once, as a page waits for them.
   */
  private write<T>(call: () => Promise<T>): Promise<T> {
    return this.after(this.inTurns ? () => this.turn().then(call) : call);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.write(async () => {
      const result = await this.connection.run(sql, [...params], false);
      return result.changes?.changes ?? 0;
    });
  }

  runAll(statements: readonly SqlStatement[]): Promise<number> {
    if (statements.length === 0) return Promise.resolve(0);
    const set = statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] }));
    const { inTurns } = this;
    if (!inTurns || set.length === 1)
      return this.write(async () => (await this.connection.executeSet(set, true)).changes?.changes ?? 0);
    return this.write(async () => {
      await this.connection.beginTransaction();
      let changes = 0;
      try {
        for (const statement of set) {
          await this.turn();
          changes += (await this.connection.executeSet([statement], false)).changes?.changes ?? 0;
        }
        await this.connection.commitTransaction();
      } catch (error) {
        await this.connection.rollbackTransaction().catch(() => {});
        throw error;
      }
      // The element saves after a write outside a transaction only: the committed one is saved here, in a
      // task of its own (the file's export is a copy of all of it).
      await this.turn();
      await inTurns.save();
      return changes;
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.after(async () => {
      const result = await this.connection.query(sql, [...params]);
      return (result.values ?? []) as SqlRow[];
    });
  }

  close(): Promise<void> {
    return this.after(() => this.connection.close());
  }
}

async function prepareWebStore(sqlite: SQLiteConnection): Promise<void> {
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  await defineCustomElements(window);
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('autosave', 'true');
    element.setAttribute('wasmpath', sqliteWasmDirectory());
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

// The web element keeps each database as one byte array in IndexedDB, under its file's name. The driver
// reads and writes those files directly where the element would fail badly: it hangs, rather than fails,
// when asked to open bytes that are no SQLite file, and a first save of a new file that the browser refuses
// (a full device) it never reports, so its open never settles.
const webStore = { database: 'jeepSqliteStore', objectStore: 'databases' } as const;

/** The element's stored database files. */
export interface WebDatabaseFiles {
  /** The stored value of a file: undefined when there is none (or no store yet). Never rejects. */
  read(file: string): Promise<unknown>;
  /** Stores a file's bytes; rejects when the store is not there or the browser refuses the write. */
  write(file: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file; a failure is left unsaid (the next open finds what is there). */
  remove(file: string): Promise<void>;
}

/** One request on the element's store, answered once its transaction is over (a full device may refuse a
 * write only at the commit); rejected when it fails or when there is no store. */
function webStoreRequest<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const open = indexedDB.open(webStore.database);
    // No store yet (a first start): leave its creation to the element.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const transaction = db.transaction(webStore.objectStore, mode);
        const request = run(transaction.objectStore(webStore.objectStore));
        transaction.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        transaction.onabort = () => {
          db.close();
          reject(transaction.error);
        };
      } catch (error) {
        db.close();
        reject(error);
      }
    };
  });
}

const nothing = () => undefined;

export const indexedDbDatabaseFiles: WebDatabaseFiles = {
  read: (file) => webStoreRequest('readonly', (store) => store.get(file)).catch(nothing),
  write: (file, bytes) => webStoreRequest('readwrite', (store) => store.put(bytes, file)).then(nothing),
  remove: (file) => webStoreRequest('readwrite', (store) => store.delete(file)).then(nothing, nothing),
};

let shared: Promise<CapacitorSqliteDriver> | null = null;

export class CapacitorSqliteDriver implements SqliteDriver {
  /** The app's driver is `shared()`; a test hands in the plugin's connection and the element's files. */
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly webFiles: WebDatabaseFiles = indexedDbDatabaseFiles,
  ) {}

  /** The stored file of a web database is no SQLite file (written by something else, cut off). */
  private async webFileDamaged(file: string): Promise<boolean> {
    const value = await this.webFiles.read(file);
    return value instanceof Uint8Array && !plausibleSqliteFile(value);
  }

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

  /**
   * Before the element opens a web database: stored bytes that are no SQLite file are refused, and a file
   * that is not there yet is made here, empty (a new database), where the element would make it in a step
   * whose failure escapes its open: on a full device that open would never settle. A refused write fails
   * this open at once; nothing is kept of it, so the next start tries again. The element's look-up comes
   * first, as on a first start it makes the element's store.
   */
  private async webFileForOpen(name: string, fileName: string): Promise<void> {
    const file = `${name}SQLite.db`;
    const stored = await this.webFiles.read(file);
    if (stored instanceof Uint8Array && !plausibleSqliteFile(stored))
      throw new Error(`file is not a database: ${fileName}`);
    if (stored !== undefined && stored !== null) return;
    await this.sqlite.isDatabase(name);
    await this.webFiles.write(file, new Uint8Array(0));
  }

  async delete(fileName: string): Promise<void> {
    const name = fileName.replace(/\.db$/, '');
    if (Capacitor.getPlatform() === 'web' && (await this.webFileDamaged(`${name}SQLite.db`))) {
      // The element cannot open it to delete it: the stored bytes go directly.
      await this.webFiles.remove(`${name}SQLite.db`);
      return;
    }
    const { result: exists } = await this.sqlite.isConnection(name, false);
    const connection = exists
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    // The plugin deletes only an open database; a file that will not open is gone once it is closed.
    try {
      if (!(await connection.isDBOpen()).result) await connection.open();
      await connection.delete();
    } finally {
      await this.sqlite.closeConnection(name, false).catch(() => {});
    }
  }

  async open(fileName: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    const name = fileName.replace(/\.db$/, '');
    if (Capacitor.getPlatform() === 'web') await this.webFileForOpen(name, fileName);
    const { result: exists } = await this.sqlite.isConnection(name, false);
    const connection = exists
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await connection.isDBOpen()).result) await connection.open();
    const web = Capacitor.getPlatform() === 'web';
    const db = new CapacitorSqliteDatabase(
      connection,
      web ? { save: () => this.sqlite.saveToStore(name) } : undefined,
    );
    for (const pragma of openPragmas(options)) {
      if (Capacitor.getPlatform() === 'web' && pragma.includes('journal_mode')) continue; // in-memory there
      await db.query(pragma);
    }
    return db;
  }
}
