import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';

// The sandbox's state on disk: one SQLite file (sql.js, so nothing needs a native build) under the data
// folder the sandbox was started with. The database lives in memory and is written back a moment after
// each change and when the sandbox stops, so a restart finds every chat, sign-in and media file again.
// Without a data folder (unit tests) nothing is written.

export const DB_FILE = 'sandbox.sqlite';

const schema = `
CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner TEXT NOT NULL, uid TEXT, conv_type INTEGER NOT NULL, target TEXT NOT NULL, channel TEXT,
  sender TEXT NOT NULL, direction TEXT NOT NULL, type TEXT NOT NULL, content TEXT NOT NULL,
  extra TEXT, local_extra TEXT, sent_time INTEGER NOT NULL, received_time INTEGER, status TEXT NOT NULL,
  send_key TEXT, counts_unread INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (owner, conv_type, target, sent_time);
CREATE TABLE IF NOT EXISTS im_delivered_keys (
  owner TEXT NOT NULL, send_key TEXT NOT NULL, uid TEXT NOT NULL, sent_time INTEGER NOT NULL,
  PRIMARY KEY (owner, send_key)
);
CREATE TABLE IF NOT EXISTS im_conversations (
  owner TEXT NOT NULL, conv_type INTEGER NOT NULL, target TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0, top INTEGER NOT NULL DEFAULT 0, draft TEXT NOT NULL DEFAULT '',
  op_time INTEGER NOT NULL, removed INTEGER NOT NULL DEFAULT 0, read_time INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, conv_type, target)
);
CREATE TABLE IF NOT EXISTS im_blacklist (owner TEXT NOT NULL, blocked TEXT NOT NULL, PRIMARY KEY (owner, blocked));
CREATE TABLE IF NOT EXISTS im_tokens (token TEXT PRIMARY KEY, user_id TEXT NOT NULL, expired INTEGER NOT NULL DEFAULT 0, session TEXT);
CREATE TABLE IF NOT EXISTS im_media (id TEXT PRIMARY KEY, mime TEXT NOT NULL, bytes BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS im_profiles (user_id TEXT PRIMARY KEY, name TEXT NOT NULL, portrait TEXT NOT NULL DEFAULT '', ext TEXT);
`;

export type Row = Record<string, SqlValue>;

/** Columns added after a data folder may have been written: a file of an older sandbox gets them here. */
function migrate(db: Database): void {
  const tokenColumns = db.exec('PRAGMA table_info(im_tokens)')[0]?.values.map((row) => row[1]) ?? [];
  if (!tokenColumns.includes('session')) db.exec('ALTER TABLE im_tokens ADD COLUMN session TEXT');
  const messageColumns = db.exec('PRAGMA table_info(im_messages)')[0]?.values.map((row) => row[1]) ?? [];
  if (!messageColumns.includes('send_key')) db.exec('ALTER TABLE im_messages ADD COLUMN send_key TEXT');
  if (!messageColumns.includes('counts_unread'))
    db.exec('ALTER TABLE im_messages ADD COLUMN counts_unread INTEGER NOT NULL DEFAULT 0');
  db.exec('CREATE INDEX IF NOT EXISTS im_messages_send_key ON im_messages (owner, send_key)');
}

export class SandboxDb {
  private saveTimer: NodeJS.Timeout | undefined;
  private writing = true;

  private constructor(
    private readonly db: Database,
    readonly file: string | undefined,
  ) {}

  static async open(dataDir?: string, options: { fresh?: boolean } = {}): Promise<SandboxDb> {
    const sql = await initSqlJs();
    const file = dataDir ? join(dataDir, DB_FILE) : undefined;
    let db: Database;
    if (file && existsSync(file) && !options.fresh) {
      try {
        db = new sql.Database(readFileSync(file));
        db.exec('SELECT 1 FROM kv LIMIT 1');
      } catch {
        // A file that is not a database of ours starts a fresh one; the old one is kept beside it.
        renameSync(file, `${file}.broken`);
        db = new sql.Database();
      }
    } else db = new sql.Database();
    db.exec(schema);
    migrate(db);
    return new SandboxDb(db, file);
  }

  /** Whether the database was empty when opened (nothing seeded yet). */
  isEmpty(): boolean {
    return this.get('SELECT COUNT(*) AS n FROM kv')?.n === 0;
  }

  run(statement: string, params: SqlValue[] = []): void {
    this.db.run(statement, params);
    this.changed();
  }

  all(statement: string, params: SqlValue[] = []): Row[] {
    const stmt = this.db.prepare(statement);
    try {
      stmt.bind(params);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  get(statement: string, params: SqlValue[] = []): Row | undefined {
    return this.all(statement, params)[0];
  }

  lastInsertId(): number {
    return Number(this.get('SELECT last_insert_rowid() AS id')?.id ?? 0);
  }

  getJson<T>(key: string): T | undefined {
    const row = this.get('SELECT value FROM kv WHERE key = ?', [key]);
    if (!row) return undefined;
    try {
      return JSON.parse(String(row.value)) as T;
    } catch {
      return undefined;
    }
  }

  setJson(key: string, value: unknown): void {
    this.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, JSON.stringify(value)]);
  }

  /** From now on nothing is written to the file (a fresh instance took it over). */
  stopWriting(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.writing = false;
  }

  private changed(): void {
    if (!this.file || !this.writing || this.saveTimer) return;
    this.saveTimer = setTimeout(() => this.flush(), 150);
    this.saveTimer.unref?.();
  }

  /** Writes the database file now (through a temporary file, so a crash never leaves half a file). */
  flush(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (!this.file || !this.writing) return;
    mkdirSync(join(this.file, '..'), { recursive: true });
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, this.db.export());
    renameSync(tmp, this.file);
  }

  close(): void {
    this.flush();
    this.db.close();
  }
}

/** The reset command's work: the data folder's database removed. */
export function removeDataFile(dataDir: string): void {
  rmSync(join(dataDir, DB_FILE), { force: true });
}

const byState = new WeakMap<object, SandboxDb>();

/** The database of a sandbox (set by `buildSandbox` before the routes are registered). */
export function sandboxDb(state: object): SandboxDb {
  const db = byState.get(state);
  if (!db) throw new Error('sandbox database not opened');
  return db;
}

export function attachDb(state: object, db: SandboxDb): void {
  byState.set(state, db);
}
