import { randomBytes } from 'node:crypto';
import { sandboxDb } from '../store/SandboxDb';

// The sandbox's record of clone calls and of what was said in them, in its SQLite database. A call's
// channel token is bound to the user who created it, its call id (the channel) and the uid it joins with.

const schema = [
  `CREATE TABLE IF NOT EXISTS rtc_calls (
    call_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, robot_id TEXT NOT NULL, scene TEXT NOT NULL,
    uid INTEGER NOT NULL, token TEXT NOT NULL, topic_id TEXT, created_at INTEGER NOT NULL,
    agent_at INTEGER, finished_at INTEGER, finishes INTEGER NOT NULL DEFAULT 0, ended_by TEXT)`,
  `CREATE TABLE IF NOT EXISTS rtc_chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, target_id TEXT NOT NULL,
    topic_id TEXT NOT NULL DEFAULT '', from_id TEXT NOT NULL, to_id TEXT NOT NULL, text TEXT NOT NULL,
    source_is_ai INTEGER NOT NULL, created_at INTEGER NOT NULL)`,
];

export const RTC_APP_ID = 'sandbox-rtc';

export interface CallRecord {
  callId: string;
  userId: string;
  robotId: string;
  scene: string;
  uid: number;
  token: string;
  topicId: string | null;
  createdAt: number;
  agentAt: number | null;
  finishedAt: number | null;
  finishes: number;
  endedBy: string | null;
}

const asCall = (r: Record<string, unknown>): CallRecord => ({
  callId: String(r.call_id),
  userId: String(r.user_id),
  robotId: String(r.robot_id),
  scene: String(r.scene),
  uid: Number(r.uid),
  token: String(r.token),
  topicId: r.topic_id === null ? null : String(r.topic_id),
  createdAt: Number(r.created_at),
  agentAt: r.agent_at === null ? null : Number(r.agent_at),
  finishedAt: r.finished_at === null ? null : Number(r.finished_at),
  finishes: Number(r.finishes),
  endedBy: r.ended_by === null ? null : String(r.ended_by),
});

export interface ChatLine {
  id: string;
  from: string;
  to: string;
  text: string;
  sourceIsAi: boolean;
  createdAt: number;
}

export class CallStore {
  private static readonly byState = new WeakMap<object, CallStore>();

  static of(state: object): CallStore {
    let store = CallStore.byState.get(state);
    if (!store) {
      store = new CallStore(state);
      CallStore.byState.set(state, store);
    }
    return store;
  }

  private constructor(private readonly state: object) {
    for (const s of schema) sandboxDb(state).run(s);
  }

  private get db() {
    return sandboxDb(this.state);
  }

  /** A new call; a call id already used answers undefined. */
  create(
    userId: string,
    callId: string,
    robotId: string,
    scene: string,
    uid: number,
  ): CallRecord | undefined {
    if (this.get(callId)) return undefined;
    const token = randomBytes(24).toString('hex');
    this.db.run(
      'INSERT INTO rtc_calls (call_id, user_id, robot_id, scene, uid, token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [callId, userId, robotId, scene, uid, token, Date.now()],
    );
    return this.get(callId);
  }

  get(callId: string): CallRecord | undefined {
    const row = this.db.get('SELECT * FROM rtc_calls WHERE call_id = ?', [callId]);
    return row ? asCall(row) : undefined;
  }

  all(): CallRecord[] {
    return this.db.all('SELECT * FROM rtc_calls ORDER BY created_at').map(asCall);
  }

  /** The call a token opens: the token, the channel and the uid must all match one unfinished call. */
  byToken(token: string, channel: string, uid: number): CallRecord | undefined {
    const call = this.get(channel);
    if (!call || call.finishedAt !== null || call.token !== token || call.uid !== uid) return undefined;
    return call;
  }

  agentJoined(callId: string, topicId: string | null): void {
    this.db.run('UPDATE rtc_calls SET agent_at = ?, topic_id = ? WHERE call_id = ?', [
      Date.now(),
      topicId,
      callId,
    ]);
  }

  /** Counts every finish; only the first ends the call. Answers whether this one did. */
  finish(callId: string, endedBy: string): boolean {
    const call = this.get(callId);
    if (!call) return false;
    this.db.run('UPDATE rtc_calls SET finishes = finishes + 1 WHERE call_id = ?', [callId]);
    if (call.finishedAt !== null) return false;
    this.db.run('UPDATE rtc_calls SET finished_at = ?, ended_by = ? WHERE call_id = ?', [
      Date.now(),
      endedBy,
      callId,
    ]);
    return true;
  }

  running(): CallRecord[] {
    return this.db.all('SELECT * FROM rtc_calls WHERE finished_at IS NULL').map(asCall);
  }

  addLine(userId: string, targetId: string, topicId: string, line: Omit<ChatLine, 'id' | 'createdAt'>): void {
    this.db.run(
      'INSERT INTO rtc_chat_messages (user_id, target_id, topic_id, from_id, to_id, text, source_is_ai, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [userId, targetId, topicId, line.from, line.to, line.text, line.sourceIsAi ? 1 : 0, Date.now()],
    );
  }

  /**
   * One page, newest first, older than the cursor when one is given. The cursor is a line's id: lines
   * written in the same millisecond (the seed's, a quick turn's) would be cut in two by a time.
   */
  lines(
    userId: string,
    targetId: string,
    topicId: string,
    limit: number,
    before?: number,
  ): { items: ChatLine[]; hasMore: boolean } {
    const rows = this.db.all(
      `SELECT * FROM rtc_chat_messages WHERE user_id = ? AND target_id = ? AND topic_id = ?${
        before === undefined ? '' : ' AND id < ?'
      } ORDER BY id DESC LIMIT ?`,
      before === undefined
        ? [userId, targetId, topicId, limit + 1]
        : [userId, targetId, topicId, before, limit + 1],
    );
    const items = rows.slice(0, limit).map((r) => ({
      id: String(r.id),
      from: String(r.from_id),
      to: String(r.to_id),
      text: String(r.text),
      sourceIsAi: r.source_is_ai === 1,
      createdAt: Number(r.created_at),
    }));
    return { items, hasMore: rows.length > limit };
  }
}
