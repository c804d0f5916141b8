/*
 * Keeps one store per state object. Building that store creates both tables and the seeded topic,
 * so the other methods can rely on them being there. Topics come back through a single row mapper,
 * which insert and the listing share, and a number kept in each row sets the listing order.
 * Updates and deletes go by topic id alone, so the check that the caller is the owner belongs to
 * the code that calls them.
 */
import { sandboxDb } from '../store/SandboxDb';

// The topics users published and each visitor's reward progress on them, in the sandbox's SQLite file.

const schema = [
  `CREATE TABLE IF NOT EXISTS topics (
    id TEXT PRIMARY KEY, owner TEXT NOT NULL, title TEXT NOT NULL, detail TEXT NOT NULL,
    reward TEXT NOT NULL, reward_preview TEXT, reward_image_url TEXT, created_at TEXT NOT NULL,
    seq INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS topic_progress (
    visitor TEXT NOT NULL, topic_id TEXT NOT NULL, progress REAL NOT NULL,
    PRIMARY KEY (visitor, topic_id)
  )`,
];

export interface TopicRow {
  id: string;
  owner: string;
  title: string;
  detail: string;
  reward: string;
  rewardPreview: string | null;
  rewardImageUrl: string | null;
  createdAt: string;
}

export interface TopicTexts {
  title: string;
  detail: string;
  reward: string;
  rewardPreview: string;
}

/** The topic user 10002 has published from the start. */
export const SEEDED_TOPIC_ID = 'topic-10002-city';

/**
 * Keeps a missing value as null; String(null) would give the word "null".
 */
const text = (v: unknown) => (v === null || v === undefined ? null : String(v));

export class TopicStore {
  /**
   * Keyed weakly, so an entry here does not keep a discarded state object alive.
   */
  private static readonly byState = new WeakMap<object, TopicStore>();

  static of(state: object): TopicStore {
    let store = TopicStore.byState.get(state);
    if (!store) {
      store = new TopicStore(state);
      TopicStore.byState.set(state, store);
    }
    return store;
  }

  /**
   * Can run again over a file that already has data: the tables are created only if absent and the
   * seed is inserted only if its id is not found.
   */
  private constructor(private readonly state: object) {
    for (const s of schema) this.db.run(s);
    if (!this.find(SEEDED_TOPIC_ID)) {
      this.insert(
        SEEDED_TOPIC_ID,
        '10002',
        {
          title: '聊聊你最爱的城市',
          detail: '和对方聊聊各自最喜欢的城市，问问那里有什么好吃的、好玩的地方。',
          reward: '一份我私藏的上海小吃地图',
          rewardPreview: '聊完就能拿到我的私藏地图',
        },
        null,
      );
    }
  }

  private get db() {
    return sandboxDb(this.state);
  }

  /**
   * One above the highest number in use: 1 for an empty table, 6 after 1, 2 and 5. Deleting the
   * newest topic frees its number for the next one.
   */
  private seq(): number {
    return Number(this.db.get('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM topics')?.n ?? 1);
  }

  insert(id: string, owner: string, texts: TopicTexts, imageUrl: string | null): TopicRow {
    const createdAt = new Date().toISOString();
    this.db.run(
      'INSERT INTO topics (id, owner, title, detail, reward, reward_preview, reward_image_url, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        owner,
        texts.title,
        texts.detail,
        texts.reward,
        texts.rewardPreview,
        imageUrl,
        createdAt,
        this.seq(),
      ],
    );
    return this.find(id) as TopicRow;
  }

  /**
   * The random tail keeps ids apart even when a number is used again after a delete. The insert
   * works out the same number for the row, as nothing is written in between.
   */
  create(owner: string, texts: TopicTexts, imageUrl: string | null): TopicRow {
    const id = `topic-${owner}-${this.seq()}-${Math.random().toString(36).slice(2, 8)}`;
    return this.insert(id, owner, texts, imageUrl);
  }

  find(id: string): TopicRow | undefined {
    const r = this.db.get('SELECT * FROM topics WHERE id = ?', [id]);
    if (!r) return undefined;
    return {
      id: String(r.id),
      owner: String(r.owner),
      title: String(r.title),
      detail: String(r.detail),
      reward: String(r.reward),
      rewardPreview: text(r.reward_preview),
      rewardImageUrl: text(r.reward_image_url),
      createdAt: String(r.created_at),
    };
  }

  /** A user's topics, newest first. */
  listOf(owner: string): TopicRow[] {
    // Only the ids are selected here; each row is then read by find, so the column mapping stays
    // in one place.
    return this.db
      .all('SELECT id FROM topics WHERE owner = ? ORDER BY seq DESC', [owner])
      .map((r) => this.find(String(r.id)) as TopicRow);
  }

  /** `imageUrl`: undefined keeps the picture, "" removes it. */
  update(id: string, texts: TopicTexts, imageUrl: string | undefined): void {
    this.db.run('UPDATE topics SET title = ?, detail = ?, reward = ?, reward_preview = ? WHERE id = ?', [
      texts.title,
      texts.detail,
      texts.reward,
      texts.rewardPreview,
      id,
    ]);
    if (imageUrl !== undefined)
      this.db.run('UPDATE topics SET reward_image_url = ? WHERE id = ?', [
        imageUrl === '' ? null : imageUrl,
        id,
      ]);
  }

  delete(id: string): void {
    this.db.run('DELETE FROM topics WHERE id = ?', [id]);
    // The progress table has no foreign key to topics, so its rows must be removed by hand.
    this.db.run('DELETE FROM topic_progress WHERE topic_id = ?', [id]);
  }

  /**
   * A visitor with no row yet counts as 0.
   */
  progress(visitor: string, topicId: string): number {
    return Number(
      this.db.get('SELECT progress FROM topic_progress WHERE visitor = ? AND topic_id = ?', [
        visitor,
        topicId,
      ])?.progress ?? 0,
    );
  }

  /** A visitor's progress as a percentage 0..100 (the call agent raises it). */
  setProgress(visitor: string, topicId: string, percent: number): void {
    // The key is the pair of visitor and topic, so a new value replaces the old one. Out-of-range
    // input is clamped: 120 is stored as 100 and -5 as 0.
    this.db.run('INSERT OR REPLACE INTO topic_progress (visitor, topic_id, progress) VALUES (?, ?, ?)', [
      visitor,
      topicId,
      Math.max(0, Math.min(100, percent)),
    ]);
  }
}
