/*
 * Answers the app's memory requests from one store per sandbox state, and turns what users write
 * into new memories. Signed-in requests pass through a check that also seeds a seed user's
 * memories on first contact. Chat messages, posts and comments are caught by a cloud listener and
 * an onSend hook, run through deriveMemory and handed to one shared function that drops repeats,
 * stores, logs and announces. Both lists page by a position in a sorted order, not by an id, so
 * they depend on the order the store returns.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tryParseJsonObject } from 'zu_core';
import { assistantConversationIds, SELF_CLONE_ID } from 'zu_im_conventions';
import { BadRequestError, biz, characterCount, sendError, textField } from '../envelope';
import { type DerivedMemory, deriveMemory } from '../memory/deriveMemory';
import { logEvent, MEMORY_TAGS, seedMemories } from '../memory/memorySeed';
import { MemoryStore, type StoredMemory } from '../memory/memoryStore';
import type { SandboxState } from '../seed';
import { sandboxDb } from '../store/SandboxDb';
import { authSessions, requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { memoryModifier } from './memoryTalk';
import { momentsStore } from './moments';
import { profileEditsOf } from './ownProfile';

// The app server's memories: the library's pages (pending first, then the latest update, with a cursor),
// one memory's detail, edit, delete and confirm, creation, the tag catalogue with icons, the pending count,
// the memory-editing assistant's trigger and the memory log. Pending memories are gone 3 days after they
// were made. What a user writes (a message in any chat but the assistants', a post, a comment) may become
// one new memory by the rules of deriveMemory.ts: stored pending, logged, and announced to the user's
// devices as the system command "memory_create".
// Test routes: POST /__sandbox/memory/create {userId, content, tag?, confirmed?, private?, speakingStyle?,
// notify?}, POST /__sandbox/memory/clock {advanceMs}, POST /__sandbox/memory/merge {userId, ids, content?},
// POST /__sandbox/memory/derive {userId, text} and GET /__sandbox/memory/peek?userId=.

const PAGE = 20;
/**
 * Keyed by the state object, so two sandboxes in one process never share memories, and a store can
 * be collected together with its state.
 */
const stores = new WeakMap<object, MemoryStore>();

/**
 * Made on first use; every later call with the same state gets the same store, which is how tests
 * see what the routes wrote.
 */
export function memoryStore(state: SandboxState): MemoryStore {
  let store = stores.get(state);
  if (!store) {
    store = new MemoryStore(sandboxDb(state));
    stores.set(state, store);
  }
  return store;
}

/**
 * Keeps the milliseconds. The list's cursor is parsed back from this text and compared with the
 * stored number, so a coarser format would skip or repeat memories.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The form the app gets: times as ISO text, and no owner, since a list is read for one user at a
 * time.
 */
function wire(m: StoredMemory) {
  return {
    id: m.id,
    content: m.content,
    createdAt: iso(m.createdAt),
    updatedAt: iso(m.updatedAt),
    isPrivate: m.isPrivate,
    tag: m.tag,
    isSpeakingStyle: m.isSpeakingStyle,
    isMerged: m.isMerged,
    isConfirmed: m.isConfirmed,
  };
}

/**
 * The short form log entries carry. It copies the text, so an entry can still tell what a memory
 * said after it was edited or deleted.
 */
const info = (m: StoredMemory) => ({ memoryId: m.id, memoryContent: m.content, memoryTag: m.tag });

/**
 * A JSON body brings a real boolean, a query string the word "true". Anything else, a missing
 * value included, counts as false.
 */
const flag = (value: unknown) => value === true || value === 'true';

function tagIcon(key: string, colour: string): string {
  // The icon's letter is the first of the key, so "hobby" shows an H.
  const glyph = key.slice(0, 1).toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${colour}"/><text x="12" y="16.5" text-anchor="middle" font-family="sans-serif" font-size="12" font-weight="700" fill="#fff">${glyph}</text></svg>`;
}

export const memoryRoutes: RouteModule = (app, state) => {
  const store = () => memoryStore(state);
  const cloud = imCloud(state);
  // Falls back to "我" for an id that is not among the users.
  const nameOf = (userId: string) => state.users.find((u) => u.userId === userId)?.nickname ?? '我';
  // The seed users' clones already remember things; someone who signs up later starts with nothing.
  const seedUsers = new Set(state.users.map((u) => u.userId));
  // Runs before a user's memories are read or added to, and does its work once per owner. People
  // missing from the set taken at registration are passed over.
  const ensureSeeded = (owner: string) => {
    if (seedUsers.has(owner) && !store().isSeeded(owner)) seedMemories(store(), owner, nameOf(owner));
  };
  // Undefined means the request was refused and already answered; the handler must then return the
  // reply and send nothing more.
  const user = (request: FastifyRequest, reply: FastifyReply) => {
    const me = requireUser(state, request, reply);
    if (me !== undefined) ensureSeeded(me);
    return me;
  };

  /** A new pending memory from what the user wrote: stored, logged and announced; none for a repeat. */
  const remember = (
    owner: string,
    derived: DerivedMemory,
    event: string,
    body: Record<string, unknown>,
    extra: { isConfirmed?: boolean; isPrivate?: boolean; isSpeakingStyle?: boolean; notify?: boolean } = {},
  ): StoredMemory | undefined => {
    // Seeding comes first, so the repeat check below also sees the seeded memories and the new log
    // entry lands after the seeded ones.
    ensureSeeded(owner);
    // Only an identical content counts as a repeat. Nothing is stored, logged or announced then,
    // and callers tell it by the undefined.
    if (store().hasContent(owner, derived.content)) return undefined;
    const memory = store().insert({
      owner,
      content: derived.content,
      tag: derived.tag,
      isPrivate: extra.isPrivate ?? false,
      isSpeakingStyle: extra.isSpeakingStyle ?? false,
      isMerged: false,
      isConfirmed: extra.isConfirmed ?? false,
      createdAt: store().now(),
    });
    // The memory is put in last, so a "memory" key in the given body could not replace it.
    logEvent(store(), owner, event, { ...body, memory: info(memory) });
    // Sent once the memory is stored, so a device that asks for the list on receiving the command
    // finds it there. Only the owner is told.
    if (extra.notify ?? true)
      cloud.command(owner, 'memory_create', {
        id: memory.id,
        content: memory.content,
        is_private: memory.isPrivate,
        is_speaking_style: memory.isSpeakingStyle,
      });
    return memory;
  };

  // A message the user sent: to their own clone, a person or a person's clone (not to the assistants).
  cloud.onSent((owner, sent) => {
    if (sent.conversationType !== 1 || sent.content.kind !== 'text') return;
    const target = sent.targetId;
    // The user's own clone is let through even if the assistants' ids include it.
    if (target !== SELF_CLONE_ID && assistantConversationIds.has(target)) return;
    // Missing or unreadable extra leaves an empty record, and the message counts as a person's
    // own. This name hides the outer info helper within the listener.
    const info = tryParseJsonObject(sent.extra)?.info;
    const said = typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {};
    // What a clone says for its person (a reply that may quote the asker) is not the person's own words.
    if (said.source_is_ai === true) return;
    const text = typeof sent.content.text === 'string' ? sent.content.text : '';
    // Counted before deriving, so messages that give no memory count as rounds too.
    const rounds = store().addChatRound(owner, target);
    const derived = deriveMemory(text, store().now());
    if (!derived) return;
    // A person and their clone share one conversation id; only this mark tells which of them was
    // spoken to.
    const toAi = said.target_is_ai === true;
    // Null stands for the user's own clone; anyone else is described by id, with a null name when
    // the cloud has no profile.
    const targetUser =
      target === SELF_CLONE_ID
        ? null
        : {
            userId: target,
            userName: cloud.profile(target)?.name ?? null,
            isAi: toAi,
            isSelf: false,
            isVerified: false,
          };
    remember(owner, derived, 'im_chat', { chat: { chatRounds: rounds }, targetUser });
  });

  // Posts and comments: their words may become a memory once the server took them.
  app.addHook('onSend', async (request, reply, payload) => {
    // The payload is returned as it came on every path: the hook only watches, and the app's
    // answer must not change.
    if (reply.statusCode !== 200 || request.method !== 'POST') return payload;
    const path = request.url.split('?')[0];
    const publishing = path === '/api/v1/post/publish';
    const commenting = path === '/api/v2/post/comment_post' || path === '/api/v2/post/comment_reply';
    if (!publishing && !commenting) return payload;
    // A refusal can also travel with status 200, so the errCode inside the answer has to be 0
    // before the words count as published.
    const answer = typeof payload === 'string' ? tryParseJsonObject(payload) : undefined;
    if (answer?.errCode !== 0) return payload;
    // The route took the request, so its token is good; nothing may be sent from here.
    const header = request.headers.authorization ?? '';
    // The session is looked up directly here because the usual user check may answer the request
    // itself.
    const checked = authSessions(state).check(header.startsWith('Bearer ') ? header.slice(7).trim() : '');
    if (!('session' in checked)) return payload;
    const me = checked.session.userId;
    const body = request.body;
    const data = (answer.data ?? {}) as Record<string, unknown>;
    if (publishing) {
      const content = textField(body, 'content');
      const derived = deriveMemory(content, store().now());
      // The id is taken from whichever of the three fields the answer has, in this order; with
      // none of them it is an empty text.
      const postId = String(data.postId ?? data.postID ?? data.id ?? '');
      // The avatar stays empty in the stored entry; reading the log puts in the uploaded one, if
      // there is one.
      if (derived)
        remember(me, derived, 'post_publish', {
          post: { id: postId, content, user: { id: me, name: nameOf(me), avatar: '', isVerified: false } },
        });
      return payload;
    }
    const isReply = path.endsWith('comment_reply');
    // The two routes name the written text differently: "reply" when answering a comment,
    // "comment" on a post.
    const content = textField(body, isReply ? 'reply' : 'comment');
    const derived = deriveMemory(content, store().now());
    if (!derived) return payload;
    const postId = textField(body, 'postID');
    const post = momentsStore(state).get(postId)?.post;
    // The memory belongs to the commenter, while the user inside the post is the post's author,
    // often someone else. A post that cannot be found is logged as null.
    remember(me, derived, 'comment_create', {
      post: post
        ? {
            id: post.id,
            content: post.content,
            user: { id: post.userID, name: post.name, avatar: post.avatar, isVerified: post.isVerified },
          }
        : null,
      comment: { commentId: String(data.commentID ?? ''), commentContent: content, isReply },
    });
    return payload;
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v2/memory/cursor',
    async (request, reply) => {
      const me = user(request, reply);
      if (me === undefined) return reply;
      const { tag, cursorUpdatedAt, cursorIsConfirmed } = request.query;
      // The whole sorted list, narrowed by tag if one is given; an empty tag means no filter.
      const all = store().list(me, tag || undefined);
      let start = 0;
      if (cursorUpdatedAt) {
        const at = Date.parse(cursorUpdatedAt);
        const confirmed = flag(cursorIsConfirmed);
        // Finds the first memory after the reader's place: one in a later part, or in the same
        // part with an older time. From a pending cursor at 10:00, a pending one of 09:59 matches,
        // and so does any confirmed one whatever its time. From a confirmed cursor no pending one
        // can match. No id is needed, so the marked memory may be edited or deleted meanwhile.
        start = all.findIndex(
          (m) =>
            Number(m.isConfirmed) > Number(confirmed) || (m.isConfirmed === confirmed && m.updatedAt < at),
        );
        // Nothing is left after the place. Without this the -1 would make slice start at the last
        // memory and send it again.
        if (start < 0) start = all.length;
      }
      const page = all.slice(start, start + PAGE);
      const last = page.at(-1);
      // With 32 memories, the first page ends at 20 and more follow; the second holds 12, ends at
      // 32 and is the last.
      const hasMore = start + page.length < all.length;
      // The tags come from the whole list, not just this page, so the first page already names
      // each of them once. Memories without a tag add none.
      return biz({
        items: page.map(wire),
        tags: [...new Set(all.map((m) => m.tag).filter((t): t is string => t !== null))],
        nextCursor:
          hasMore && last ? { updatedAt: iso(last.updatedAt), isConfirmed: last.isConfirmed } : null,
        hasMore,
      });
    },
  );

  app.get('/api/v2/memory/pending-count', async (request, reply) => {
    const me = user(request, reply);
    if (me === undefined) return reply;
    return biz({ count: store().pendingCount(me) });
  });

  app.get('/api/v2/memory/tags/config', async (request, reply) => {
    const me = user(request, reply);
    if (me === undefined) return reply;
    // Built from the address the request came in on, so a device that reaches the sandbox under
    // another host gets icon links it can load too.
    const base = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    const tag_mappings = Object.fromEntries(
      Object.entries(MEMORY_TAGS).map(([key, t]) => [
        key,
        { ...t, icon: `${base}/__sandbox/memory/tag-icons/${key}.svg` },
      ]),
    );
    return biz({ tag_mappings });
  });

  app.get<{ Params: { file: string } }>('/__sandbox/memory/tag-icons/:file', async (request, reply) => {
    // The name is looked up without its ending: "hobby.svg" finds the tag "hobby".
    const key = request.params.file.replace(/\.svg$/, '');
    const tag = MEMORY_TAGS[key];
    if (!tag) return reply.code(404).send();
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(tagIcon(key, tag.color));
  });

  /** A log entry whose post is a person's names its author as they are now, as the moments pages do. */
  const entryNow = (body: Record<string, unknown>): Record<string, unknown> => {
    const post = body.post as
      | { user?: { id?: unknown; name?: unknown; avatar?: unknown } }
      | null
      | undefined;
    const author = post?.user;
    const id = author?.id;
    // Entries without a post, or whose author is not one of the users, go out as stored.
    if (!post || !author || typeof id !== 'string' || !state.users.some((u) => u.userId === id)) return body;
    const uploaded = profileEditsOf(state, id).avator;
    const name = cloud.profile(id)?.name ?? author.name;
    const avatar = typeof uploaded === 'string' && uploaded !== '' ? uploaded : author.avatar;
    // Copies at each level, so the stored entry keeps the name and avatar it was written with.
    return { ...body, post: { ...post, user: { ...author, name, avatar } } };
  };

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v2/memory/logs',
    async (request, reply) => {
      const me = user(request, reply);
      if (me === undefined) return reply;
      // Held between 1 and 50. "200" gives 50 and "-5" gives 1, while "0" and text that is no
      // number fall back to 20.
      const limit = Math.min(50, Math.max(1, Number(request.query.limit ?? PAGE) || PAGE));
      const all = store().logs(me);
      const cursor = request.query.created_at;
      let start = 0;
      if (cursor && cursor !== 'null') {
        // The cursor is the last entry's time and sequence number joined by "_". Several entries
        // can share one time, and the sequence number then decides which come after the place.
        const [at, seq] = cursor.split('_').map(Number);
        start = all.findIndex((l) => l.createdAt < at || (l.createdAt === at && l.seq < seq));
        if (start < 0) start = all.length;
      }
      const page = all.slice(start, start + limit);
      const last = page.at(-1);
      const hasMore = start + page.length < all.length;
      return biz({
        items: page.map((l) => entryNow(l.body)),
        hasMore,
        nextCursor: hasMore && last ? `${last.createdAt}_${last.seq}` : null,
      });
    },
  );

  // A memory the user writes is confirmed at once, filed under "hobby" and not announced. A text
  // they already have gets the same answer, but adds nothing.
  app.post('/api/v2/memory/create', async (request, reply) => {
    const me = user(request, reply);
    if (me === undefined) return reply;
    const content = textField(request.body, 'content').trim();
    if (content === '') throw new BadRequestError('记忆内容不能为空');
    remember(me, { content, tag: 'hobby' }, 'memory_modify', {}, { isConfirmed: true, notify: false });
    return biz(null);
  });

  // A new talk with the memory-editing assistant: what it still owed the talk before is not said.
  app.post('/api/v1/chat/memory_modifier/trigger', async (request, reply) => {
    const me = user(request, reply);
    if (me === undefined) return reply;
    memoryModifier(state).newTalk(me);
    return biz(null);
  });

  type One = { Params: { memoryId: string } };
  // Finds the memory an address names, for the asking user. Undefined means the answer has been
  // sent, either a refused sign-in or a 404, so callers return the reply as it is.
  const found = (request: FastifyRequest<One>, reply: FastifyReply) => {
    const me = user(request, reply);
    if (me === undefined) return undefined;
    const memory = store().get(me, request.params.memoryId);
    if (!memory) {
      void sendError(reply, request.url, 404, 404, '记忆不存在');
      return undefined;
    }
    return { me, memory };
  };

  app.get<One>('/api/v2/memory/:memoryId', async (request, reply) => {
    const hit = found(request, reply);
    return hit ? biz(wire(hit.memory)) : reply;
  });

  app.put<One>('/api/v2/memory/:memoryId', async (request, reply) => {
    const hit = found(request, reply);
    if (!hit) return reply;
    const content = textField(request.body, 'content').trim();
    // Checked after trimming. Characters are counted as a reader sees them, so a family emoji of
    // seven code points is one of the 500.
    if (content === '' || characterCount(content) > 500) throw new BadRequestError('记忆内容需为1到500个字');
    // A body without isPrivate means not private, so the caller has to send the current value
    // along with a mere change of text.
    const isPrivate = flag((request.body as Record<string, unknown> | null)?.isPrivate);
    store().update(hit.me, hit.memory.id, { content, isPrivate });
    // The memory was looked up before the update, so the new text is set here explicitly.
    logEvent(store(), hit.me, 'user_edit', { memory: { ...info(hit.memory), memoryContent: content } });
    return biz(null);
  });

  app.delete<One>('/api/v2/memory/:memoryId', async (request, reply) => {
    const hit = found(request, reply);
    if (!hit) return reply;
    store().delete(hit.me, hit.memory.id);
    // The entry is built from the memory fetched before the deletion; the store no longer has it
    // by now.
    logEvent(store(), hit.me, 'user_delete', { memory: info(hit.memory) });
    return biz(true);
  });

  app.post<One>('/api/v2/memory/:memoryId/confirm', async (request, reply) => {
    const hit = found(request, reply);
    if (!hit) return reply;
    // Confirming writes no log entry, and doing it again leaves the memory confirmed.
    store().update(hit.me, hit.memory.id, { isConfirmed: true });
    return biz(null);
  });

  // ---- test routes --------------------------------------------------------------------------------------

  type CreateBody = {
    userId?: string;
    content?: string;
    tag?: string;
    confirmed?: boolean;
    private?: boolean;
    speakingStyle?: boolean;
    notify?: boolean;
  };
  app.post<{ Body: CreateBody }>('/__sandbox/memory/create', async (request) => {
    const b = request.body ?? {};
    const owner = textField(b, 'userId');
    const content = textField(b, 'content').trim();
    if (owner === '' || content === '') throw new BadRequestError('userId 和 content 必填');
    // Takes the same path as a real message, so a repeated content yields ok: false and a null
    // memory. The chat in the log entry is a made-up one of a single round.
    const memory = remember(
      owner,
      { content, tag: textField(b, 'tag') || 'hobby' },
      'im_chat',
      { chat: { chatRounds: 1 }, targetUser: null },
      {
        isConfirmed: b.confirmed === true,
        isPrivate: b.private === true,
        isSpeakingStyle: b.speakingStyle === true,
        notify: b.notify !== false,
      },
    );
    return { ok: memory !== undefined, memory: memory ? wire(memory) : null };
  });

  app.post<{ Body: { advanceMs?: number } }>('/__sandbox/memory/clock', async (request) => {
    // Shifts the store's clock by this amount; a value that is no number moves it by 0. The
    // shifted time is what new memories and date words are reckoned from.
    store().moveClock(Number(request.body?.advanceMs ?? 0) || 0);
    return { ok: true, now: iso(store().now()) };
  });

  app.post<{ Body: { userId?: string; ids?: string[]; content?: string } }>(
    '/__sandbox/memory/merge',
    async (request) => {
      const owner = textField(request.body, 'userId');
      if (owner === '') throw new BadRequestError('userId 必填');
      // Needed here because the test routes take the owner from the body and skip the signed-in
      // check that would seed.
      ensureSeeded(owner);
      const given = request.body?.ids;
      const ids = Array.isArray(given) ? given.filter((id): id is string => typeof id === 'string') : [];
      // Ids the owner has no memory for are dropped, so the check for two counts what was found,
      // not what was asked for.
      const sources = ids.map((id) => store().get(owner, id)).filter((m) => m !== undefined);
      if (sources.length < 2) throw new BadRequestError('需要两条记忆');
      // Without a given text the sources are joined: "{{user_name}}喜欢爬山" and "{{user_name}}会弹钢琴"
      // lose their placeholder, become "喜欢爬山，会弹钢琴", and get one placeholder back in front below.
      const content =
        textField(request.body, 'content') ||
        sources.map((m) => m.content.replace('{{user_name}}', '')).join('，');
      // Stored directly, not through remember: a merge is not announced and is not dropped when
      // its text already exists. The tag is the first source's.
      const merged = store().insert({
        owner,
        content: content.startsWith('{{user_name}}') ? content : `{{user_name}}${content}`,
        tag: sources[0].tag,
        isPrivate: false,
        isSpeakingStyle: false,
        isMerged: true,
        isConfirmed: true,
        createdAt: store().now(),
      });
      // The sources go only after the merged memory is stored; the log entry below still describes
      // them from the objects fetched earlier.
      for (const m of sources) store().delete(owner, m.id);
      logEvent(store(), owner, 'memory_merge', {
        merge: { sourceMemories: sources.map(info) },
        memory: info(merged),
      });
      return { ok: true, memory: wire(merged) };
    },
  );

  app.post<{ Body: { userId?: string; text?: string } }>('/__sandbox/memory/derive', async (request) => {
    const owner = textField(request.body, 'userId');
    if (owner === '') throw new BadRequestError('userId 必填');
    const derived = deriveMemory(textField(request.body, 'text'), store().now());
    const memory = derived
      ? remember(owner, derived, 'im_chat', { chat: { chatRounds: 1 }, targetUser: null })
      : undefined;
    // False both when the text matches no rule and when the user already has the memory it would
    // make.
    return { ok: memory !== undefined, memory: memory ? wire(memory) : null };
  });

  app.get<{ Querystring: { userId?: string } }>('/__sandbox/memory/peek', async (request) => {
    const owner = String(request.query.userId ?? '');
    // Shows the store as it is: it does not seed first, and the log bodies keep their stored
    // author names.
    return {
      memories: store().list(owner).map(wire),
      logs: store()
        .logs(owner)
        .map((l) => l.body),
    };
  });
};
