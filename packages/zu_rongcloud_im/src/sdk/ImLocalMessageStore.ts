// The browser engine's own message store on the device, in the app's SQLite: every message the user sends
// is written here before the socket sees it (so a message written while the link is down is still there,
// failed mark and all, after a restart), and every message the cloud showed is kept as it was shown, so a
// chat can be read while the link is down. Each row belongs to one signed-in user (`owner`); no read
// crosses users.
//
// Ids: a message the cloud holds keeps the cloud's id (`message_id`); one the cloud never took is known by
// the negative of its row id, so the two never meet in a chat's list.
import type { SqliteDatabase, SqlRow, SqlStatement, SqlValue } from 'zu_services';
import { type RCMessage, RCMessageDirection, RCSentStatus, RCTimeOrder } from './types';

export const IM_LOCAL_MESSAGES_DB = 'im_messages.db';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS im_local_messages (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    message_id INTEGER,
    conv_type INTEGER NOT NULL,
    target TEXT NOT NULL,
    sent_time INTEGER NOT NULL,
    status TEXT NOT NULL,
    body TEXT NOT NULL,
    send_key TEXT
  )`,
  'CREATE UNIQUE INDEX IF NOT EXISTS im_local_messages_cloud ON im_local_messages (owner, message_id)',
  'CREATE INDEX IF NOT EXISTS im_local_messages_conv ON im_local_messages (owner, conv_type, target, sent_time)',
];

/** A send of this device that no run has seen to its end: its row and its key. */
export interface UnsettledSend {
  readonly localId: number;
  readonly message: RCMessage;
  readonly sendKey: string;
  /** The cloud's id, once the cloud had answered its save. */
  readonly cloudId: number | undefined;
}

/** A record's place in the store: its row, and the id the app knows it by. */
export interface LocalRecord {
  readonly localId: number;
  readonly message: RCMessage;
}

export interface HistoryQuery {
  type: number;
  targetId: string;
  /** 0 with `before`: from the newest. */
  sentTime: number;
  order: RCTimeOrder;
  count: number;
}

/** The cloud's id of a row, once the cloud had answered its save. */
function cloudIdOf(row: SqlRow): number | undefined {
  return row.message_id === null || row.message_id === undefined ? undefined : Number(row.message_id);
}

/** The id a row is known by outside the store. */
function publicId(row: SqlRow): number {
  return cloudIdOf(row) ?? -Number(row.local_id);
}

function toRow(message: RCMessage): { body: string; status: string } {
  const { messageId: _id, ...rest } = message;
  return { body: JSON.stringify(rest), status: message.sentStatus ?? '' };
}

function fromRow(row: SqlRow, inFlight: ReadonlySet<number>): RCMessage | undefined {
  try {
    const parsed: unknown = JSON.parse(String(row.body));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const message = parsed as RCMessage;
    if (typeof message.content !== 'object' || message.content === null) return undefined;
    const read: RCMessage = { ...message, messageId: publicId(row), sentTime: Number(row.sent_time) };
    if (row.message_id === null && inFlight.has(Number(row.local_id))) {
      // A send of this run the cloud has not taken yet: its own callbacks put it in the chat, so a page
      // read meanwhile leaves it out (it would show twice).
      return undefined;
    }
    // A send the cloud never took that no send of this run is still working on (the app was closed
    // mid-way) is not going anywhere: it shows as failed, to be resent.
    if (row.message_id === null && read.sentStatus === RCSentStatus.sending)
      read.sentStatus = RCSentStatus.failed;
    return read;
  } catch {
    return undefined;
  }
}

/**
 * The store. Every call runs after the one before it (the row id of an insert is read back on the same
 * connection), and none throws: a store that cannot open (in `openLimitMs`) stays out for the run and one
 * that cannot write answers nothing, each with one log line, so the engine goes on as a plain client of
 * the cloud.
 */
export class ImLocalMessageStore {
  private db: Promise<SqliteDatabase | undefined> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  /** Rows of sends of this run that have not settled yet. */
  private readonly inFlight = new Set<number>();
  /**
   * The keeping of shown messages that is queued last and has not started: a push that comes meanwhile
   * joins it, so a burst costs one read and one write, not one each per message.
   */
  private gathering:
    | { owner: string; messages: RCMessage[]; readFirst: boolean; done: Promise<void> }
    | undefined;

  constructor(
    private readonly openDatabase: () => Promise<SqliteDatabase>,
    private readonly log: (line: string) => void = () => {},
    private readonly now: () => number = Date.now,
    private readonly openLimitMs = 15_000,
  ) {}

  private database(): Promise<SqliteDatabase | undefined> {
    this.db ??= (async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const opening = (async () => {
          const db = await this.openDatabase();
          for (const statement of SCHEMA) await db.execute(statement);
          // A file of an older app has no key column yet.
          const columns = await db.query('PRAGMA table_info(im_local_messages)');
          if (!columns.some((c) => c.name === 'send_key'))
            await db.execute('ALTER TABLE im_local_messages ADD COLUMN send_key TEXT');
          return db;
        })();
        // An open that hangs must not hold every send behind it: the engine then goes on without the store.
        const limit = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('timed out')), this.openLimitMs);
        });
        return await Promise.race([opening, limit]);
      } catch (e) {
        this.log(`[ImLocalMessageStore] 本地消息库无法打开: ${String(e)}`);
        return undefined;
      } finally {
        clearTimeout(timer);
      }
    })();
    return this.db;
  }

  private serial<T>(what: string, fallback: T, work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    // Whatever is queued after the gathered messages keeps its place behind them: nothing joins them later.
    this.gathering = undefined;
    const run = this.tail.then(async () => {
      const db = await this.database();
      if (!db) return fallback;
      try {
        return await work(db);
      } catch (e) {
        this.log(`[ImLocalMessageStore] ${what}失败: ${String(e)}`);
        return fallback;
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private messages(rows: SqlRow[]): RCMessage[] {
    return rows.map((row) => fromRow(row, this.inFlight)).filter((m): m is RCMessage => m !== undefined);
  }

  /**
   * Writes a message about to be sent, as sending; answers it with its local id and time. A message whose
   * key a record holds already (a send an earlier start began, sent again) is that record, in its place.
   */
  addOutgoing(owner: string, message: RCMessage): Promise<LocalRecord | undefined> {
    const stored: RCMessage = {
      ...message,
      direction: RCMessageDirection.send,
      sentStatus: RCSentStatus.sending,
      sentTime: message.sentTime ?? this.now(),
    };
    return this.serial('保存待发消息', undefined, async (db) => {
      const [kept] = message.sendKey
        ? await db.query(
            'SELECT local_id, message_id, sent_time FROM im_local_messages WHERE owner = ? AND send_key = ? LIMIT 1',
            [owner, message.sendKey],
          )
        : [];
      if (kept) {
        const localId = Number(kept.local_id);
        const again: RCMessage = { ...stored, sentTime: Number(kept.sent_time) };
        const { body, status } = toRow(again);
        await db.run('UPDATE im_local_messages SET body = ?, status = ? WHERE owner = ? AND local_id = ?', [
          body,
          status,
          owner,
          localId,
        ]);
        this.inFlight.add(localId);
        return { localId, message: { ...again, messageId: publicId(kept) } };
      }
      await insertRow(db, owner, null, stored, message.sendKey);
      const localId = await lastRowId(db);
      this.inFlight.add(localId);
      return { localId, message: { ...stored, messageId: -localId } };
    });
  }

  /** Whether a send of this run is working on the record. */
  isSending(localId: number): boolean {
    return this.inFlight.has(localId);
  }

  /** Replaces a record by its row: the cloud's copy once it holds it (its id then names the row), or a new state. */
  update(owner: string, localId: number, message: RCMessage, cloudId?: number): Promise<void> {
    const { body, status } = toRow(message);
    if (message.sentStatus !== RCSentStatus.sending) this.inFlight.delete(localId);
    return this.serial('更新消息', undefined, async (db) => {
      const writes: SqlStatement[] = [];
      if (cloudId !== undefined) {
        // The cloud's copy may have come in already (a push of this device's own send).
        writes.push({
          sql: 'DELETE FROM im_local_messages WHERE owner = ? AND message_id = ? AND local_id <> ?',
          params: [owner, cloudId, localId],
        });
      }
      const sentTime = message.sentTime ?? this.now();
      writes.push({
        sql: `UPDATE im_local_messages SET body = ?, status = ?, sent_time = ?,
           message_id = COALESCE(?, message_id) WHERE owner = ? AND local_id = ?`,
        params: [body, status, sentTime, cloudId ?? null, owner, localId],
      });
      if (message.sentStatus === RCSentStatus.sent) {
        // The cloud times a message at its delivery: one the link cut off goes through only once it is back,
        // after the words sent meanwhile had failed. Those keep their place after it (the same time, and
        // their rows' order among themselves), so a reload does not put them above it.
        writes.push({
          sql: `UPDATE im_local_messages SET sent_time = ? WHERE owner = ? AND conv_type = ? AND target = ?
             AND message_id IS NULL AND local_id > ? AND sent_time <= ?`,
          params: [sentTime + 1, owner, message.conversationType, message.targetId, localId, sentTime],
        });
      }
      await db.runAll(writes);
    });
  }

  /**
   * Keeps messages the cloud showed (history, pushes, inserts), each once by its cloud id. `pushed`: the
   * cloud's pushes, new to the device as a rule, go in without a read of what is kept first (a row the
   * store holds already is still written over when its copy differs); a page of history is read first, so
   * a chat opened again writes only what changed (in the browser each write saves the whole file).
   */
  remember(owner: string, messages: readonly RCMessage[], pushed = false): Promise<void> {
    const known = messages.filter((m) => typeof m.messageId === 'number' && m.messageId > 0);
    if (known.length === 0) return Promise.resolve();
    const open = this.gathering;
    if (open && open.owner === owner) {
      open.messages.push(...known);
      if (!pushed) open.readFirst = true;
      return open.done;
    }
    const batch = { owner, messages: known, readFirst: !pushed, done: Promise.resolve() };
    batch.done = this.serial('保存收到的消息', undefined, async (db) => {
      if (this.gathering === batch) this.gathering = undefined;
      // The last copy of a message wins (the cloud may show one twice, the later one newer).
      const latest = new Map<number, RCMessage>();
      for (const m of batch.messages) latest.set(m.messageId as number, m);
      const rows = [...latest].map(([cloudId, m]): CloudRow => ({ cloudId, message: m, ...toRow(m) }));
      if (!batch.readFirst) {
        // One transaction for the batch, 100 rows to a statement, and no read before it.
        const writes: SqlStatement[] = [];
        for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT)
          writes.push(insertRows(owner, rows.slice(at, at + ROWS_PER_STATEMENT), true));
        await db.runAll(writes);
        return;
      }
      const ids = [...latest.keys()];
      const held = new Map<number, SqlRow>();
      for (let at = 0; at < ids.length; at += ROWS_PER_STATEMENT) {
        const some = ids.slice(at, at + ROWS_PER_STATEMENT);
        const found = await db.query(
          `SELECT message_id, body, status, sent_time FROM im_local_messages
           WHERE owner = ? AND message_id IN (${some.map(() => '?').join(', ')})`,
          [owner, ...some],
        );
        for (const row of found) held.set(Number(row.message_id), row);
      }
      // The changed and the new rows in one transaction: in the browser the file is saved once for all.
      const writes: SqlStatement[] = [];
      const fresh: CloudRow[] = [];
      for (const row of rows) {
        const { cloudId: id, message: m, body, status } = row;
        const sentTime = m.sentTime ?? 0;
        const kept = held.get(id);
        if (!kept) fresh.push(row);
        else if (kept.body !== body || kept.status !== status || Number(kept.sent_time) !== sentTime)
          writes.push({
            sql: 'UPDATE im_local_messages SET body = ?, status = ?, sent_time = ? WHERE owner = ? AND message_id = ?',
            params: [body, status, sentTime, owner, id],
          });
      }
      for (let at = 0; at < fresh.length; at += ROWS_PER_STATEMENT)
        writes.push(insertRows(owner, fresh.slice(at, at + ROWS_PER_STATEMENT)));
      if (writes.length > 0) await db.runAll(writes);
    });
    this.gathering = batch;
    return batch.done;
  }

  /**
   * A conversation's page as the cloud's history answers it: newest first before a time, oldest first
   * after; undefined when the store cannot be read (nothing is known, which is not an empty chat).
   */
  history(owner: string, q: HistoryQuery): Promise<RCMessage[] | undefined> {
    const limit = Math.max(0, Math.min(q.count, 100));
    return this.serial<RCMessage[] | undefined>('读取本地消息', undefined, async (db) => {
      const rows =
        q.order === RCTimeOrder.after
          ? await db.query(
              `SELECT * FROM im_local_messages WHERE owner = ? AND conv_type = ? AND target = ? AND sent_time > ?
               ORDER BY sent_time ASC, message_id ASC, local_id ASC LIMIT ?`,
              [owner, q.type, q.targetId, q.sentTime, limit],
            )
          : await db.query(
              `SELECT * FROM im_local_messages WHERE owner = ? AND conv_type = ? AND target = ?
                 AND (? = 0 OR sent_time < ?) ORDER BY sent_time DESC, message_id DESC, local_id DESC LIMIT ?`,
              [owner, q.type, q.targetId, q.sentTime, q.sentTime, limit],
            );
      return this.messages(rows);
    });
  }

  /** The conversation's messages the cloud never took, with times in [from, to] (either end open when undefined). */
  localOnly(owner: string, type: number, targetId: string, from?: number, to?: number): Promise<RCMessage[]> {
    const params: SqlValue[] = [owner, type, targetId];
    let range = '';
    if (from !== undefined) {
      range += ' AND sent_time >= ?';
      params.push(from);
    }
    if (to !== undefined) {
      range += ' AND sent_time <= ?';
      params.push(to);
    }
    return this.serial('读取未发出的消息', [], async (db) =>
      this.messages(
        await db.query(
          `SELECT * FROM im_local_messages WHERE owner = ? AND conv_type = ? AND target = ?
             AND message_id IS NULL${range} ORDER BY sent_time DESC, local_id DESC`,
          params,
        ),
      ),
    );
  }

  /**
   * This device's own sends (those written with a key) still kept as being sent that no send of this run is
   * working on: the ones whose save the cloud never answered, and the ones it saved but did not deliver
   * (the app was closed, or the link dropped, mid-way). Oldest first.
   */
  unsettled(owner: string): Promise<UnsettledSend[]> {
    return this.serial('读取未完成的发送', [], async (db) => {
      const rows = await db.query(
        `SELECT * FROM im_local_messages WHERE owner = ? AND send_key IS NOT NULL AND status = ?
           ORDER BY sent_time ASC, local_id ASC`,
        [owner, RCSentStatus.sending],
      );
      return rows.flatMap((row): UnsettledSend[] => {
        if (this.inFlight.has(Number(row.local_id))) return [];
        const message = fromRow(row, this.inFlight);
        if (!message) return [];
        return [
          {
            localId: Number(row.local_id),
            message,
            sendKey: String(row.send_key),
            cloudId: cloudIdOf(row),
          },
        ];
      });
    });
  }

  /**
   * This device's own sends the cloud never took, a send of this run among them (its row as written so far),
   * each with its key. Oldest first.
   */
  neverTaken(owner: string): Promise<Array<{ message: RCMessage; sendKey: string }>> {
    return this.serial('读取未送达云端的发送', [], async (db) => {
      const rows = await db.query(
        `SELECT * FROM im_local_messages WHERE owner = ? AND send_key IS NOT NULL AND message_id IS NULL
           ORDER BY sent_time ASC, local_id ASC`,
        [owner],
      );
      return rows.flatMap((row) => {
        const message = fromRow(row, NONE_IN_FLIGHT);
        return message ? [{ message, sendKey: String(row.send_key) }] : [];
      });
    });
  }

  /**
   * Writes back, failed, a send the cloud never took whose row went with its user's sign-out; nothing when
   * a row holds its key already (it was sent again meanwhile). Answers the message as the chat knows it.
   */
  restoreFailed(owner: string, message: RCMessage, sendKey: string): Promise<RCMessage | undefined> {
    const failed: RCMessage = { ...message, sentStatus: RCSentStatus.failed };
    return this.serial('恢复未发出的消息', undefined, async (db) => {
      const [kept] = await db.query(
        'SELECT local_id FROM im_local_messages WHERE owner = ? AND send_key = ? LIMIT 1',
        [owner, sendKey],
      );
      if (kept) return undefined;
      await insertRow(db, owner, null, failed, sendKey);
      return { ...failed, sendKey, messageId: -(await lastRowId(db)) };
    });
  }

  /** Deletes by the ids the app knows: negative ones are rows the cloud never took, others the cloud's ids. */
  remove(owner: string, ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.serial('删除本地消息', undefined, async (db) => {
      await db.runAll(
        ids.map((id) =>
          id < 0
            ? { sql: 'DELETE FROM im_local_messages WHERE owner = ? AND local_id = ?', params: [owner, -id] }
            : {
                sql: 'DELETE FROM im_local_messages WHERE owner = ? AND message_id = ?',
                params: [owner, id],
              },
        ),
      );
    });
  }

  /** A conversation's messages up to a time (0: all of them). */
  clearConversation(owner: string, type: number, targetId: string, timestamp: number): Promise<void> {
    return this.serial('清空本地消息', undefined, async (db) => {
      await db.run(
        'DELETE FROM im_local_messages WHERE owner = ? AND conv_type = ? AND target = ? AND (? = 0 OR sent_time <= ?)',
        [owner, type, targetId, timestamp, timestamp],
      );
    });
  }

  /** Everything of one user (their sign-out). */
  clearOwner(owner: string): Promise<void> {
    return this.serial('清空用户消息', undefined, async (db) => {
      await db.run('DELETE FROM im_local_messages WHERE owner = ?', [owner]);
    });
  }
}

const NONE_IN_FLIGHT: ReadonlySet<number> = new Set();

// Rows per statement: 7 values each stay well under SQLite's limit of bound values.
const ROWS_PER_STATEMENT = 100;

/** A message the cloud holds, with its row's text already made. */
interface CloudRow {
  readonly cloudId: number;
  readonly message: RCMessage;
  readonly body: string;
  readonly status: string;
}

/**
 * The statement that adds rows of messages the cloud holds. A value that several rows hold (the owner,
 * the chat, the status) is bound once and named by its number in each row: the engine copies every bound
 * text into its own memory, so a burst's rows bind their bodies and little else. `overKept`: a row the
 * store holds already under the cloud id takes the new copy where it differs, keeping its row.
 */
function insertRows(owner: string, rows: readonly CloudRow[], overKept = false): SqlStatement {
  const params: SqlValue[] = [];
  const numbers = new Map<SqlValue, number>();
  const place = (value: SqlValue) => {
    if (!numbers.has(value)) numbers.set(value, params.push(value));
    return `?${numbers.get(value)}`;
  };
  return {
    sql: `INSERT INTO im_local_messages (owner, message_id, conv_type, target, sent_time, status, body)
     VALUES ${rows
       .map(
         ({ cloudId, message, body, status }) =>
           `(${[owner, cloudId, message.conversationType, message.targetId, message.sentTime ?? 0, status, body].map(place)})`,
       )
       .join()}${
       overKept
         ? ` ON CONFLICT (owner, message_id) DO UPDATE SET
         body = excluded.body, status = excluded.status, sent_time = excluded.sent_time
         WHERE body <> excluded.body OR status <> excluded.status OR sent_time <> excluded.sent_time`
         : ''
     }`,
    params,
  };
}

async function insertRow(
  db: SqliteDatabase,
  owner: string,
  cloudId: number | null,
  message: RCMessage,
  sendKey: string | undefined,
): Promise<void> {
  const { body, status } = toRow(message);
  await db.run(
    `INSERT INTO im_local_messages (owner, message_id, conv_type, target, sent_time, status, body, send_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      owner,
      cloudId,
      message.conversationType,
      message.targetId,
      message.sentTime ?? 0,
      status,
      body,
      sendKey ?? null,
    ],
  );
}

/** The row id of the last insert: the calls are serial, so the newest row of the table is that one. */
async function lastRowId(db: SqliteDatabase): Promise<number> {
  const rows = await db.query("SELECT seq FROM sqlite_sequence WHERE name = 'im_local_messages'");
  return Number(rows[0]?.seq);
}
