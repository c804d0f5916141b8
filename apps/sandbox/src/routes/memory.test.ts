/*
 * Runs the sandbox's memory routes end to end, through a server built anew before each test and
 * held in the shared variables below. Requests go in as a signed-in user or through the /__sandbox
 * test routes, and chat messages go in through the messaging cloud, whose system commands are
 * recorded on the way out. A walk along the cursor then gives the whole list to compare with. Some
 * tests rest on the seeded memories and log, so a change of the seeds can break them; two call
 * deriveMemory directly.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isJsonObject, tryParseJsonObject } from 'zu_core';
import { MEMORY_MODIFIER_ID } from '../im/memoryModifier';
import { deriveMemory } from '../memory/deriveMemory';
import type { SandboxState } from '../seed';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';
import { imCloud } from './im';
import { memoryStore as store } from './memory';

let app: FastifyInstance;
let state: SandboxState;
/**
 * One entry per system command, in the order sent: who it went to, its name and its data. The
 * sender is not kept.
 */
let commands: Array<[string, string, unknown]>;

beforeEach(async () => {
  const sandbox = await buildSandbox();
  app = sandbox.app;
  state = sandbox.state;
  commands = [];
  const cloud = imCloud(state);
  // Bound, because the method is called on its own below and would otherwise lose its cloud.
  const send = cloud.command.bind(cloud);
  // Replaced on the cloud object the routes hold as well, so their commands pass here first. Each
  // is still handed on, and the recording changes nothing about what is delivered.
  cloud.command = (to, name, data, sender) => {
    commands.push([to, name, data]);
    return send(to, name, data, sender);
  };
});

const as = (userId: string) => signedInClient(app, userId);
/**
 * The part of a memory's wire form the tests read; updatedAt is an ISO time, not a number.
 */
type Item = { id: string; content: string; isConfirmed: boolean; updatedAt: string };

/**
 * Follows nextCursor until the server reports no more and returns the memories in the order they
 * came. Twenty rounds of 20 reach 400 memories; a cursor that stops advancing ends in the error
 * below instead of an endless loop.
 */
async function everything(user: Awaited<ReturnType<typeof as>>, query = '') {
  const items: Item[] = [];
  let cursor = '';
  for (let guard = 0; guard < 20; guard++) {
    const { body } = await user.get(`/api/v2/memory/cursor?${query}${cursor}`);
    items.push(...body.data.items);
    if (!body.data.hasMore) return items;
    const c = body.data.nextCursor;
    cursor = `&cursorUpdatedAt=${encodeURIComponent(c.updatedAt)}&cursorIsConfirmed=${c.isConfirmed}`;
  }
  throw new Error('no end');
}

/**
 * Stores the message as if a device had sent it, then delivers it. Conversation type 1 and a text
 * content are what the memory routes listen for; anything else would derive nothing.
 */
function sendText(owner: string, targetId: string, text: string) {
  const cloud = imCloud(state);
  const saved = cloud.saveFromDevice(owner, {
    conversationType: 1,
    targetId,
    messageType: 'RC:TxtMsg',
    content: { kind: 'text', text },
  });
  cloud.deliver(owner, saved.message?.messageId ?? -1);
}

describe('sandbox memories', () => {
  it('seeds each user and lists pending memories first, then the latest update, page by page without repeats', async () => {
    const a = await as('10001');
    // Each text differs, since a repeated one would be dropped. They are more than one page holds,
    // so the walk has to use the cursor.
    for (let i = 0; i < 25; i++)
      await app.inject({
        method: 'POST',
        url: '/__sandbox/memory/create',
        payload: { userId: '10001', content: `记忆${i}`, confirmed: true, notify: false },
      });
    const items = await everything(a);
    expect(new Set(items.map((m) => m.id)).size).toBe(items.length);
    // 25 made here and 7 seeded: a page of 20 and one of 12.
    expect(items.length).toBe(32);
    // Splitting at the first confirmed memory and finding each side uniform proves that no pending
    // one comes after it.
    const firstConfirmed = items.findIndex((m) => m.isConfirmed);
    expect(items.slice(0, firstConfirmed).every((m) => !m.isConfirmed)).toBe(true);
    expect(items.slice(firstConfirmed).every((m) => m.isConfirmed)).toBe(true);
    const seeded = items.map((m) => m.content).join('|');
    // The name placeholder reaches the app unfilled; the server does not put the nickname in.
    expect(seeded).toContain('{{user_name}}');
    expect(seeded).toMatch(/\[\d{4}-\d{2}-\d{2}\]/);
    const tags = (await a.get('/api/v2/memory/tags/config')).body.data.tag_mappings;
    expect(tags.hobby).toMatchObject({
      name_cn: '兴趣爱好',
      icon: expect.stringContaining('/__sandbox/memory/tag-icons/hobby.svg'),
    });
    expect(
      (await a.get('/api/v2/memory/cursor?tag=hobby')).body.data.items.every(
        (m: { tag: string }) => m.tag === 'hobby',
      ),
    ).toBe(true);
  });

  it('goes on after the place a reader reached when a memory above it is edited between two pages', async () => {
    const a = await as('10001');
    for (let i = 0; i < 25; i++)
      await app.inject({
        method: 'POST',
        url: '/__sandbox/memory/create',
        payload: { userId: '10001', content: `记忆${i}`, confirmed: true, notify: false },
      });
    // The order before anything changes. Of its 32 memories the first page takes 20, so the last
    // 12 are what the reader still has to see.
    const before = await everything(a);
    const first = (await a.get('/api/v2/memory/cursor')).body.data;
    expect(first.items).toHaveLength(20);
    // Two memories the reader has seen change: one is edited, a pending one is accepted.
    const edited = first.items.findLast((m: Item) => m.isConfirmed);
    const accepted = first.items.find((m: Item) => !m.isConfirmed);
    await a.put(`/api/v2/memory/${edited.id}`, { content: '改过', isPrivate: false, isSpeakingStyle: false });
    await a.post(`/api/v2/memory/${accepted.id}/confirm`, {});
    // Taken from the first answer, so it marks the place as it was before the edit and the
    // confirmation.
    const c = first.nextCursor;
    const next = (
      await a.get(
        `/api/v2/memory/cursor?cursorUpdatedAt=${encodeURIComponent(c.updatedAt)}&cursorIsConfirmed=${c.isConfirmed}`,
      )
    ).body.data;
    const ids = next.items.map((m: Item) => m.id);
    // The edited memory went to the top, above the reader's place: it does not come again.
    expect(ids).not.toContain(edited.id);
    // Every memory the reader has not seen yet comes, in its order.
    const unseen = before.slice(20).map((m) => m.id);
    // The accepted memory may be among the ids too, so only the unseen ones are compared, and
    // their order counts.
    expect(ids.filter((id: string) => unseen.includes(id))).toEqual(unseen);
    // Accepted, a pending one moves below the place of a reader still among the pending ones: it comes
    // again, and the app drops what it holds already.
    expect(ids.includes(accepted.id)).toBe(!c.isConfirmed);
  });

  // The cursor holds an update time and the part of the list, no id: two memories of one time on either
  // side of a page's end would lose the second. Memories made and changed within one millisecond still
  // come each once, in their order.
  it('pages memories made and changed within one millisecond without skipping or repeating one', async () => {
    // Only Date stands still; timers stay real, so the requests themselves go on as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-01-04T02:00:00Z') });
    try {
      const a = await as('10001');
      // Every third one is pending: 15 pending and 30 confirmed, which puts page ends inside runs
      // of memories made at the same moment.
      for (let i = 0; i < 45; i++)
        await app.inject({
          method: 'POST',
          url: '/__sandbox/memory/create',
          payload: { userId: '10001', content: `同一刻${i}`, confirmed: i % 3 !== 0, notify: false },
        });
      const listed = (await a.get('/api/v2/memory/cursor')).body.data.items as Item[];
      // Confirming two within the same frozen moment tests changed times as well as creation
      // times.
      const pending = listed.filter((m) => !m.isConfirmed).slice(0, 2);
      for (const m of pending) await a.post(`/api/v2/memory/${m.id}/confirm`, {});
      const items = await everything(a);
      const whole = store(state).list('10001');
      expect(items.map((m) => m.id)).toEqual(whole.map((m) => m.id));
      // No two memories of one part may share an update time. The cursor looks for strictly older
      // ones, so a shared time at a page's end would lose a memory.
      expect(new Set(items.map((m) => `${m.isConfirmed}:${m.updatedAt}`)).size).toBe(items.length);
    } finally {
      // Done even when an expectation fails, or the later tests would run with a frozen clock.
      vi.useRealTimers();
    }
  });

  it('gives someone who signed up later no memories, no pending ones and no log', async () => {
    // Added after the server was built. The routes note the seed users when they are registered,
    // so this one is not among them.
    state.users.push({ userId: '20099', phone: '13700009999', nickname: '新来的' });
    const fresh = await as('20099');
    expect(await everything(fresh)).toEqual([]);
    expect((await fresh.get('/api/v2/memory/pending-count')).body.data.count).toBe(0);
    expect((await fresh.get('/api/v2/memory/logs')).body.data.items).toEqual([]);
  });

  it("derives one memory from a user's message to their clone, logs it and tells only that user", async () => {
    const a = await as('10001');
    // Asked before the messages are sent, so the seeded pending memories are part of the starting
    // number.
    const pending = (await a.get('/api/v2/memory/pending-count')).body.data.count;
    sendText('10001', 'CLONE-SELF', '我喜欢爬山');
    sendText('10001', 'CLONE-SELF', '我喜欢爬山');
    // Two equal messages give one memory: the second derives a content the user already has and is
    // dropped before it is logged or announced.
    expect((await a.get('/api/v2/memory/pending-count')).body.data.count).toBe(pending + 1);
    const created = commands.filter(([, name]) => name === 'memory_create');
    expect(created).toHaveLength(1);
    expect(created[0][0]).toBe('10001');
    expect(created[0][2]).toMatchObject({
      content: '{{user_name}}喜欢爬山',
      is_private: false,
      is_speaking_style: false,
    });
    // The log is newest first, so the new entry leads it. A talk with one's own clone names no
    // target user.
    const logs = (await a.get('/api/v2/memory/logs?limit=20')).body.data;
    expect(logs.items[0]).toMatchObject({
      eventType: 'im_chat',
      targetUser: null,
      memory: { memoryContent: '{{user_name}}喜欢爬山' },
    });
    const b = await as('10002');
    expect((await everything(b)).some((m) => m.content.includes('爬山'))).toBe(false);
  });

  it("keeps what a person's clone says for them out of that person's memories", async () => {
    const a = await as('10001');
    const b = await as('10002');
    // B talks to A's clone, which answers as A, quoting B.
    const cloud = imCloud(state);
    // A clone is addressed by its person's id; only target_is_ai in the extra tells that the clone
    // was meant.
    const asked = cloud.saveFromDevice('10002', {
      conversationType: 1,
      targetId: '10001',
      messageType: 'RC:TxtMsg',
      content: { kind: 'text', text: '我喜欢潜水' },
      extra: JSON.stringify({ info: { source_is_ai: false, target_is_ai: true } }),
    });
    cloud.deliver('10002', asked.message?.messageId ?? -1);
    // The quoted sentence would match the rules if it were read as the sender's own words.
    // source_is_ai is what keeps it out.
    cloud.sendAs(
      '10001',
      '10002',
      { kind: 'text', text: '收到你说的“我喜欢潜水”。我是林晓，我们接着聊吧。' },
      JSON.stringify({ info: { source_is_ai: true, target_is_ai: false } }),
    );
    expect((await everything(b)).some((m) => m.content.includes('潜水'))).toBe(true);
    expect((await everything(a)).some((m) => m.content.includes('潜水'))).toBe(false);
    expect(commands.filter(([to, name]) => to === '10001' && name === 'memory_create')).toHaveLength(0);
  });

  it('confirms, edits and deletes with log entries, and a pending memory expires after 3 days', async () => {
    const a = await as('10001');
    // Made without "confirmed", so it starts pending and can be confirmed below.
    const made = await app.inject({
      method: 'POST',
      url: '/__sandbox/memory/create',
      payload: { userId: '10001', content: '{{user_name}}会弹钢琴' },
    });
    const id = made.json().memory.id;
    expect((await a.post(`/api/v2/memory/${id}/confirm`, {})).status).toBe(200);
    expect((await a.get(`/api/v2/memory/${id}?isSpeakingStyle=false`)).body.data.isConfirmed).toBe(true);
    expect(
      (
        await a.put(`/api/v2/memory/${id}`, {
          content: '  会弹吉他 ',
          isPrivate: true,
          isSpeakingStyle: false,
        })
      ).status,
    ).toBe(200);
    expect((await a.get(`/api/v2/memory/${id}?isSpeakingStyle=false`)).body.data).toMatchObject({
      content: '会弹吉他',
      isPrivate: true,
    });
    // Blank once trimmed, so it is refused before anything is stored or logged.
    expect((await a.put(`/api/v2/memory/${id}`, { content: ' ', isPrivate: false })).status).toBe(400);
    expect((await a.del(`/api/v2/memory/${id}`, { isSpeakingStyle: false })).body.data).toBe(true);
    expect((await a.get(`/api/v2/memory/${id}?isSpeakingStyle=false`)).status).toBe(404);
    const kinds = (await a.get('/api/v2/memory/logs?limit=2')).body.data.items.map(
      (l: { eventType: string }) => l.eventType,
    );
    // Newest first, and nothing between the two: the refused edit left no entry.
    expect(kinds).toEqual(['user_delete', 'user_edit']);
    const before = (await a.get('/api/v2/memory/pending-count')).body.data.count;
    expect(before).toBeGreaterThan(0);
    // Moves the store's own clock by four days, past the three a pending memory lasts, without
    // touching the system time.
    await app.inject({
      method: 'POST',
      url: '/__sandbox/memory/clock',
      payload: { advanceMs: 4 * 86_400_000 },
    });
    expect((await a.get('/api/v2/memory/pending-count')).body.data.count).toBe(0);
  });

  it('takes a text of up to 500 characters as the edit page counts them, an emoji of several code points as one', async () => {
    const a = await as('10001');
    const id = (await everything(a))[0].id;
    const put = (content: string) =>
      a.put(`/api/v2/memory/${id}`, { content, isPrivate: false, isSpeakingStyle: false });
    // Four people joined by zero-width joiners: seven code points that show as one character. 500
    // of them are 3500 code points and still fit.
    const family = '👨‍👩‍👧‍👦';
    // The second text is 499 characters and a flag, 500 in all; its outer spaces are trimmed
    // before counting. The two refused texts are one over.
    for (const [content, status] of [
      [family.repeat(500), 200],
      [`  ${'好'.repeat(499)}🇨🇳  `, 200],
      [family.repeat(501), 400],
      ['好'.repeat(501), 400],
    ] as const)
      expect((await put(content)).status, `${[...content].length} code points`).toBe(status);
  });

  it('pages the log by its cursor and merges two memories into one', async () => {
    const a = await as('10001');
    const first = (await a.get('/api/v2/memory/logs?limit=4')).body.data;
    // The log's cursor goes back in created_at exactly as the server gave it.
    const second = (await a.get(`/api/v2/memory/logs?limit=20&created_at=${first.nextCursor}`)).body.data;
    const ids = [...first.items, ...second.items].map((l: { id: string }) => l.id);
    expect(new Set(ids).size).toBe(ids.length);
    const kinds = new Set([...first.items, ...second.items].map((l: { eventType: string }) => l.eventType));
    // Nothing was written in this test before, so these kinds all come from the seeded log.
    for (const k of [
      'im_chat',
      'post_publish',
      'comment_create',
      'comment_approve',
      'comment_delete',
      'memory_merge',
      'memory_modify',
      'user_edit',
      'user_delete',
    ])
      expect(kinds).toContain(k);
    // The first two confirmed ones; the merge takes their ids and removes both.
    const [x, y] = (await everything(a)).filter((m) => m.isConfirmed);
    const merged = await app.inject({
      method: 'POST',
      url: '/__sandbox/memory/merge',
      payload: { userId: '10001', ids: [x.id, y.id] },
    });
    expect(merged.json().memory.isMerged).toBe(true);
    const after = (await everything(a)).map((m) => m.id);
    expect(after).not.toContain(x.id);
    expect((await a.get('/api/v2/memory/logs?limit=1')).body.data.items[0].eventType).toBe('memory_merge');
  });

  it.each(['10001', '10002'])(
    "opens every post %s's seeded log tells of: their own, as it stands",
    async (userId) => {
      const user = await as(userId);
      const items = (await user.get('/api/v2/memory/logs?limit=50')).body.data.items as Array<{
        post?: { id: string; content: string } | null;
      }>;
      // Entries about chats or edits carry no post, and a comment's post may be null; both are
      // left out here.
      const posts = items.flatMap((l) => (l.post ? [l.post] : []));
      expect(posts.length).toBeGreaterThan(0);
      for (const post of posts) {
        // Opened through the posts' own route, so a logged post must exist there with the same
        // words and belong to the log's owner.
        const detail = await user.get(`/api/v2/post/detail?postId=${post.id}`);
        expect(detail.status, post.id).toBe(200);
        expect(detail.body.data).toMatchObject({ id: post.id, userID: userId, content: post.content });
      }
    },
  );

  it("names a logged post's author as they are now", async () => {
    const a = await as('10001');
    await a.post('/api/v1/user/upsert_profile', { nickname: '晓晓' });
    // Sent apart from the nickname, so the second edit also has to leave the first in place.
    // "avator" is the field's real spelling.
    await a.post('/api/v1/user/upsert_profile', { avator: 'https://cdn.example/a.png' });
    const items = (await a.get('/api/v2/memory/logs?limit=50')).body.data.items as Array<{
      post?: { user?: { name: string; avatar: string } };
    }>;
    const authors = items.flatMap((l) => (l.post?.user ? [l.post.user] : []));
    expect(authors.length).toBeGreaterThan(0);
    for (const author of authors)
      expect(author).toMatchObject({ name: '晓晓', avatar: 'https://cdn.example/a.png' });
  });

  it.each([
    ['我喜欢爬山', '{{user_name}}喜欢爬山', 'hobby'],
    ['其实我是一名老师', '{{user_name}}是老师', 'identity'],
    ['我在杭州工作', '{{user_name}}在杭州工作', 'work'],
    ['今天天气不错', undefined, undefined],
  ])('derives %s', (text, content, tag) => {
    // Months count from 0, so this is 10 January. The last row expects no memory at all, hence
    // undefined for both fields.
    const d = deriveMemory(text, Date.UTC(2026, 0, 10));
    expect(d?.content).toBe(content);
    expect(d?.tag).toBe(tag);
  });

  it('opens each talk with the memory-editing assistant anew: what it still owed the talk before is not said', async () => {
    const a = await as('10001');
    const cloud = imCloud(state);
    /** The memories the assistant has proposed to the user so far, oldest first. */
    const proposals = () =>
      cloud
        .history('10001', 1, MEMORY_MODIFIER_ID, 0, 'before', 50)
        .map((m) => tryParseJsonObject(m.extra)?.memory_modify)
        .filter(
          (modify): modify is { memory: string } => isJsonObject(modify) && typeof modify.memory === 'string',
        )
        .map((modify) => modify.memory)
        .reverse();
    // The user leaves a talk right after speaking and opens a new one, which speaks of something else.
    sendText('10001', MEMORY_MODIFIER_ID, '我喜欢爬山');
    // Called while the answer to the first message is still owed, which is the moment the test is
    // about.
    expect((await a.post('/api/v1/chat/memory_modifier/trigger', {})).body.errCode).toBe(0);
    sendText('10001', MEMORY_MODIFIER_ID, '我喜欢游泳');
    // The assistant answers after a delay, so its proposals are polled for instead of read at
    // once.
    await expect.poll(proposals, { timeout: 5000 }).toContain('{{user_name}}喜欢游泳');
    // The exact list, not merely one that contains the new proposal: one left over from the first
    // talk would show here.
    expect(proposals()).toEqual(['{{user_name}}喜欢游泳']);
  });

  it('turns a day word into a date tag', () => {
    // Noon of 10 January in local time, well away from midnight, so "明天" is 11 January.
    const d = deriveMemory('我明天在北京开会', new Date(2026, 0, 10, 12).getTime());
    expect(d).toEqual({ content: '{{user_name}}[2026-01-11]在北京开会', tag: 'schedule' });
  });
});
