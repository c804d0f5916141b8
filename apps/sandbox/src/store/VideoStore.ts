/*
 * Stores videos with their metadata and optional cover as rows of one SQLite table. A store
 * belongs to a sandbox state and is created by `of` on first use, which needs the state's database
 * attached already. Writes go through the database's `run`, which also schedules the save to disk
 * when there is a data folder, and reads turn rows back into `StoredVideo` through one shared
 * mapper.
 */
import type { SqlValue } from 'sql.js';
import { sandboxDb } from './SandboxDb';

export interface StoredVideo {
  vid: string;
  space: string;
  userId: string;
  fileName: string;
  contentType: string;
  body: Buffer;
  width: number;
  height: number;
  durationMs: number;
  cover?: { body: Buffer; contentType: string };
  uploadedAt: number;
}

const schema = `CREATE TABLE IF NOT EXISTS vod_videos (
  vid TEXT PRIMARY KEY, space TEXT NOT NULL, user_id TEXT NOT NULL, file_name TEXT NOT NULL,
  content_type TEXT NOT NULL, body BLOB NOT NULL, width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0, duration_ms INTEGER NOT NULL DEFAULT 0, cover BLOB,
  cover_type TEXT, uploaded_at INTEGER NOT NULL)`;

/**
 * Shared by the insert and both selects. The insert binds by position, so a change of order or
 * number here must be matched in the placeholders and the values of `put`.
 */
const columns =
  'vid, space, user_id, file_name, content_type, body, width, height, duration_ms, cover, cover_type, uploaded_at';

const buffer = (value: SqlValue | undefined) =>
  value instanceof Uint8Array
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : Buffer.alloc(0);

/** The video cloud's videos, in the sandbox's SQLite database (kept with a data folder). */
export class VideoStore {
  private static readonly byState = new WeakMap<object, VideoStore>();

  static of(state: object): VideoStore {
    let store = VideoStore.byState.get(state);
    if (!store) {
      store = new VideoStore(state);
      VideoStore.byState.set(state, store);
    }
    return store;
  }

  private constructor(private readonly state: object) {
    sandboxDb(state).run(schema);
  }

  private get db() {
    return sandboxDb(this.state);
  }

  /**
   * Replaces the whole row when the `vid` exists. Putting a video again without a cover therefore
   * clears one that `setCover` stored earlier.
   */
  put(video: StoredVideo): void {
    this.db.run(
      `INSERT OR REPLACE INTO vod_videos (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        video.vid,
        video.space,
        video.userId,
        video.fileName,
        video.contentType,
        video.body,
        video.width,
        video.height,
        video.durationMs,
        video.cover?.body ?? null,
        video.cover?.contentType ?? null,
        video.uploadedAt,
      ],
    );
  }

  /**
   * Changes only the two cover columns. For an unknown `vid` the update matches no row and passes
   * silently.
   */
  setCover(vid: string, cover: { body: Buffer; contentType: string }): void {
    this.db.run('UPDATE vod_videos SET cover = ?, cover_type = ? WHERE vid = ?', [
      cover.body,
      cover.contentType,
      vid,
    ]);
  }

  get(vid: string): StoredVideo | undefined {
    const row = this.db.get(`SELECT ${columns} FROM vod_videos WHERE vid = ?`, [vid]);
    return row ? VideoStore.read(row) : undefined;
  }

  /**
   * Oldest upload first. Each entry carries its full body, so the result holds the bytes of every
   * stored video in memory. `read` can be passed as a bare function because it doesn't use `this`.
   */
  list(): StoredVideo[] {
    return this.db.all(`SELECT ${columns} FROM vod_videos ORDER BY uploaded_at`).map(VideoStore.read);
  }

  /**
   * A null cover column becomes an undefined `cover`, so a video put without one reads back
   * without one.
   */
  private static read(row: Record<string, SqlValue>): StoredVideo {
    return {
      vid: String(row.vid),
      space: String(row.space),
      userId: String(row.user_id),
      fileName: String(row.file_name),
      contentType: String(row.content_type),
      body: buffer(row.body),
      width: Number(row.width),
      height: Number(row.height),
      durationMs: Number(row.duration_ms),
      cover: row.cover ? { body: buffer(row.cover), contentType: String(row.cover_type) } : undefined,
      uploadedAt: Number(row.uploaded_at),
    };
  }
}
