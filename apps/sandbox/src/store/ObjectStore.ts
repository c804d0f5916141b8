/*
 * Keeps uploaded files as rows of one SQLite table, reached through the database attached to a
 * sandbox's state. `of` hands out one store per state and creates the table on first use, so
 * `attachDb` must have run before it.
 */
import type { SqlValue } from 'sql.js';
import { sandboxDb } from './SandboxDb';

export interface StoredObject {
  body: Buffer;
  contentType: string;
  etag: string;
}

const schema = `CREATE TABLE IF NOT EXISTS s3_objects (
  path TEXT PRIMARY KEY, body BLOB NOT NULL, content_type TEXT NOT NULL, etag TEXT NOT NULL)`;

/**
 * Wraps the bytes in a Buffer over the same memory, without a copy. The offset and length matter
 * because the array may be a window into a larger one. Anything but bytes gives an empty Buffer.
 */
const buffer = (value: SqlValue | undefined) =>
  value instanceof Uint8Array
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : Buffer.alloc(0);

/**
 * The object store's files ("<bucket>/<key>"), in the sandbox's SQLite database, so a restart with a data
 * folder still serves the pictures of published posts and of saved drafts.
 */
export class ObjectStore {
  private static readonly byState = new WeakMap<object, ObjectStore>();

  static of(state: object): ObjectStore {
    let store = ObjectStore.byState.get(state);
    if (!store) {
      store = new ObjectStore(state);
      ObjectStore.byState.set(state, store);
    }
    return store;
  }

  private constructor(private readonly state: object) {
    sandboxDb(state).run(schema);
  }

  /**
   * Writing to an existing path replaces its body, type and etag together.
   */
  set(path: string, object: StoredObject): void {
    sandboxDb(this.state).run(
      'INSERT OR REPLACE INTO s3_objects (path, body, content_type, etag) VALUES (?, ?, ?, ?)',
      [path, object.body, object.contentType, object.etag],
    );
  }

  get(path: string): StoredObject | undefined {
    const row = sandboxDb(this.state).get('SELECT body, content_type, etag FROM s3_objects WHERE path = ?', [
      path,
    ]);
    if (!row) return undefined;
    return { body: buffer(row.body), contentType: String(row.content_type), etag: String(row.etag) };
  }

  has(path: string): boolean {
    return (
      sandboxDb(this.state).get('SELECT 1 AS found FROM s3_objects WHERE path = ?', [path]) !== undefined
    );
  }
}
