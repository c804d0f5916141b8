/*
 * Stores and serves the comments, likes, clone answers and notifications of the sandbox's moments,
 * and exports helpers with which other modules show comments and user cards. Each sandbox state
 * has one CommentStore, shared by the routes and the helpers, and one remembered request origin
 * for picture links. Requests pass through signedIn, which seeds posts and then comments before a
 * handler looks anything up. New comments go through publish, which stores the row, tells the
 * people concerned and schedules clone answers on timers. On the way out, commentJson and userJson
 * build the answer for a given viewer from the stored rows, so names and avatars are the current
 * ones.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BadRequestError, biz, characterCount, numberField, sendError, textField } from '../envelope';
import {
  type CommentRow,
  CommentStore,
  type NotificationRow,
  type NotificationTab,
  type PostRow,
  type StoredMention,
} from '../moments/comments/commentStore';
import { notifyMoments } from '../moments/comments/notifyMoments';
import { quoteSnippet, shownCommentText } from '../moments/comments/shownText';
import { avatarOf, MOMENTS_AUTHORS, seedMoments } from '../moments/momentsSeed';
import type { SandboxState } from '../seed';
import { seedProfileOf } from '../seedProfiles';
import { sandboxDb } from '../store/SandboxDb';
import { requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { momentsStore } from './moments';
import { profileEditsOf } from './ownProfile';

// The moments comments of the app server: first-level comments and reply threads, comment likes, the
// approval and inner thought of clone comments, the own clone's summon, and the notifications with their
// unread counts. A summoned own clone is "pending" until it replies (after SANDBOX_CLONE_DELAY_MS), then
// "already_summoned"; a mentioned clone of someone else answers the same way. A clone comment is stored
// under its owner's id with is_ai set; it shows under the clone's own id ("ai" + owner, as the feeds name
// clones). The posts are the feed's (routes/moments.ts), which shows each post's comments from here. Test
// routes: POST /__sandbox/moments/comments comments or replies as anyone, POST
// /__sandbox/moments/comments/reset empties comments, summons and notifications and seeds them again.

const stores = new WeakMap<SandboxState, CommentStore>();
/** The origin of the request being answered, for the picture links of the answer. */
const origins = new WeakMap<SandboxState, string>();

export function commentStore(state: SandboxState): CommentStore {
  // Created on first use and kept per state, so the routes, the seeding and the exported helpers
  // work on the same store object. The map holds its keys weakly, so it does not keep a discarded
  // sandbox alive.
  let store = stores.get(state);
  if (!store) {
    store = new CommentStore(sandboxDb(state));
    stores.set(state, store);
  }
  return store;
}

/** A clone's own id: an AI author of the feed keeps its id, a person's clone is "ai" + the owner's. */
export function cloneIdOf(owner: string): string {
  // The cast only satisfies the type checker: most account ids may be absent from the table, and
  // the lookup is then undefined. "10001" becomes "ai10001", while an id listed there as an AI
  // comes back unchanged.
  const known = MOMENTS_AUTHORS[owner as keyof typeof MOMENTS_AUTHORS];
  return known?.isAI ? owner : `ai${owner}`;
}

/** Whether `a` follows `b` on the app server. */
function follows(state: SandboxState, a: string, b: string): boolean {
  // The list under `a` holds the ids that `a` follows, so the order of the arguments matters. With
  // no relations stored, or no list for `a`, the answer is no.
  const r = sandboxDb(state).getJson<{ follows?: Record<string, string[]> }>('relations');
  return (r?.follows?.[a] ?? []).includes(b);
}

/**
 * Tells each user a new post's text mentions (once each; not its author, not a clone): a mention by
 * someone they do not follow each other with is folded into the collapsed list.
 */
export function notifyPostMentions(
  state: SandboxState,
  author: string,
  postId: string,
  mentions: readonly { user_id: string; is_ai?: boolean }[],
): void {
  const told = new Set<string>();
  for (const m of mentions) {
    if (m.is_ai === true || m.user_id === '' || m.user_id === author || told.has(m.user_id)) continue;
    told.add(m.user_id);
    // A follow in one direction is not enough: if the author follows the mentioned user but is not
    // followed back, the second call is false and the mention is collapsed.
    const collapsed = !(follows(state, author, m.user_id) && follows(state, m.user_id, author));
    notifyMoments(
      commentStore(state),
      imCloud(state),
      m.user_id,
      { userId: author, isAI: false },
      { kind: 'postMention', postId, collapsed },
    );
  }
}

/**
 * A deleted post and an unknown id both give undefined, so routes answer either with the same 404
 * and notifications show either as deleted. Only the first picture is kept, or null for a post
 * without one.
 */
function postOf(state: SandboxState, postId: string): PostRow | undefined {
  const found = momentsStore(state).get(postId);
  if (!found || found.deleted) return undefined;
  const p = found.post;
  return { id: p.id, authorId: p.userID, content: p.content, image: p.imageUrl[0] ?? null };
}

const isPerson = (state: SandboxState, id: string) => state.users.some((u) => u.userId === id);

/** A person is named as they are named now; a seeded clone or author as seeded. */
function nameOf(state: SandboxState, id: string): string {
  const known = MOMENTS_AUTHORS[id as keyof typeof MOMENTS_AUTHORS];
  if (known && !isPerson(state, id)) return known.name;
  // Accounts come here even when they are also seeded authors, so an edited nickname wins over the
  // seeded one. The seeded name and then the bare id are fallbacks, so there is always something
  // to show.
  return imCloud(state).profile(id)?.name ?? known?.name ?? id;
}

/**
 * A person's face wherever moments show them (comments, likes): the avatar they uploaded, as their profile
 * shows it, else the seeded picture of a seeded author, else none (the app's default face, as on their
 * profile).
 */
export function avatarNow(state: SandboxState, base: string, id: string): string {
  // The key is spelled "avator" because the profile edits store it that way; the card this file
  // builds calls the same picture "avatar". Ids that are no account, such as a clone's, have no
  // edits to look up.
  const uploaded = isPerson(state, id) ? profileEditsOf(state, id).avator : undefined;
  if (typeof uploaded === 'string' && uploaded !== '') return uploaded;
  return id in MOMENTS_AUTHORS ? avatarOf(base, id) : '';
}

/** The user card of an author: a clone comment shows its clone. */
function userJson(state: SandboxState, owner: string, isAI: boolean) {
  const id = isAI ? cloneIdOf(owner) : owner;
  // The suffix is added only to a generated clone id: owner 10001, named 林晓, gives "林晓的分身" under
  // "ai10001". An AI author of the feed keeps its own id and so its own name.
  const name = isAI && id === `ai${owner}` ? `${nameOf(state, owner)}的分身` : nameOf(state, id);
  const base = origins.get(state) ?? '';
  return {
    id,
    name,
    avatar: avatarNow(state, base, id),
    isAI,
    isVerified: !isAI && (seedProfileOf(id)?.isVerified ?? false),
    ipGeo: isAI ? '' : (seedProfileOf(id)?.ipGeo ?? ''),
  };
}

function commentJson(
  state: SandboxState,
  c: CommentRow,
  viewer: string,
  withReply = true,
  /** The reply shown under the comment, when not its first: the one a notification lands on. */
  preview?: CommentRow,
): Record<string, unknown> {
  // Builds one comment for one viewer. The comment shown under it is built by the same function
  // with withReply false, so the nesting stops after one level.
  const store = commentStore(state);
  // Once approved, a clone comment is no longer reported as AI but as external, while its "from"
  // card still follows the stored flag and keeps showing the clone.
  const showsAI = c.isAI && !c.isApproved;
  const own = c.isAI && !c.isApproved && c.authorId === viewer;
  // When the answered comment has been removed the lookup finds nothing, and "to" becomes null
  // just as for a first-level comment.
  const replyTo = c.replyTo === null ? undefined : store.comment(c.replyTo);
  // Replies are loaded only for a first-level comment, one without a thread id. The list also
  // decides hasMoreReply, so a preview chosen by the caller changes which reply is shown but not
  // whether there are more.
  const replies = withReply && c.threadId === null ? store.replies(c.id) : [];
  const first = preview ?? replies[0];
  return {
    id: String(c.id),
    content: c.content,
    isAI: showsAI,
    isApproved: c.isApproved,
    time: new Date(c.createdAt).toISOString(),
    from: userJson(state, c.authorId, c.isAI),
    // A reply names the author it answers, a first-level comment's as a reply's: as its sender's phone drew it.
    to: replyTo ? userJson(state, replyTo.authorId, replyTo.isAI) : null,
    mentions: c.mentions,
    summonSelfAvatarMentionIndex: c.summonIndex,
    canApprove: own,
    canCorrect: own,
    hasInnerOS: c.isAI && c.innerOs !== '',
    emojis: c.emojis,
    isLikedBySelf: store.liked(c.id, viewer),
    likeCount: store.likeCount(c.id),
    replyComment: first ? commentJson(state, first, viewer, false) : null,
    hasMoreReply: replies.length > 1,
    isExternal: c.isAI && c.isApproved,
    contentType: '',
    fallbackText: '',
  };
}

/**
 * A comment of the post as a shared link names it (the comment card of a chat), or none when the post or
 * the comment is gone or the comment is of another post. `origin` is the sandbox's address for pictures.
 */
export function sharedCommentJson(
  state: SandboxState,
  postId: string,
  commentId: string,
  origin: string,
): Record<string, unknown> | null {
  // Digits only, since the id comes from a link: "12a" or an empty id ends here with null, before
  // Number could turn it into something else.
  if (!/^\d+$/.test(commentId) || postOf(state, postId) === undefined) return null;
  ensureCommentsSeeded(state);
  const c = commentStore(state).comment(Number(commentId));
  if (!c || c.postId !== postId) return null;
  // This can be called from outside the comment routes, so the origin is set here, before userJson
  // reads it for the picture links.
  origins.set(state, origin);
  return commentJson(state, c, '', false);
}

/**
 * The user card of an id as the feeds name it: a person, a seeded author or a person's clone ("ai" + the
 * owner's id); none for an id the sandbox does not know.
 */
export function userCardOf(
  state: SandboxState,
  id: string,
  origin: string,
): ReturnType<typeof userJson> | null {
  origins.set(state, origin);
  // "ai10001" gives the owner "10001", which counts only if that account exists. Otherwise the
  // whole id is looked up, first among the seeded authors and then in the cloud's profiles.
  const owner = id.startsWith('ai') ? id.slice(2) : '';
  if (owner !== '' && isPerson(state, owner)) return userJson(state, owner, true);
  const known = MOMENTS_AUTHORS[id as keyof typeof MOMENTS_AUTHORS];
  if (known) return userJson(state, id, known.isAI);
  return imCloud(state).profile(id) ? userJson(state, id, false) : null;
}

/** The reader's own clone comment that is not approved yet: shown apart, first. */
function selfCommentOf(all: CommentRow[], viewer: string): CommentRow | undefined {
  // Returns the row object out of the list it was given, not a copy. Callers drop it from the rest
  // by comparing identity, so both must work on the same array. Further unapproved clone comments
  // of the viewer stay in the ordinary list.
  return all.find((c) => c.isAI && !c.isApproved && c.authorId === viewer);
}

/** What a post shows of its comments to a reader: the own clone comment, a preview and the count. */
export function postCommentFields(state: SandboxState, postId: string, viewer: string) {
  // Comes before the read, because the feed may ask for a post's comments before a comment route
  // was ever called. The own clone comment does not use up one of the three preview places.
  ensureCommentsSeeded(state);
  const store = commentStore(state);
  const all = store.firstLevel(postId);
  const self = selfCommentOf(all, viewer);
  return {
    selfAIComment: self ? commentJson(state, self, viewer) : null,
    otherComments: all
      .filter((c) => c !== self)
      .slice(0, 3)
      .map((c) => commentJson(state, c, viewer)),
    commentNum: store.countOf(postId),
  };
}

/**
 * The comments a fresh sandbox holds, once the feed's posts are there: each clone comment the feed's seed
 * gave a post, and a few comments and replies by people and clones.
 */
export function ensureCommentsSeeded(state: SandboxState): void {
  const db = sandboxDb(state);
  // While the feed has no posts this returns without setting the flag, so a later call can still
  // seed. After that the stored flag makes further calls cheap and keeps the comments from being
  // added twice.
  if (db.getJson('moments_comments_seeded') === true || !momentsStore(state).isSeeded()) return;
  db.setJson('moments_comments_seeded', true);
  const store = commentStore(state);
  for (const post of momentsStore(state).all())
    for (const [reader, c] of Object.entries(post.selfAIComments ?? {}))
      store.add({
        postId: post.id,
        authorId: reader,
        isAI: true,
        content: typeof c.content === 'string' ? c.content : '',
        innerOs: '看到这条动态，心里有点小激动，但还是克制地说了句加油。',
      });
  const has = (id: string) => momentsStore(state).get(id) !== undefined;
  if (has('post_wide')) {
    // Seeding adds rows straight to the store and not through publish, so a fresh sandbox starts
    // without notifications or clone answers from these comments. The replies need the id returned
    // here for both their thread and the comment they answer.
    const first = store.add({ postId: 'post_wide', authorId: '10002', content: '这片晚霞太好看了！' });
    store.add({
      postId: 'post_wide',
      authorId: '10001',
      isAI: true,
      threadId: first.id,
      replyTo: first.id,
      content: '是在海边拍的，那天风很大～',
      innerOs: '想起了那天的风。',
    });
    store.add({
      postId: 'post_wide',
      authorId: '10001',
      threadId: first.id,
      replyTo: first.id,
      content: '下次一起去',
    });
    store.add({
      postId: 'post_wide',
      authorId: '20001',
      isAI: true,
      content: '颜色层次很丰富，像一幅油画。',
    });
  }
  if (has('post_fresh'))
    store.add({ postId: 'post_fresh', authorId: '20001', isAI: true, content: '新的一周，一起加油！' });
}

/**
 * Each entry is a pair of error code and message, in that order: checkSummon takes them apart by
 * position. The code ends up in error.code of the answer and the message is the text to show.
 */
export const SUMMON_ERRORS = {
  invalid: ['invalid_summon_pointer', '评论内容异常，请重试'],
  notOwn: ['forbidden_self_clone_mention', '只能 @ 自己的分身哦'],
  already: ['clone_comment_already_summoned', '每条动态下仅能@分身出来评论一次哦'],
  pending: ['clone_comment_pending', '分身正在回复中，稍等一下哦'],
} as const;

/**
 * Page length when the limit is missing, zero or not a number. Other limits are kept between 1 and
 * 50: 500 gives 50 and -3 gives 1.
 */
const PAGE = 20;
const iso = (ms: number) => new Date(ms).toISOString();

function str(v: unknown): string {
  // Turns other values into an empty string instead of "undefined" or "[object Object]", for
  // instance the array a repeated query key produces. The lookup that follows then finds nothing.
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function idOf(v: unknown, key: string): number {
  const n = Number(str(v));
  // Missing input becomes "" and then 0, so this one check covers absent ids as well as text,
  // fractions and negatives. It throws, so callers get a usable number or do not go on.
  if (!Number.isSafeInteger(n) || n <= 0) throw new BadRequestError(`${key} 无效`);
  return n;
}

function mentionsOf(body: unknown): StoredMention[] {
  const raw =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>).mentions : undefined;
  // No mentions at all is the normal case and gives an empty list; another type is refused as a
  // bad request. Within an entry, a missing start or length becomes 0, and only a literal true
  // marks a clone.
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BadRequestError('mentions 必须是列表');
  return raw.map((m) => {
    if (m === null || typeof m !== 'object') throw new BadRequestError('mentions 无效');
    return {
      user_id: textField(m, 'user_id'),
      user_name: textField(m, 'user_name'),
      is_ai: (m as Record<string, unknown>).is_ai === true,
      start: numberField(m, 'start') ?? 0,
      length: numberField(m, 'length') ?? 0,
    };
  });
}

function emojisOf(body: unknown): unknown[] {
  const raw =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>).emojis : undefined;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BadRequestError('emojis 必须是列表');
  // At most one sticker is kept: a second is dropped without an error. Only the four known fields
  // are copied, so whatever else the client sends is not stored.
  return raw.slice(0, 1).map((e) => ({
    id: textField(e, 'id'),
    image_url: textField(e, 'image_url'),
    image_width: numberField(e, 'image_width') ?? 0,
    image_height: numberField(e, 'image_height') ?? 0,
  }));
}

export const momentsCommentRoutes: RouteModule = (app, state) => {
  const store = commentStore(state);
  const cloud = imCloud(state);
  // Read once at registration, so changing the variable later has no effect on a running sandbox.
  const cloneDelayMs = Number(process.env.SANDBOX_CLONE_DELAY_MS ?? 700);
  const timers = new Set<NodeJS.Timeout>();
  // Waiting clone answers are cancelled when the app closes; otherwise they would still run
  // against the closed sandbox's store and keep the process alive until then.
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      // Removed before the work runs, so the set holds only timers that are still waiting, even if
      // the work throws.
      timers.delete(t);
      fn();
    }, cloneDelayMs);
    timers.add(t);
  };

  /** A clone's answer in the thread of `quoted`, after the clone's thinking time. */
  const cloneAnswers = (cloneOwner: string, quoted: CommentRow, onDone?: () => void) => {
    later(() => {
      // The comment may have been deleted during the delay, so it is read again. Without it there
      // is nothing to answer, but onDone still runs, or a summon would stay pending and keep
      // refusing its owner.
      const still = store.comment(quoted.id);
      if (!still) {
        onDone?.();
        return;
      }
      const snippet = quoteSnippet(shownCommentText(quoted.content, quoted.mentions, quoted.summonIndex), 12);
      // Threads are two levels deep. If the quoted comment 7 is itself a reply in thread 5, the
      // answer gets thread 5 and replies to 7; if 7 is first-level, both are 7. The answer has no
      // mentions, so clones do not set each other off.
      const reply = store.add({
        postId: quoted.postId,
        authorId: cloneOwner,
        isAI: true,
        threadId: quoted.threadId ?? quoted.id,
        replyTo: quoted.id,
        content: `「${snippet}」我来啦，这条我也有话说！`,
        innerOs: '被点名了，认真想了想才回的。',
      });
      // Called after the answer is stored, so a client that sees "already_summoned" can already
      // find the answer in the thread.
      onDone?.();
      const post = postOf(state, quoted.postId);
      const actor = { userId: cloneOwner, isAI: true };
      notifyMoments(store, cloud, quoted.authorId, actor, {
        kind: 'comment',
        postId: quoted.postId,
        commentId: reply.id,
        actionType: 'reply',
      });
      // The quoted author has just been told of a reply. The post's author gets a notification of
      // their own only when that is someone else.
      if (post && post.authorId !== quoted.authorId)
        notifyMoments(store, cloud, post.authorId, actor, {
          kind: 'comment',
          postId: quoted.postId,
          commentId: reply.id,
          actionType: 'comment',
        });
    });
  };

  type Failure = { status: number; code: string; message: string };
  const fail = (reply: FastifyReply, f: Failure) =>
    reply.code(f.status).send({
      errCode: f.status,
      errMsg: f.message,
      errDlt: '',
      data: null,
      error: { code: f.code, message: f.message },
    });

  /** Checks the summon pointer of a new comment; the failure to answer, or none. */
  const checkSummon = (
    author: string,
    postId: string,
    mentions: StoredMention[],
    index: number | undefined,
  ): Failure | undefined => {
    // No index means no summon, which is fine. Otherwise the pointer is checked first, then whose
    // clone it is, and the stored status last, so a malformed request is never answered as
    // pending.
    if (index === undefined) return undefined;
    const m = mentions[index];
    const err = (e: readonly [string, string]) => ({ status: 400, code: e[0], message: e[1] });
    // An index past the end, a negative one or a fraction finds no entry in the array. A mention
    // of a person has an entry but not the AI flag, and gets the same error.
    if (!Number.isInteger(index) || m === undefined || !m.is_ai) return err(SUMMON_ERRORS.invalid);
    if (m.user_id !== author) return err(SUMMON_ERRORS.notOwn);
    const status = store.summonStatus(postId, author);
    if (status === 'pending') return err(SUMMON_ERRORS.pending);
    if (status === 'already_summoned') return err(SUMMON_ERRORS.already);
    return undefined;
  };

  /** Stores a comment or reply with its notifications and the clone answers it calls for. */
  const publish = (
    author: string,
    isAI: boolean,
    postId: string,
    content: string,
    target: CommentRow | undefined,
    mentions: StoredMention[],
    summonIndex: number | undefined,
    emojis: unknown[],
  ): CommentRow => {
    const post = postOf(state, postId);
    // A reply to a reply joins the thread of its target and still records the target as the
    // comment it answers, so replies never open a thread of their own.
    const c = store.add({
      postId,
      authorId: author,
      isAI,
      content,
      threadId: target ? (target.threadId ?? target.id) : null,
      replyTo: target?.id ?? null,
      mentions,
      summonIndex: summonIndex ?? null,
      emojis,
    });
    const actor = { userId: author, isAI };
    // Holds who has been told about this comment, so each gets one notification. The order sets
    // which: the answered author first, then the post's author, then the mentioned. A post author
    // who is also mentioned gets the comment notification, not a mention.
    const told = new Set<string>();
    if (target) {
      notifyMoments(store, cloud, target.authorId, actor, {
        kind: 'comment',
        postId,
        commentId: c.id,
        actionType: 'reply',
      });
      told.add(target.authorId);
    }
    if (post && !told.has(post.authorId)) {
      notifyMoments(store, cloud, post.authorId, actor, {
        kind: 'comment',
        postId,
        commentId: c.id,
        actionType: 'comment',
      });
      told.add(post.authorId);
    }
    mentions.forEach((m, i) => {
      // The summoned clone is handled after the loop, where its status is tracked. Left in, it
      // would reach the mention branches without that.
      if (i === summonIndex) return;
      // Clones of other people answer when mentioned; the writer's own answers only through a
      // summon. The next line then leaves clones out of the notifications, which go to people.
      if (m.is_ai && m.user_id !== author && m.user_id !== '') cloneAnswers(m.user_id, c);
      if (m.is_ai || told.has(m.user_id) || m.user_id === author || m.user_id === '') return;
      told.add(m.user_id);
      const collapsed = !(follows(state, author, m.user_id) && follows(state, m.user_id, author));
      notifyMoments(store, cloud, m.user_id, actor, { kind: 'mention', postId, commentId: c.id, collapsed });
    });
    if (summonIndex !== undefined) {
      // Set before the request is answered and before the timer starts, so a second summon sent at
      // once already meets "pending". The callback moves it on when the clone is done.
      store.setSummon(postId, author, 'pending', c.id);
      cloneAnswers(author, c, () => store.setSummon(postId, author, 'already_summoned', c.id));
    }
    return c;
  };

  app.addHook('onRequest', async (request) => {
    // Links follow the address the client itself used, with the loopback address when no host
    // header was sent. It has to run before the handlers, whose user cards read it.
    origins.set(state, `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`);
  });
  const signedIn = (request: FastifyRequest, reply: FastifyReply) => {
    // requireUser is handed the reply to answer on, so a handler that gets undefined back just
    // returns and sends nothing more.
    const me = requireUser(state, request, reply);
    if (me === undefined) return me;
    // The feed seeds its posts on its first reader; a comment request may come first.
    if (!momentsStore(state).isSeeded())
      seedMoments(momentsStore(state), origins.get(state) ?? '', Date.now());
    // Must follow the seeding of the posts: with no posts there, ensureCommentsSeeded does
    // nothing.
    ensureCommentsSeeded(state);
    return me;
  };

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v2/post/post_comment_detail',
    async (request, reply) => {
      const me = signedIn(request, reply);
      if (me === undefined) return;
      const postId = str(request.query.postId);
      if (!postOf(state, postId)) return sendError(reply, request.url, 404, 404, '动态不存在');
      const limit = Math.min(Math.max(Number(request.query.limit) || PAGE, 1), 50);
      const cursor = Number(request.query.cursor) || null;
      const all = store.firstLevel(postId);
      const self = selfCommentOf(all, me);
      let others = all.filter((c) => c !== self);
      const target = request.query.commentId ? store.comment(Number(request.query.commentId)) : undefined;
      // A comment of another post is ignored, not refused, so a stale link still opens the page.
      // For a reply the target is its thread, since only first-level comments are rows of this
      // page.
      const targetThread = target && target.postId === postId ? (target.threadId ?? target.id) : undefined;
      let page = others.filter((c) => cursor === null || c.id < cursor).slice(0, limit);
      // Only the first page is adjusted. With threads 3, 2 and 1, a limit of 2 and a target under
      // 1, the page [3, 2] becomes [1, 3]. The cursor is then 3, so the next page is 2 and 1 and
      // the dropped row is not lost.
      if (
        cursor === null &&
        targetThread !== undefined &&
        targetThread !== self?.id &&
        !page.some((c) => c.id === targetThread)
      ) {
        const t = others.find((c) => c.id === targetThread);
        if (t) page = [t, ...page.slice(0, limit - 1)];
      }
      others = page;
      const last = others.at(-1);
      const hasMore = last !== undefined && all.some((c) => c !== self && c.id < last.id);
      // A target reply is its thread's preview, so the page shows it without opening the thread.
      const json = (c: CommentRow) =>
        commentJson(state, c, me, true, target?.threadId === c.id ? target : undefined);
      // The own clone comment stands outside the paging: it comes with the first page only and
      // does not use up the limit, while count, the number of first-level comments, includes it.
      return biz({
        selfAIComment: cursor === null && self ? json(self) : null,
        otherComments: others.map(json),
        count: all.length,
        nextCursor: hasMore && last ? String(last.id) : null,
        hasMore,
        totalCount: store.countOf(postId),
      });
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v2/post/comment_reply_detail',
    async (request, reply) => {
      const me = signedIn(request, reply);
      if (me === undefined) return;
      const thread = store.comment(idOf(request.query.commentID, 'commentID'));
      if (!thread) return sendError(reply, request.url, 404, 404, '评论不存在');
      const limit = Math.min(Math.max(Number(request.query.limit) || PAGE, 1), 50);
      // Replies run from old to new, so the cursor is a lower bound and 0 starts at the beginning.
      // The comment list above runs the other way, where the cursor is an upper bound and absent
      // at the start.
      const cursor = Number(request.query.cursor) || 0;
      const all = store.replies(thread.id);
      const page = all.filter((c) => c.id > cursor).slice(0, limit);
      const last = page.at(-1);
      const hasMore = last !== undefined && all.some((c) => c.id > last.id);
      return biz({
        commentList: page.map((c) => commentJson(state, c, me, false)),
        count: all.length,
        nextCursor: hasMore && last ? String(last.id) : null,
        hasMore,
      });
    },
  );

  // Serves both posting a comment and replying. The checks all come before publish, so a refused
  // request leaves no row, notification or summon behind.
  const create = (request: FastifyRequest, reply: FastifyReply, isReply: boolean) => {
    const me = signedIn(request, reply);
    if (me === undefined) return;
    const body = request.body;
    const postId = textField(body, 'postID');
    if (!postOf(state, postId)) return sendError(reply, request.url, 404, 404, '动态不存在');
    const target = isReply ? store.comment(idOf(textField(body, 'commentID'), 'commentID')) : undefined;
    // The target must belong to the post named in the request; otherwise the reply would be stored
    // under one post and in the thread of another.
    if (isReply && (!target || target.postId !== postId))
      return sendError(reply, request.url, 404, 404, '评论不存在');
    const content = textField(body, isReply ? 'reply' : 'comment').trim();
    const emojis = emojisOf(body);
    if (content === '' && emojis.length === 0) throw new BadRequestError('评论不能为空');
    // Counted after trimming, so spaces around the text do not use up the limit: 300 characters
    // pass and 301 are refused.
    if (characterCount(content) > 300) throw new BadRequestError('最多输入300字');
    const mentions = mentionsOf(body);
    if (mentions.length > 10) throw new BadRequestError('最多只能@10人');
    const summonIndex = numberField(body, 'summonSelfAvatarMentionIndex');
    const refused = checkSummon(me, postId, mentions, summonIndex);
    if (refused) return fail(reply, refused);
    // When this returns, a summon is already stored as pending, which is what the answer reports;
    // the clone's own comment follows later.
    const c = publish(me, false, postId, content, target, mentions, summonIndex, emojis);
    return biz({
      commentID: String(c.id),
      summonAvatar:
        summonIndex === undefined
          ? null
          : {
              accepted: true,
              taskID: `summon-${c.id}`,
              status: 'pending',
              errorCode: '',
              message: '',
              commentID: String(c.id),
            },
    });
  };
  app.post('/api/v2/post/comment_post', async (request, reply) => create(request, reply, false));
  app.post('/api/v2/post/comment_reply', async (request, reply) => create(request, reply, true));

  app.delete('/api/v2/post/comment', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === undefined) return;
    const c = store.comment(idOf(textField(request.body, 'commentID'), 'commentID'));
    if (!c) return sendError(reply, request.url, 404, 404, '评论不存在');
    // A clone comment is stored under its owner's id, so the owner passes the first test for it.
    // If the post is gone, the second test can match nobody and only the comment's author may
    // delete.
    if (c.authorId !== me && postOf(state, c.postId)?.authorId !== me)
      return sendError(reply, request.url, 403, 403, '无权删除');
    store.remove(c.id);
    return biz(null);
  });

  const like = (on: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const me = signedIn(request, reply);
    if (me === undefined) return;
    const c = store.comment(idOf(textField(request.body, 'commentID'), 'commentID'));
    if (!c) return sendError(reply, request.url, 404, 404, '评论不存在');
    // Read before the change, because afterwards the old state is gone. A repeated like is
    // answered as a success without telling the author again, and taking a like back tells nobody.
    const was = store.liked(c.id, me);
    store.setLike(c.id, me, on);
    if (on && !was)
      notifyMoments(
        store,
        cloud,
        c.authorId,
        { userId: me, isAI: false },
        { kind: 'commentLike', postId: c.postId, commentId: c.id },
      );
    return biz(null);
  };
  app.post('/api/v2/post/star_comment', like(true));
  app.delete('/api/v2/post/star_comment', like(false));

  app.post('/api/v2/post/comment_confirm', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === undefined) return;
    const c = store.comment(idOf(textField(request.body, 'commentID'), 'commentID'));
    if (!c) return sendError(reply, request.url, 404, 404, '评论不存在');
    if (!c.isAI || c.authorId !== me)
      return sendError(reply, request.url, 403, 403, '只能认可自己分身的评论');
    // Approving twice is harmless: the second request gets the same answer without another
    // notification to the post's author.
    if (!c.isApproved) {
      store.approve(c.id);
      const post = postOf(state, c.postId);
      if (post)
        notifyMoments(
          store,
          cloud,
          post.authorId,
          { userId: me, isAI: false },
          { kind: 'comment', postId: c.postId, commentId: c.id, actionType: 'approvedAiComment' },
        );
    }
    return biz(null);
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v2/post/comment_inner_os',
    async (request, reply) => {
      const me = signedIn(request, reply);
      if (me === undefined) return;
      const c = store.comment(idOf(request.query.comment_id, 'comment_id'));
      if (!c) return sendError(reply, request.url, 404, 404, '评论不存在');
      return biz({ innerOS: c.isAI ? c.innerOs : '' });
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v2/post/self_clone_mention_status',
    async (request, reply) => {
      const me = signedIn(request, reply);
      if (me === undefined) return;
      const postId = str(request.query.postID);
      const candidate = {
        user_id: me,
        user_name: `${nameOf(state, me)}的分身`,
        avatarUrl: userJson(state, me, true).avatar,
        is_ai: true,
      };
      // Answered as a status and not as a 404, so the client can read the same field whether or
      // not the post exists.
      if (!postOf(state, postId))
        return biz({
          canMentionSelfClone: false,
          status: 'post_not_found',
          toast: '',
          mentionCandidate: null,
        });
      // No stored summon means the clone is free. This is the status checkSummon reads too, so the
      // hint given here and a refusal while posting agree.
      const status = store.summonStatus(postId, me) ?? 'available';
      return biz({
        canMentionSelfClone: status === 'available',
        status,
        toast: '',
        reasonCode: null,
        mentionCandidate: candidate,
      });
    },
  );

  const notificationJson = (n: NotificationRow) => {
    const post = n.postId === null ? undefined : postOf(state, n.postId);
    const c = n.commentId === null ? undefined : store.comment(n.commentId);
    // An id that was never set and an id whose row is gone are different things. A follow has
    // neither post nor comment and shows both as null; a removed comment keeps its id, with empty
    // content, and marks the notification deleted.
    const commentDeleted = n.commentId !== null && c === undefined;
    return {
      infoType: n.infoType,
      from: userJson(state, n.fromId, n.fromAI),
      to: userJson(state, n.owner, false),
      post: post
        ? {
            id: post.id,
            content: post.content,
            image: post.image,
            videos: [],
            link: null,
            linkPreview: null,
            contentType: '',
            fallbackText: '',
            isDeleted: false,
          }
        : n.postId === null
          ? null
          : { id: n.postId, content: '', image: null, videos: [], isDeleted: true },
      // A mention in a post's text: the comment part carries the post's text and its mentions.
      comment:
        n.actionType === 'postMention'
          ? {
              id: '',
              content: post?.content ?? '',
              type: 0,
              isApproved: false,
              actionType: n.actionType,
              // The mentions mark places in the post's text: none once the post is gone.
              mentions: post ? (momentsStore(state).get(post.id)?.post.mentions ?? []) : [],
              summon_self_avatar_mention_index: null,
            }
          : n.commentId === null
            ? null
            : {
                id: String(n.commentId),
                content: c?.content ?? '',
                type: c?.threadId ? 1 : 0,
                isApproved: c?.isApproved ?? false,
                actionType: n.actionType,
                mentions: c?.mentions ?? [],
                summon_self_avatar_mention_index: c?.summonIndex ?? null,
                emojis: c?.emojis ?? [],
              },
      star:
        n.starType === null
          ? null
          : { commentId: n.starCommentId === null ? null : String(n.starCommentId), type: n.starType },
      createdAt: iso(n.createdAt),
      updatedAt: null,
      isDeleted: commentDeleted || (n.starCommentId !== null && store.comment(n.starCommentId) === undefined),
      fallbackText: '',
    };
  };

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v3/post/notifications',
    async (request, reply) => {
      const me = signedIn(request, reply);
      if (me === undefined) return;
      const infoType = Number(request.query.info_type ?? 0);
      // A missing info_type means tab 0. Other numbers, such as 2, and text that is not a number
      // are refused, which makes the cast on the next line hold.
      if (infoType !== 0 && infoType !== 1 && infoType !== 3) throw new BadRequestError('info_type 无效');
      const tab = infoType as NotificationTab;
      const collapsed = request.query.collapsed === '1';
      const limit = Math.min(Math.max(Number(request.query.limit) || PAGE, 1), 50);
      const cursor = Number(request.query.cursor) || null;
      // Asks for one row more than the page holds to learn whether there are more: with a limit of
      // 20, a 21st row sets hasMore and is cut off again. The cursor is therefore taken from the
      // last row shown, not from the extra one.
      const rows = store.notifications(me, tab, collapsed, cursor, limit + 1);
      const page = rows.slice(0, limit);
      const hasMore = rows.length > limit;
      return biz({
        notifications: page.map(notificationJson),
        count: page.length,
        totalCount: store.notificationTotal(me, tab, collapsed),
        nextCursor: hasMore ? String(page.at(-1)?.id) : null,
        hasMore,
      });
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v2/post/count',
    async (request, reply) => {
      const me = signedIn(request, reply);
      if (me === undefined) return;
      const since = (v: string | undefined) => {
        // A missing or unreadable time becomes 0, the epoch, so the reader is shown everything as
        // unread instead of getting an error.
        const t = Date.parse(v ?? '');
        return Number.isFinite(t) ? t : 0;
      };
      return biz({
        postCount: 0,
        commentCount: store.unreadSince(me, 1, since(request.query.comment_since)),
        starCount: store.unreadSince(me, 0, since(request.query.star_since)),
        sysCount: store.unreadSince(me, 3, since(request.query.sys_since)),
      });
    },
  );

  // ---- test routes

  /** Comments or replies as any user or clone, with notifications; `innerOs` is the clone's inner thought. */
  app.post('/__sandbox/moments/comments', async (request, reply) => {
    const body = request.body;
    const postId = textField(body, 'postId');
    if (!postOf(state, postId)) return sendError(reply, request.url, 404, 404, '动态不存在');
    const replyTo = textField(body, 'replyTo');
    const target = replyTo === '' ? undefined : store.comment(idOf(replyTo, 'replyTo'));
    const isAI = (body as Record<string, unknown>).isAI === true;
    // Takes the same path as a real comment, so notifications and the answers of mentioned clones
    // follow. No summon index is passed, so the summon status stays as it was.
    const c = publish(
      textField(body, 'authorId'),
      isAI,
      postId,
      textField(body, 'content'),
      target,
      mentionsOf(body),
      undefined,
      [],
    );
    const innerOs = textField(body, 'innerOs');
    if (innerOs !== '')
      sandboxDb(state).run('UPDATE moments_comments SET inner_os = ? WHERE id = ?', [innerOs, c.id]);
    return biz({ commentID: String(c.id) });
  });

  app.post('/__sandbox/moments/comments/reset', async () => {
    const db = sandboxDb(state);
    for (const table of [
      'moments_comments',
      'moments_comment_likes',
      'moments_summons',
      'moments_notifications',
    ])
      db.run(`DELETE FROM ${table}`);
    return biz({ reset: true });
  });
};
