import type { SandboxDb } from '../store/SandboxDb';

// The posts of the moments feed as the app server keeps them: one row per post (its body as JSON), the
// likes, what each user's clone acted on (the Actions feed) and what a user hid ("不喜欢").

export interface StoredPost {
  id: string;
  userID: string;
  name: string;
  avatar: string;
  content: string;
  imageUrl: string[];
  videos: Record<string, unknown>[];
  link: string | null;
  linkPreview: Record<string, unknown> | null;
  publishAt: string;
  commentNum: number;
  shareNum: number;
  isVerified: boolean;
  ipGeo: string;
  /** The comment of each reader's own clone on this post, by reader. */
  selfAIComments?: Record<string, Record<string, unknown>>;
  contentType?: string;
  fallbackText?: string;
  /** The mentions a published post's text holds. */
  mentions?: Record<string, unknown>[];
}

export interface LikeRow {
  userId: string;
  name: string;
  avatar: string;
  isAI: boolean;
}

const schema = `
CREATE TABLE IF NOT EXISTS moments_posts (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE, author TEXT, body TEXT, deleted INTEGER DEFAULT 0);
CREATE TABLE IF NOT EXISTS moments_likes (post_id TEXT, user_id TEXT, name TEXT, avatar TEXT, is_ai INTEGER, at INTEGER, PRIMARY KEY (post_id, user_id));
CREATE TABLE IF NOT EXISTS moments_clone_actions (owner TEXT, post_id TEXT, PRIMARY KEY (owner, post_id));
CREATE TABLE IF NOT EXISTS moments_hidden (owner TEXT, kind TEXT, target TEXT, PRIMARY KEY (owner, kind, target));
`;

export class MomentsStore {
  /** The live posts as last read: a feed page must not parse every post again (a test may hold 10,000). */
  private live: readonly StoredPost[] | null = null;
  private seqs = new Map<string, number>();

  constructor(private readonly db: SandboxDb) {
    for (const statement of schema.split(';').map((s) => s.trim()))
      if (statement !== '') this.db.run(statement);
  }

  isSeeded(): boolean {
    return this.db.get('SELECT COUNT(*) AS n FROM moments_posts')?.n !== 0;
  }

  insert(post: StoredPost): void {
    this.live = null;
    this.db.run('INSERT OR REPLACE INTO moments_posts (id, author, body, deleted) VALUES (?, ?, ?, 0)', [
      post.id,
      post.userID,
      JSON.stringify(post),
    ]);
  }

  get(id: string): { post: StoredPost; deleted: boolean } | undefined {
    const row = this.db.get('SELECT body, deleted FROM moments_posts WHERE id = ?', [id]);
    if (!row) return undefined;
    return { post: JSON.parse(String(row.body)) as StoredPost, deleted: row.deleted === 1 };
  }

  update(id: string, edit: (post: StoredPost) => void): void {
    const found = this.get(id);
    if (!found) return;
    edit(found.post);
    this.live = null;
    this.db.run('UPDATE moments_posts SET body = ? WHERE id = ?', [JSON.stringify(found.post), id]);
  }

  delete(id: string): void {
    this.live = null;
    this.db.run('UPDATE moments_posts SET deleted = 1 WHERE id = ?', [id]);
  }

  /** Live posts, newest first; read only (change a post through `update`). */
  all(): readonly StoredPost[] {
    if (this.live === null) {
      const rows = this.db.all('SELECT seq, body FROM moments_posts WHERE deleted = 0 ORDER BY seq DESC');
      this.live = rows.map((row) => JSON.parse(String(row.body)) as StoredPost);
      this.seqs = new Map(this.live.map((post, i) => [post.id, Number(rows[i]?.seq)]));
    }
    return this.live;
  }

  /** Where a live post stands in `all`: the later it was posted, the larger (a feed's order key). */
  seqOf(id: string): number {
    this.all();
    return this.seqs.get(id) ?? 0;
  }

  /** Drops every post, like, clone action and hidden mark. */
  clear(): void {
    this.live = null;
    for (const table of ['moments_posts', 'moments_likes', 'moments_clone_actions', 'moments_hidden'])
      this.db.run(`DELETE FROM ${table}`);
  }

  nextId(): string {
    const n = Number(this.db.get('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM moments_posts')?.n ?? 1);
    return `post_${String(n).padStart(4, '0')}`;
  }

  likes(postId: string): LikeRow[] {
    return this.db
      .all('SELECT user_id, name, avatar, is_ai FROM moments_likes WHERE post_id = ? ORDER BY at DESC', [
        postId,
      ])
      .map((r) => ({
        userId: String(r.user_id),
        name: String(r.name),
        avatar: String(r.avatar),
        isAI: r.is_ai === 1,
      }));
  }

  setLike(postId: string, like: LikeRow, on: boolean, at: number): void {
    if (on)
      this.db.run('INSERT OR REPLACE INTO moments_likes VALUES (?, ?, ?, ?, ?, ?)', [
        postId,
        like.userId,
        like.name,
        like.avatar,
        like.isAI ? 1 : 0,
        at,
      ]);
    else this.db.run('DELETE FROM moments_likes WHERE post_id = ? AND user_id = ?', [postId, like.userId]);
  }

  addCloneAction(owner: string, postId: string): void {
    this.db.run('INSERT OR IGNORE INTO moments_clone_actions VALUES (?, ?)', [owner, postId]);
  }

  cloneActed(owner: string): Set<string> {
    return new Set(
      this.db
        .all('SELECT post_id FROM moments_clone_actions WHERE owner = ?', [owner])
        .map((r) => String(r.post_id)),
    );
  }

  hide(owner: string, kind: 'post' | 'author', target: string): void {
    this.db.run('INSERT OR IGNORE INTO moments_hidden VALUES (?, ?, ?)', [owner, kind, target]);
  }

  hidden(owner: string): { posts: Set<string>; authors: Set<string> } {
    const rows = this.db.all('SELECT kind, target FROM moments_hidden WHERE owner = ?', [owner]);
    const of = (kind: string) => new Set(rows.filter((r) => r.kind === kind).map((r) => String(r.target)));
    return { posts: of('post'), authors: of('author') };
  }
}
