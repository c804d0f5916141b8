/*
 * Stores the comments under posts, their likes, the summon state and the notifications, and maps
 * database rows to typed objects. Comments form two levels: a null thread marks the first level,
 * and replies point to that comment's id, which is how listing and removal find a whole thread.
 * Ids grow with each insert, so they serve both as the order and as the paging cursor. Adding a
 * comment does not create a notification or touch a summon; the caller combines these steps. Who
 * may remove, approve or like is not checked here either.
 */
import type { SandboxDb } from '../../store/SandboxDb';

// Comments, replies, comment likes, clone summons and the moments notifications, in the sandbox database.
// A first-level comment has no thread; a reply names its thread (the first-level comment) and the comment
// it answers. Clone comments are written by a user's clone: the author's id with is_ai set.

const schema = `
CREATE TABLE IF NOT EXISTS moments_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, post_id TEXT NOT NULL, thread_id INTEGER, reply_to INTEGER,
  author_id TEXT NOT NULL, is_ai INTEGER NOT NULL DEFAULT 0, is_approved INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL, mentions TEXT NOT NULL DEFAULT '[]', summon_index INTEGER, emojis TEXT NOT NULL DEFAULT '[]',
  inner_os TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS moments_comments_post ON moments_comments (post_id, thread_id);
CREATE TABLE IF NOT EXISTS moments_comment_likes (comment_id INTEGER NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (comment_id, user_id));
CREATE TABLE IF NOT EXISTS moments_summons (
  post_id TEXT NOT NULL, user_id TEXT NOT NULL, status TEXT NOT NULL, comment_id INTEGER,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE IF NOT EXISTS moments_notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, info_type INTEGER NOT NULL, tab INTEGER NOT NULL,
  collapsed INTEGER NOT NULL DEFAULT 0, from_id TEXT NOT NULL, from_ai INTEGER NOT NULL DEFAULT 0,
  post_id TEXT, comment_id INTEGER, action_type TEXT, star_type INTEGER, star_comment_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS moments_notifications_owner ON moments_notifications (owner, tab, id);
`;

/**
 * Saved as JSON inside the comment row, so renaming a key would leave the rows already stored with
 * the old name.
 */
export interface StoredMention {
  user_id: string;
  user_name: string;
  is_ai: boolean;
  start: number;
  length: number;
}

/**
 * A live comment as read back from the table; deleted rows are filtered out by the queries and
 * have no field here.
 */
export interface CommentRow {
  id: number;
  postId: string;
  threadId: number | null;
  /**
   * The comment being answered, which may itself be a reply, while threadId stays the first-level
   * comment. If 6 and 7 are replies under 5 and 7 answers 6, then 7 has thread 5 and replyTo 6.
   */
  replyTo: number | null;
  authorId: string;
  isAI: boolean;
  isApproved: boolean;
  content: string;
  mentions: StoredMention[];
  summonIndex: number | null;
  emojis: unknown[];
  innerOs: string;
  createdAt: number;
}

export interface PostRow {
  id: string;
  authorId: string;
  content: string;
  image: string | null;
}

/**
 * Stored as a plain number and cast back unchecked when read, so a new tab value has to be added
 * here as well.
 */
export type NotificationTab = 0 | 1 | 3;

export interface NotificationRow {
  id: number;
  owner: string;
  infoType: number;
  tab: NotificationTab;
  /**
   * Folded and unfolded notifications of a tab are listed and totalled separately, but counted
   * together as unread.
   */
  collapsed: boolean;
  fromId: string;
  fromAI: boolean;
  postId: string | null;
  commentId: number | null;
  actionType: string | null;
  starType: number | null;
  starCommentId: number | null;
  createdAt: number;
}

/**
 * A missing list is stored as "[]", which matches the column default and reads back as an empty
 * array.
 */
const json = (v: unknown): string => JSON.stringify(v ?? []);
// The sandbox's own rows: written by this file only.
const parse = <T>(v: unknown, fallback: T): T => (typeof v === 'string' ? (JSON.parse(v) as T) : fallback);

/**
 * The flags compare with exactly 1, and the nullable ids are tested first because Number(null)
 * would give 0, which is not the same as having no thread.
 */
function toComment(r: Record<string, unknown>): CommentRow {
  return {
    id: Number(r.id),
    postId: String(r.post_id),
    threadId: r.thread_id === null ? null : Number(r.thread_id),
    replyTo: r.reply_to === null ? null : Number(r.reply_to),
    authorId: String(r.author_id),
    isAI: r.is_ai === 1,
    isApproved: r.is_approved === 1,
    content: String(r.content),
    mentions: parse(r.mentions, []),
    summonIndex: r.summon_index === null ? null : Number(r.summon_index),
    emojis: parse(r.emojis, []),
    innerOs: String(r.inner_os),
    createdAt: Number(r.created_at),
  };
}

function toNotification(r: Record<string, unknown>): NotificationRow {
  // Keeps null as null; a bare Number would turn it into 0 and make it look like a real id or
  // type.
  const n = (v: unknown) => (v === null ? null : Number(v));
  return {
    id: Number(r.id),
    owner: String(r.owner),
    infoType: Number(r.info_type),
    tab: Number(r.tab) as NotificationTab,
    collapsed: r.collapsed === 1,
    fromId: String(r.from_id),
    fromAI: r.from_ai === 1,
    postId: r.post_id === null ? null : String(r.post_id),
    commentId: n(r.comment_id),
    actionType: r.action_type === null ? null : String(r.action_type),
    starType: n(r.star_type),
    starCommentId: n(r.star_comment_id),
    createdAt: Number(r.created_at),
  };
}

/**
 * Left-out fields become null, false, an empty list or an empty text in add. Approval is not among
 * them: a new comment starts unapproved by the column's default.
 */
export interface NewComment {
  postId: string;
  authorId: string;
  content: string;
  isAI?: boolean;
  threadId?: number | null;
  replyTo?: number | null;
  mentions?: StoredMention[];
  summonIndex?: number | null;
  emojis?: unknown[];
  innerOs?: string;
}

export class CommentStore {
  /**
   * The clock stamps new comments and notifications. unreadSince compares against these stamps, so
   * its `since` must come from the same clock.
   */
  constructor(
    private readonly db: SandboxDb,
    private readonly now: () => number = Date.now,
  ) {
    // The piece after the last semicolon is blank and is skipped.
    for (const statement of schema.split(';')) if (statement.trim() !== '') db.run(statement);
  }

  // ---- comments

  add(c: NewComment): CommentRow {
    this.db.run(
      `INSERT INTO moments_comments (post_id, thread_id, reply_to, author_id, is_ai, content, mentions, summon_index, emojis, inner_os, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        c.postId,
        c.threadId ?? null,
        c.replyTo ?? null,
        c.authorId,
        c.isAI ? 1 : 0,
        c.content,
        json(c.mentions),
        c.summonIndex ?? null,
        json(c.emojis),
        c.innerOs ?? '',
        this.now(),
      ],
    );
    // lastInsertId must be read before any other insert runs. Reading the row back returns the id
    // and the column defaults as stored.
    const added = this.comment(this.db.lastInsertId());
    if (!added) throw new Error('comment not stored');
    return added;
  }

  comment(id: number): CommentRow | undefined {
    // A deleted comment is answered as undefined, the same as an unknown id.
    const r = this.db.get('SELECT * FROM moments_comments WHERE id = ? AND deleted = 0', [id]);
    return r ? toComment(r) : undefined;
  }

  /** First-level comments of a post, newest first. */
  firstLevel(postId: string): CommentRow[] {
    // Ordered by id, not by creation time, so comments made in the same millisecond still have a
    // fixed order.
    return this.db
      .all(
        'SELECT * FROM moments_comments WHERE post_id = ? AND thread_id IS NULL AND deleted = 0 ORDER BY id DESC',
        [postId],
      )
      .map(toComment);
  }

  /** Replies of a thread, oldest first. */
  replies(threadId: number): CommentRow[] {
    return this.db
      .all('SELECT * FROM moments_comments WHERE thread_id = ? AND deleted = 0 ORDER BY id ASC', [threadId])
      .map(toComment);
  }

  countOf(postId: string): number {
    // Counts both levels: two first-level comments with three replies between them give 5.
    return Number(
      this.db.get('SELECT COUNT(*) AS n FROM moments_comments WHERE post_id = ? AND deleted = 0', [postId])
        ?.n ?? 0,
    );
  }

  /** Deletes a comment and, for a first-level one, its thread. */
  remove(id: number): void {
    // One statement covers both cases, because no row has a reply's id as its thread. With replies
    // 6 and 7 under comment 5, removing 5 flags all three, while removing 6 flags only 6, even if
    // 7 answers it. Likes and notifications of the removed comments keep their rows.
    this.db.run('UPDATE moments_comments SET deleted = 1 WHERE id = ? OR thread_id = ?', [id, id]);
  }

  /**
   * Approving again changes nothing, and no method here takes the approval back.
   */
  approve(id: number): void {
    this.db.run('UPDATE moments_comments SET is_approved = 1 WHERE id = ?', [id]);
  }

  // ---- likes

  liked(commentId: number, userId: string): boolean {
    // The row's existence is the like, so the selected value does not matter.
    return (
      this.db.get('SELECT 1 AS y FROM moments_comment_likes WHERE comment_id = ? AND user_id = ?', [
        commentId,
        userId,
      ]) !== undefined
    );
  }

  likeCount(commentId: number): number {
    return Number(
      this.db.get('SELECT COUNT(*) AS n FROM moments_comment_likes WHERE comment_id = ?', [commentId])?.n ??
        0,
    );
  }

  setLike(commentId: number, userId: string, on: boolean): void {
    // Takes the wanted state instead of toggling, so a repeated request is harmless: the primary
    // key with OR IGNORE holds one like per user, and deleting a missing like does nothing.
    if (on)
      this.db.run('INSERT OR IGNORE INTO moments_comment_likes (comment_id, user_id) VALUES (?, ?)', [
        commentId,
        userId,
      ]);
    else
      this.db.run('DELETE FROM moments_comment_likes WHERE comment_id = ? AND user_id = ?', [
        commentId,
        userId,
      ]);
  }

  // ---- summons of the own clone, one per post and user

  summonStatus(postId: string, userId: string): string | undefined {
    // Undefined means that no summon was recorded for this post and user; the status itself is
    // free text to the store.
    const r = this.db.get('SELECT status FROM moments_summons WHERE post_id = ? AND user_id = ?', [
      postId,
      userId,
    ]);
    return r ? String(r.status) : undefined;
  }

  setSummon(postId: string, userId: string, status: string, commentId: number | null): void {
    // Replaces the whole row for this post and user. A later status change must pass the comment
    // id again, or a null overwrites the stored one.
    this.db.run(
      'INSERT OR REPLACE INTO moments_summons (post_id, user_id, status, comment_id) VALUES (?, ?, ?, ?)',
      [postId, userId, status, commentId],
    );
  }

  // ---- notifications

  addNotification(n: Omit<NotificationRow, 'id' | 'createdAt'>): NotificationRow {
    this.db.run(
      `INSERT INTO moments_notifications (owner, info_type, tab, collapsed, from_id, from_ai, post_id, comment_id, action_type, star_type, star_comment_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        n.owner,
        n.infoType,
        n.tab,
        n.collapsed ? 1 : 0,
        n.fromId,
        n.fromAI ? 1 : 0,
        n.postId,
        n.commentId,
        n.actionType,
        n.starType,
        n.starCommentId,
        this.now(),
      ],
    );
    // The same read-back as for comments, so lastInsertId has to follow the insert directly.
    const r = this.db.get('SELECT * FROM moments_notifications WHERE id = ?', [this.db.lastInsertId()]);
    if (!r) throw new Error('notification not stored');
    return toNotification(r);
  }

  /** One tab's notifications, newest first, after the cursor (a notification id). */
  notifications(
    owner: string,
    tab: NotificationTab,
    collapsed: boolean,
    before: number | null,
    limit: number,
  ): NotificationRow[] {
    // The cursor is bound twice, once for the null test and once for the comparison. With ids 9,
    // 8, 7, 6 and a limit of 2, a null cursor gives 9 and 8, and 8 as the cursor gives 7 and 6.
    // Rows added meanwhile have higher ids and do not shift the later pages.
    return this.db
      .all(
        `SELECT * FROM moments_notifications WHERE owner = ? AND tab = ? AND collapsed = ? AND (? IS NULL OR id < ?)
         ORDER BY id DESC LIMIT ?`,
        [owner, tab, collapsed ? 1 : 0, before, before, limit],
      )
      .map(toNotification);
  }

  notificationTotal(owner: string, tab: NotificationTab, collapsed: boolean): number {
    // Counts the whole tab with no cursor or limit, so the number stays the same from page to page
    // unless rows are added.
    return Number(
      this.db.get(
        'SELECT COUNT(*) AS n FROM moments_notifications WHERE owner = ? AND tab = ? AND collapsed = ?',
        [owner, tab, collapsed ? 1 : 0],
      )?.n ?? 0,
    );
  }

  /**
   * Unread notifications of a tab since a time (ms). A mention by someone who is not a friend counts too:
   * it is only folded away in the list, and is as new to the user as the mention of a friend.
   */
  unreadSince(owner: string, tab: NotificationTab, since: number): number {
    // The comparison is strict: a notification created exactly at `since` counts as already seen.
    return Number(
      this.db.get(
        'SELECT COUNT(*) AS n FROM moments_notifications WHERE owner = ? AND tab = ? AND created_at > ?',
        [owner, tab, since],
      )?.n ?? 0,
    );
  }
}
