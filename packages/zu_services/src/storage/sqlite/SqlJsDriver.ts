import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type {
  SqliteDatabase,
  SqliteDriver,
  SqliteOpenOptions,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './SqliteDriver';
import { openPragmas } from './sqliteFile';

// SQLite for Node (tests, benchmarks, tools) through sql.js. sql.js keeps a database in memory, so for a
// directory-backed driver each file is a snapshot plus an append-only journal of the statements run since
// it was taken: every write is on disk as soon as it returns, reopening replays the journal (a torn last
// line from a crash is dropped), and the journal is folded into a new snapshot once it grows or on close.

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

const checkpointEvery = 4000;

type JournalLine = [sql: string, params: SqlValue[]];

function encodeParam(value: SqlValue): unknown {
  return value instanceof Uint8Array ? { blob: Buffer.from(value).toString('base64') } : value;
}

function decodeParam(value: unknown): SqlValue {
  if (typeof value === 'object' && value !== null && 'blob' in value) {
    return new Uint8Array(Buffer.from(String((value as { blob: string }).blob), 'base64'));
  }
  return value as SqlValue;
}

class SqlJsDatabase implements SqliteDatabase {
  private journaled = 0;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly file: string | null,
  ) {}

  private get journal(): string {
    return `${this.file}-journal`;
  }

  /** Loads the snapshot and replays the journal; a line that does not parse ends the replay. */
  static open(SQL: SqlJsStatic, file: string | null): SqlJsDatabase {
    if (!file) return new SqlJsDatabase(new SQL.Database(), null);
    const db = existsSync(file) ? new SQL.Database(readFileSync(file)) : new SQL.Database();
    const handle = new SqlJsDatabase(db, file);
    if (existsSync(handle.journal)) {
      for (const line of readFileSync(handle.journal, 'utf8').split('\n')) {
        if (line === '') continue;
        let entry: JournalLine;
        try {
          entry = JSON.parse(line) as JournalLine;
        } catch {
          break;
        }
        db.run(entry[0], entry[1].map(decodeParam) as never);
      }
    }
    try {
      // A transaction the journal opened but never committed (the process ended inside it) is undone.
      db.exec('ROLLBACK');
    } catch {
      // None was open.
    }
    handle.checkpoint();
    return handle;
  }

  private check(): void {
    if (this.closed) throw new Error('database is closed');
  }

  private record(sql: string, params: readonly SqlValue[]): void {
    if (!this.file) return;
    appendFileSync(this.journal, `${JSON.stringify([sql, params.map(encodeParam)])}\n`);
    if (++this.journaled >= checkpointEvery) {
      try {
        this.checkpoint();
      } catch {
        // Inside an open transaction sql.js cannot export; the journal keeps growing until it ends.
      }
    }
  }

  private checkpoint(): void {
    if (!this.file) return;
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, this.db.export());
    renameSync(temp, this.file);
    writeFileSync(this.journal, '');
    this.journaled = 0;
  }

  async execute(sql: string): Promise<void> {
    this.check();
    this.exec(sql);
  }

  private exec(sql: string): void {
    this.db.exec(sql);
    this.record(sql, []);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    this.check();
    this.db.run(sql, params as SqlValue[] as never);
    const changes = this.db.getRowsModified();
    this.record(sql, params);
    return changes;
  }

  async runAll(statements: readonly SqlStatement[]): Promise<number> {
    this.check();
    if (statements.length === 0) return 0;
    // One synchronous run, so no other caller's statement lands inside the transaction. The journal gets
    // its lines as they run: a replay that ends inside it is rolled back.
    this.exec('BEGIN');
    let changes = 0;
    try {
      for (const { sql, params = [] } of statements) {
        this.db.run(sql, params as SqlValue[] as never);
        changes += this.db.getRowsModified();
        this.record(sql, params);
      }
    } catch (e) {
      this.exec('ROLLBACK');
      throw e;
    }
    this.exec('COMMIT');
    return changes;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params as SqlValue[] as never);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.checkpoint();
    this.closed = true;
    this.db.close();
  }
}

export class SqlJsDriver implements SqliteDriver {
  private readonly open_ = new Map<string, SqlJsDatabase>();

  /** `directory` keeps the files there; without it every database lives in memory only. */
  constructor(readonly directory: string | null = null) {
    if (directory) mkdirSync(directory, { recursive: true });
  }

  async open(fileName: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    const SQL = await loadSqlJs();
    const file = this.directory ? join(this.directory, fileName) : null;
    const existed = file !== null && existsSync(file);
    let db: SqlJsDatabase;
    try {
      db = SqlJsDatabase.open(SQL, file);
      // In memory the journal mode stays "memory"; the pragma is still issued as on a device.
      for (const pragma of openPragmas(options)) await db.query(pragma);
    } catch (error) {
      // sql.js loads any bytes and fails at the first use, often saying only "not an error".
      if (existed) throw new Error(`file is not a database: ${fileName} (${error})`);
      throw error;
    }
    this.open_.set(fileName, db);
    return db;
  }

  async delete(fileName: string): Promise<void> {
    const open = this.open_.get(fileName);
    this.open_.delete(fileName);
    await open?.close().catch(() => {});
    if (!this.directory) return;
    const file = join(this.directory, fileName);
    for (const path of [file, `${file}-journal`, `${file}.tmp`]) rmSync(path, { force: true });
  }

  /** Closes every database this driver opened (folding their journals). */
  async closeAll(): Promise<void> {
    for (const db of this.open_.values()) await db.close();
    this.open_.clear();
  }
}
