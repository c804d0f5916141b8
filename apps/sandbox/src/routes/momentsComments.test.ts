/*
 * Drives the moments comment routes of an in-process sandbox through requests and checks two sides
 * of each action: what a reader gets back, and which commands go to which user. Before each test a
 * sandbox is built, its cloud's command method is wrapped so that calls are recorded and still
 * carried out, and user 10002 writes the post p1. The tests then mostly let 10001 act on that post
 * and 10002 look at the result. The module variables are reassigned for each test, so the order
 * inside the setup matters: environment first, then the sandbox, then the spy, then the post.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';
import { imCloud } from './im';

let app: FastifyInstance;
/**
 * Pairs of recipient and command name, in the order they were sent. The data and the sender are
 * passed on but not kept, so tests can only ask who was told what kind of thing, and how often.
 */
let commands: [string, string][];
let p1: string;

beforeEach(async () => {
  // The comment routes read this delay once, while they are being registered, so it must be
  // stubbed before buildSandbox. 400 ms leaves time to see a clone still pending and is short
  // enough to wait for.
  vi.stubEnv('SANDBOX_CLONE_DELAY_MS', '400');
  const sandbox = await buildSandbox();
  app = sandbox.app;
  const cloud = imCloud(sandbox.state);
  commands = [];
  // Bound before the spy is installed: looked up inside the mock, cloud.command would be the mock
  // itself and call itself without end.
  const original = cloud.command.bind(cloud);
  vi.spyOn(cloud, 'command').mockImplementation((to, name, data, sender) => {
    commands.push([to, name]);
    return original(to, name, data, sender);
  });
  // Made after the spy, so a command caused by the post itself would be in the list too. That is
  // why tests look for a given pair or filter by name instead of comparing the whole list.
  const made = await app.inject({
    method: 'POST',
    url: '/__sandbox/moments/posts',
    payload: { author: '10002', content: '周末去爬山' },
  });
  p1 = made.json().data.ids[0];
});

afterEach(async () => {
  // Closing runs the routes' onClose hook, which cancels clone answers still waiting, so a timer
  // of one test does not fire during the next.
  await app.close();
  vi.unstubAllEnvs();
});

/**
 * Reads app when called, not when defined, because beforeEach puts a new sandbox there for each
 * test.
 */
const as = (userId: string) => signedInClient(app, userId);

/**
 * The epoch as visit time stands for a reader who has never looked, so each notification of the
 * tab is newer and counts as unread.
 */
const since = new Date(0).toISOString();
const countQuery = `/api/v2/post/count?comment_since=${since}&star_since=${since}&sys_since=${since}`;
const mentionOf = (userId: string, userName: string, start: number, length: number, isAI = false) => ({
  user_id: userId,
  user_name: userName,
  is_ai: isAI,
  start,
  length,
});
/**
 * Polls instead of sleeping for a fixed time. 500 checks with 10 ms between them allow about five
 * seconds, far more than the 400 ms clone delay, and a condition that stays false ends in an error
 * here.
 */
const waitFor = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
};

describe('sandbox moments comments', () => {
  it('a comment with a mention reaches the post author as a notification, a count and a command', async () => {
    const a = await as('10001');
    const b = await as('10002');
    const sent = await a.post('/api/v2/post/comment_post', {
      postID: p1,
      comment: '@周岩 一起去',
      mentions: [mentionOf('10002', '周岩', 0, 3)],
    });
    expect(sent.status).toBe(200);
    const id = sent.body.data.commentID;
    expect(commands).toContainEqual(['10002', 'feed_comment']);
    // The count is 1 although 10002 is both the post's author and mentioned in the text: publish
    // tells each user once per comment, and the author's notification comes before the mentions.
    expect((await b.get(countQuery)).body.data).toEqual({
      postCount: 0,
      commentCount: 1,
      starCount: 0,
      sysCount: 0,
    });
    const list = (await b.get('/api/v3/post/notifications?info_type=1&limit=20&collapsed=0')).body.data;
    expect(list.notifications).toHaveLength(1);
    expect(list.notifications[0]).toMatchObject({
      infoType: 1,
      from: { id: '10001' },
      comment: { id, actionType: 'comment' },
    });
    const page = (await b.get(`/api/v2/post/post_comment_detail?postId=${p1}&limit=20`)).body.data;
    expect(page).toMatchObject({ totalCount: 1, hasMore: false, selfAIComment: null });
    expect(page.otherComments[0]).toMatchObject({
      id,
      content: '@周岩 一起去',
      mentions: [{ user_id: '10002' }],
    });
  });

  it("a sticker alone reaches the post author's notifications with the sticker named", async () => {
    const b = await as('10002');
    const emoji = { id: 's1', image_url: 'https://cdn/s.gif', image_width: 10, image_height: 10 };
    // Empty text is accepted because a sticker is there; with neither, the route answers that the
    // comment is empty.
    const sent = await (await as('10001')).post('/api/v2/post/comment_post', {
      postID: p1,
      comment: '',
      emojis: [emoji],
    });
    expect(sent.status).toBe(200);
    const list = (await b.get('/api/v3/post/notifications?info_type=1&limit=20&collapsed=0')).body.data;
    expect(list.notifications[0]).toMatchObject({ comment: { content: '', emojis: [emoji] } });
  });

  // The two rows reach the badge by different branches of publish. On post_fresh the mentioned
  // user is told as the post's author; on the writer's own post only the loop over the mentions
  // can tell them.
  it.each([
    ['a post of the mentioned user', 'post_fresh'],
    ["the writer's own post, by someone who is no friend", 'post_three'],
  ])('a mention on %s counts on the badge', async (_name, postId) => {
    const a = await as('10001');
    const b = await as('10002');
    await a.get('/api/v2/post/refresh');
    await a.post('/api/v2/post/comment_post', {
      postID: postId,
      comment: '@周岩 快来看',
      mentions: [mentionOf('10002', '周岩', 0, 3)],
    });
    expect((await b.get(countQuery)).body.data.commentCount).toBe(1);
  });

  it("a person's comments answer with the name and avatar they saved since", async () => {
    const a = await as('10001');
    const b = await as('10002');
    await b.post('/api/v2/post/comment_post', { postID: p1, comment: '我先来' });
    // The profile changes after the comment was stored, and in two separate saves. The expected
    // card therefore shows that name and avatar are looked up when the comment is read, and that
    // the second save keeps the name from the first.
    await b.post('/api/v1/user/upsert_profile', { nickname: '周岩岩' });
    await b.post('/api/v1/user/upsert_profile', { avator: 'https://cdn.example/b.png' });
    const page = (await a.get(`/api/v2/post/post_comment_detail?postId=${p1}`)).body.data;
    expect(page.otherComments[0].from).toMatchObject({
      id: '10002',
      name: '周岩岩',
      avatar: 'https://cdn.example/b.png',
    });
  });

  it('a like of a comment notifies its author once; the count honours the visit time', async () => {
    const a = await as('10001');
    const b = await as('10002');
    const id = (await b.post('/api/v2/post/comment_post', { postID: p1, comment: '我先来' })).body.data
      .commentID;
    await a.post('/api/v2/post/star_comment', { commentID: id });
    // The second like finds the comment already liked by this user, so it sends no further command
    // and the like count stays at 1.
    await a.post('/api/v2/post/star_comment', { commentID: id });
    expect(commands.filter(([to, name]) => to === '10002' && name === 'feed_star')).toHaveLength(1);
    const page = (await a.get(`/api/v2/post/post_comment_detail?postId=${p1}`)).body.data;
    expect(page.otherComments[0]).toMatchObject({ likeCount: 1, isLikedBySelf: true });
    // A visit time one minute ahead makes the like's notification older than the visit, so it is
    // no longer unread although it is still stored.
    const later = new Date(Date.now() + 60_000).toISOString();
    expect(
      (await b.get(`/api/v2/post/count?comment_since=${later}&star_since=${later}&sys_since=${later}`)).body
        .data.starCount,
    ).toBe(0);
    await a.del('/api/v2/post/star_comment', { commentID: id });
    expect(
      (await a.get(`/api/v2/post/post_comment_detail?postId=${p1}`)).body.data.otherComments[0].likeCount,
    ).toBe(0);
  });

  it('a new follower is a row of the follows tab, counted and announced once however often they follow', async () => {
    const a = await as('10001');
    const b = await as('10002');
    await a.post('/api/v1/user/follow', { userId: '10002' });
    await a.post('/api/v1/user/follow', { userId: '10002' });
    // Counted by recipient and name, so other commands to 10002 do not disturb the result. The
    // second follow must add neither a command nor a row.
    expect(commands.filter(([to, name]) => to === '10002' && name === 'follow')).toHaveLength(1);
    expect((await b.get(countQuery)).body.data.sysCount).toBe(1);
    const list = (await b.get('/api/v3/post/notifications?info_type=3&limit=20&collapsed=0')).body.data;
    expect(list.notifications).toHaveLength(1);
    expect(list.notifications[0]).toMatchObject({
      infoType: 3,
      from: { id: '10001' },
      post: null,
      comment: null,
    });
    // Nothing for the follower, and nothing in the other tabs.
    expect((await a.get(countQuery)).body.data.sysCount).toBe(0);
    expect((await b.get(countQuery)).body.data).toMatchObject({ commentCount: 0, starCount: 0 });
  });

  it('a summoned own clone is pending, answers in the thread, and cannot be summoned twice', async () => {
    const a = await as('10001');
    const summon = {
      postID: p1,
      comment: '@我的分身 你怎么看',
      mentions: [mentionOf('10001', '林晓的分身', 0, 5, true)],
      summonSelfAvatarMentionIndex: 0,
    };
    const first = await a.post('/api/v2/post/comment_post', summon);
    expect(first.body.data.summonAvatar).toMatchObject({ accepted: true, status: 'pending' });
    expect((await a.get(`/api/v2/post/self_clone_mention_status?postID=${p1}`)).body.data).toMatchObject({
      canMentionSelfClone: false,
      status: 'pending',
    });
    // Sent while the 400 ms are still running, so the refusal is the pending one; the same body
    // sent after the answer gets the other code below.
    const again = await a.post('/api/v2/post/comment_post', summon);
    expect(again).toMatchObject({ status: 400, body: { error: { code: 'clone_comment_pending' } } });
    await waitFor(
      async () =>
        (await a.get(`/api/v2/post/self_clone_mention_status?postID=${p1}`)).body.data.status ===
        'already_summoned',
    );
    const thread = (await a.get(`/api/v2/post/comment_reply_detail?commentID=${first.body.data.commentID}`))
      .body.data;
    // The answer quotes the comment as readers see it, the summon by the owner's name.
    expect(thread.commentList[0]).toMatchObject({
      isAI: true,
      canApprove: true,
      from: { id: 'ai10001', isAI: true },
      content: '「@林晓 你怎么看」我来啦，这条我也有话说！',
    });
    // The clone and its owner share one user id, yet the owner is told about the answer: the actor
    // is marked as AI, which sets it apart from the owner commenting.
    expect(commands).toContainEqual(['10001', 'ai_comments']);
    const third = await a.post('/api/v2/post/comment_post', summon);
    expect(third).toMatchObject({
      status: 400,
      body: {
        error: { code: 'clone_comment_already_summoned', message: '每条动态下仅能@分身出来评论一次哦' },
      },
    });
  });

  // Each row stops at a different test in checkSummon. Index 1 with a single mention finds no
  // entry, index 0 without the AI flag finds a person, and the last row is a clone whose user id
  // is not the writer's.
  it.each([
    ['index past the mentions', [mentionOf('10001', 'x', 0, 2, true)], 1, 'invalid_summon_pointer'],
    ['a person, not a clone', [mentionOf('10001', 'x', 0, 2)], 0, 'invalid_summon_pointer'],
    ["someone else's clone", [mentionOf('10002', 'x', 0, 2, true)], 0, 'forbidden_self_clone_mention'],
  ])('refuses a summon pointing at %s', async (_name, mentions, index, code) => {
    const a = await as('10001');
    const r = await a.post('/api/v2/post/comment_post', {
      postID: p1,
      comment: '@x',
      mentions,
      summonSelfAvatarMentionIndex: index,
    });
    expect(r).toMatchObject({ status: 400, body: { error: { code } } });
  });

  it('the clone owner approves a clone comment and either side deletes it', async () => {
    const a = await as('10001');
    const b = await as('10002');
    await app.inject({
      method: 'POST',
      url: '/__sandbox/moments/comments',
      payload: {
        postId: p1,
        authorId: '10001',
        isAI: true,
        content: '分身觉得不错',
        innerOs: '其实有点羡慕',
      },
    });
    const page = (await a.get(`/api/v2/post/post_comment_detail?postId=${p1}`)).body.data;
    expect(page.selfAIComment).toMatchObject({ isAI: true, canApprove: true, hasInnerOS: true });
    const id = page.selfAIComment.id;
    expect((await a.get(`/api/v2/post/comment_inner_os?comment_id=${id}`)).body.data.innerOS).toBe(
      '其实有点羡慕',
    );
    // Being the post's author is not enough to approve: only the user under whose id the clone
    // comment is stored may do so.
    expect((await b.post('/api/v2/post/comment_confirm', { commentID: id })).status).toBe(403);
    expect((await a.post('/api/v2/post/comment_confirm', { commentID: id })).status).toBe(200);
    const after = (await a.get(`/api/v2/post/post_comment_detail?postId=${p1}`)).body.data;
    // Approval moves the same comment, under the same id, from the owner's separate slot to the
    // ordinary list, where it no longer counts as AI but is marked external.
    expect(after.selfAIComment).toBeNull();
    expect(after.otherComments[0]).toMatchObject({ id, isAI: false, isApproved: true, isExternal: true });
    expect(commands).toContainEqual(['10002', 'approve_comment']);
    // 10002 did not write this comment; the right to delete it comes from owning the post.
    expect((await b.del('/api/v2/post/comment', { commentID: id })).status).toBe(200);
    expect((await a.get(`/api/v2/post/post_comment_detail?postId=${p1}`)).body.data.totalCount).toBe(0);
  });

  it('pages first-level comments newest first and replies oldest first', async () => {
    const a = await as('10001');
    const ids: string[] = [];
    for (let i = 0; i < 3; i++)
      ids.push(
        (await a.post('/api/v2/post/comment_post', { postID: p1, comment: `c${i}` })).body.data.commentID,
      );
    const first = (await a.get(`/api/v2/post/post_comment_detail?postId=${p1}&limit=2`)).body.data;
    // With c0, c1 and c2 written in that order and a limit of 2, the first page is c2, c1. Its
    // cursor is the id of c1, so the next page holds just c0.
    expect(first.otherComments.map((c: { id: string }) => c.id)).toEqual([ids[2], ids[1]]);
    expect(first.hasMore).toBe(true);
    const next = (
      await a.get(`/api/v2/post/post_comment_detail?postId=${p1}&limit=2&cursor=${first.nextCursor}`)
    ).body.data;
    expect(next.otherComments.map((c: { id: string }) => c.id)).toEqual([ids[0]]);
    expect(next.hasMore).toBe(false);
    await a.post('/api/v2/post/comment_reply', { postID: p1, commentID: ids[0], reply: 'r1' });
    await a.post('/api/v2/post/comment_reply', { postID: p1, commentID: ids[0], reply: 'r2' });
    const parent = (await a.get(`/api/v2/post/post_comment_detail?postId=${p1}`)).body.data.otherComments.at(
      -1,
    );
    expect(parent).toMatchObject({ replyComment: { content: 'r1' }, hasMoreReply: true });
    // Asked for a later reply (a notification's), the page holds its thread with that reply shown under it.
    const r2 = (await a.get(`/api/v2/post/comment_reply_detail?commentID=${ids[0]}`)).body.data
      .commentList[1];
    const landed = (await a.get(`/api/v2/post/post_comment_detail?postId=${p1}&limit=2&commentId=${r2.id}`))
      .body.data.otherComments;
    // Without a target the page would be c2, c1. The thread of c0 is put in front and the page is
    // cut back to its limit, so c1 falls off.
    expect(landed.map((c: { id: string }) => c.id)).toEqual([ids[0], ids[2]]);
    expect(landed[0]).toMatchObject({ replyComment: { id: r2.id, content: 'r2' }, hasMoreReply: true });
    expect(landed[1].replyComment).toBeNull();
    expect((await a.get('/api/v2/post/post_comment_detail?postId=nope')).status).toBe(404);
  });

  it('a reply names the author it answers, of a first-level comment as of a reply, as its sender drew it', async () => {
    const a = await as('10001');
    const b = await as('10002');
    const root = (await b.post('/api/v2/post/comment_post', { postID: p1, comment: '几点出发' })).body.data
      .commentID;
    await a.post('/api/v2/post/comment_reply', { postID: p1, commentID: root, reply: '八点' });
    const answer = (await a.get(`/api/v2/post/comment_reply_detail?commentID=${root}`)).body.data
      .commentList[0];
    // Answers the reply, not the root, yet lands in the root's thread: the thread stays flat, and
    // only the "to" user shows which comment was answered.
    await b.post('/api/v2/post/comment_reply', { postID: p1, commentID: answer.id, reply: '好' });
    for (const reader of [a, b]) {
      const thread = (await reader.get(`/api/v2/post/comment_reply_detail?commentID=${root}`)).body.data
        .commentList;
      expect(
        thread.map((r: { from: { id: string }; to: { id: string } | null }) => [r.from.id, r.to?.id]),
      ).toEqual([
        ['10001', '10002'],
        ['10002', '10001'],
      ]);
      const first = (await reader.get(`/api/v2/post/post_comment_detail?postId=${p1}`)).body.data
        .otherComments[0];
      expect(first).toMatchObject({
        id: root,
        to: null,
        replyComment: { to: { id: '10002', name: '周岩' } },
      });
    }
  });

  it('posts show their comments from here, and a post like is a notification in the likes tab', async () => {
    const a = await as('10001');
    const b = await as('10002');
    const fresh = (await a.get('/api/v2/post/detail?postId=post_fresh')).body.data;
    expect(fresh.selfAIComment).toMatchObject({
      isAI: true,
      canApprove: true,
      from: { id: 'ai10001', name: '林晓的分身' },
    });
    // Two comments come from the seed: the clone comment the feed's post holds for 10001, and the
    // one ensureCommentsSeeded adds by 20001. Read by 10002, the first is not their own clone's,
    // so that slot is empty.
    expect(fresh.commentNum).toBe(2);
    expect((await b.get('/api/v2/post/detail?postId=post_fresh')).body.data.selfAIComment).toBeNull();
    await a.post('/api/v2/post/star_post', { postID: 'post_fresh' });
    expect(commands).toContainEqual(['10002', 'feed_star']);
    const likes = (await b.get('/api/v3/post/notifications?info_type=0&limit=20&collapsed=0')).body.data;
    expect(likes.notifications[0]).toMatchObject({
      infoType: 0,
      from: { id: '10001' },
      post: { id: 'post_fresh' },
      star: { type: 0 },
    });
  });
});
