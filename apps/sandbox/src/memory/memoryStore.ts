/*
 * Keeps users' memories, their event log, the seeded marks and the chat round counts in the
 * sandbox database. Deleting only flags a memory row, and pending memories are expired lazily: get
 * and list sweep the owner's overdue rows before they read, with no timer involved. Expiry and
 * updates use the store's movable clock, while inserts and log entries carry times chosen by the
 * caller. Update times rise strictly within one owner, which gives the list a stable order.
 */
import type { Row, SandboxDb } from '../store/SandboxDb';

// The app server's memories: one row per memory of a user, its log of events, and the sandbox's own clock
// offset (the test route that moves time, so that pending memories can expire). Memories are listed
// pending first, then by their update time, newest first.

export interface StoredMemory {
  id: string;
  owner: string;
  content: string;
  tag: string | null;
  isPrivate: boolean;
  isSpeakingStyle: boolean;
  isMerged: boolean;
  /**
   * False means pending: such a memory sorts first and expires.
   */
  isConfirmed: boolean;
  /**
   * Starts the pending lifetime; an update leaves it as it is, so editing a pending memory does
   * not buy it more time.
   */
  createdAt: number;
  updatedAt: number;
}

export interface StoredLog {
  /**
   * Insertion number, which settles the order of entries logged in the same millisecond.
   */
  seq: number;
  body: Record<string, unknown>;
  createdAt: number;
}

/** How long a memory waits for acceptance before it is gone. */
export const PENDING_LIFETIME_MS = 3 * 86_400_000;

/**
 * Run statement by statement on each start, hence IF NOT EXISTS. The kv table that holds the clock
 * offset is not created here, so the database must already have it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS memories (id TEXT PRIMARY KEY, owner TEXT NOT NULL, content TEXT NOT NULL, tag TEXT, is_private INTEGER NOT NULL, is_speaking_style INTEGER NOT NULL, is_merged INTEGER NOT NULL, is_confirmed INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS memories_owner ON memories (owner, deleted, is_confirmed, updated_at);
CREATE TABLE IF NOT EXISTS memory_logs (seq INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS memory_seeded (owner TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS memory_chat_rounds (owner TEXT NOT NULL, target TEXT NOT NULL, rounds INTEGER NOT NULL, PRIMARY KEY (owner, target));
`;

const CLOCK_KEY = 'memory/clock_offset_ms';

/**
 * Flags are stored as 0 or 1 and turned back into booleans; a null tag must stay null, since
 * String would make it the text "null".
 */
function memoryOf(row: Row): StoredMemory {
  return {
    id: String(row.id),
    owner: String(row.owner),
    content: String(row.content),
    tag: row.tag === null ? null : String(row.tag),
    isPrivate: row.is_private === 1,
    isSpeakingStyle: row.is_speaking_style === 1,
    isMerged: row.is_merged === 1,
    isConfirmed: row.is_confirmed === 1,
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

export class MemoryStore {
  constructor(private readonly db: SandboxDb) {
    // Splitting at semicolons works only while no statement contains one inside a literal or
    // comment.
    for (const statement of schema.split(';').map((s) => s.trim()))
      if (statement !== '') this.db.run(statement);
  }

  /** The sandbox's time: the real time moved by the test route's offset. */
  now(): number {
    const row = this.db.get('SELECT value FROM kv WHERE key = ?', [CLOCK_KEY]);
    // No stored offset, or one that is not a number, counts as zero.
    return Date.now() + (row ? Number(row.value) || 0 : 0);
  }

  /**
   * Adds to the stored offset instead of replacing it: moving by one day twice leaves the clock
   * two days ahead. A negative value moves it back, and the offset lasts as long as the database
   * does.
   */
  moveClock(ms: number): void {
    const row = this.db.get('SELECT value FROM kv WHERE key = ?', [CLOCK_KEY]);
    const offset = (row ? Number(row.value) || 0 : 0) + ms;
    this.db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [CLOCK_KEY, String(offset)]);
  }

  isSeeded(owner: string): boolean {
    return this.db.get('SELECT owner FROM memory_seeded WHERE owner = ?', [owner]) !== undefined;
  }

  markSeeded(owner: string): void {
    this.db.run('INSERT OR IGNORE INTO memory_seeded (owner) VALUES (?)', [owner]);
  }

  /** An update time after every other of the owner's, so that the list's cursor never meets a tie. */
  private nextUpdate(owner: string, at: number): number {
    // Deleted rows count here too. With a last update at 1000, a request for 900 gives 1001 and
    // one for 2000 gives 2000; an owner without rows starts from 0.
    const last = Number(
      this.db.get('SELECT MAX(updated_at) AS t FROM memories WHERE owner = ?', [owner])?.t ?? 0,
    );
    return Math.max(at, last + 1);
  }

  insert(m: Omit<StoredMemory, 'id' | 'updatedAt'> & { id?: string }): StoredMemory {
    // Counts the rows of all owners, deleted ones included, so a generated number is not handed
    // out twice: with 7 rows stored, the next id ends in 0008. Removing rows for real would break
    // this.
    const n = Number(this.db.get('SELECT COUNT(*) AS n FROM memories')?.n ?? 0) + 1;
    const id = m.id ?? `mem_${m.owner}_${String(n).padStart(4, '0')}`;
    // Based on the creation time, not on now, so that a backdated memory also sorts as an old one
    // where the order allows it.
    const updatedAt = this.nextUpdate(m.owner, m.createdAt);
    this.db.run(
      'INSERT INTO memories (id, owner, content, tag, is_private, is_speaking_style, is_merged, is_confirmed, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        m.owner,
        m.content,
        m.tag,
        m.isPrivate ? 1 : 0,
        m.isSpeakingStyle ? 1 : 0,
        m.isMerged ? 1 : 0,
        m.isConfirmed ? 1 : 0,
        m.createdAt,
        updatedAt,
      ],
    );
    return { ...m, id, updatedAt };
  }

  /** A live memory of its owner; a pending one past its lifetime is gone. */
  get(owner: string, id: string): StoredMemory | undefined {
    this.expire(owner);
    const row = this.db.get('SELECT * FROM memories WHERE id = ? AND owner = ? AND deleted = 0', [id, owner]);
    return row ? memoryOf(row) : undefined;
  }

  hasContent(owner: string, content: string): boolean {
    // Matches the exact text, among pending and confirmed memories alike.
    return (
      this.db.get('SELECT id FROM memories WHERE owner = ? AND content = ? AND deleted = 0', [
        owner,
        content,
      ]) !== undefined
    );
  }

  update(
    owner: string,
    id: string,
    change: Partial<Pick<StoredMemory, 'content' | 'isPrivate' | 'isConfirmed'>>,
  ): void {
    // Reading through get expires overdue rows and checks the owner, so an update cannot revive a
    // memory whose time is up; for a missing one nothing happens.
    const now = this.get(owner, id);
    if (!now) return;
    // A key that is present but undefined would overwrite the old value, so callers leave out what
    // should stay.
    const next = { ...now, ...change };
    this.db.run(
      'UPDATE memories SET content = ?, is_private = ?, is_confirmed = ?, updated_at = ? WHERE id = ?',
      [
        next.content,
        next.isPrivate ? 1 : 0,
        next.isConfirmed ? 1 : 0,
        this.nextUpdate(owner, this.now()),
        id,
      ],
    );
  }

  delete(owner: string, id: string): void {
    this.db.run('UPDATE memories SET deleted = 1 WHERE id = ? AND owner = ?', [id, owner]);
  }

  private expire(owner: string): void {
    // The comparison is strict: a memory created at time 0 is still live at 259_200_000 ms and
    // gone one ms later. The flag is permanent, so moving the clock back does not return the
    // memory.
    this.db.run(
      'UPDATE memories SET deleted = 1 WHERE owner = ? AND deleted = 0 AND is_confirmed = 0 AND created_at < ?',
      [owner, this.now() - PENDING_LIFETIME_MS],
    );
  }

  /** The owner's live memories in list order: pending first, then the latest update first. */
  list(owner: string, tag?: string): StoredMemory[] {
    this.expire(owner);
    // Sorting by is_confirmed puts 0, the pending ones, before 1. An empty tag acts like no tag
    // and lists everything.
    const rows = tag
      ? this.db.all(
          'SELECT * FROM memories WHERE owner = ? AND deleted = 0 AND tag = ? ORDER BY is_confirmed, updated_at DESC',
          [owner, tag],
        )
      : this.db.all(
          'SELECT * FROM memories WHERE owner = ? AND deleted = 0 ORDER BY is_confirmed, updated_at DESC',
          [owner],
        );
    return rows.map(memoryOf);
  }

  pendingCount(owner: string): number {
    // Goes through list so that overdue memories are swept before counting.
    return this.list(owner).filter((m) => !m.isConfirmed).length;
  }

  addLog(owner: string, body: Record<string, unknown>, at: number): void {
    this.db.run('INSERT INTO memory_logs (owner, body, created_at) VALUES (?, ?, ?)', [
      owner,
      JSON.stringify(body),
      at,
    ]);
  }

  /** The owner's log, newest first. */
  logs(owner: string): StoredLog[] {
    return this.db
      .all(
        'SELECT seq, body, created_at FROM memory_logs WHERE owner = ? ORDER BY created_at DESC, seq DESC',
        [owner],
      )
      .map((r) => ({
        seq: Number(r.seq),
        body: JSON.parse(String(r.body)) as Record<string, unknown>,
        createdAt: Number(r.created_at),
      }));
  }

  /** One more round of a chat; answers the rounds so far. */
  addChatRound(owner: string, target: string): number {
    // The first round inserts 1; later ones hit the primary key of owner and target and add one to
    // the stored count.
    this.db.run(
      'INSERT INTO memory_chat_rounds (owner, target, rounds) VALUES (?, ?, 1) ON CONFLICT (owner, target) DO UPDATE SET rounds = rounds + 1',
      [owner, target],
    );
    return Number(
      this.db.get('SELECT rounds FROM memory_chat_rounds WHERE owner = ? AND target = ?', [owner, target])
        ?.rounds ?? 1,
    );
  }
}
