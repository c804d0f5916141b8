/*
 * Tests publishing at two depths. The pure checks, readPublishBody and publishRefusal, get
 * hand-made values and stub lookups; the routes are driven through signed-in clients on a sandbox
 * built before each test. A route test publishes, takes the id from the answer and reads the post
 * back through the feed, the detail or the notifications, often as a second user. Refusals arrive
 * as an errCode in the body, except the rate's, which is an HTTP 429.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { VideoStore } from '../store/VideoStore';
import { signedInClient } from '../testClient';
import { type PublishBody, publishRefusal, readPublishBody } from './momentsPublish';

let app: FastifyInstance;
/**
 * Must belong to the same sandbox as app: the video test puts a video into this state's store, and
 * the publish route looks it up through the state it was registered with.
 */
let state: Awaited<ReturnType<typeof buildSandbox>>['state'];

beforeEach(async () => {
  const sandbox = await buildSandbox();
  app = sandbox.app;
  state = sandbox.state;
});

/**
 * An empty post of the right shape, so a case names only the fields it is about. The defaults
 * equal what readPublishBody fills in for absent keys, which the strict reading test below relies
 * on.
 */
const body = (p: Partial<PublishBody> = {}): PublishBody => ({
  content: '',
  imageUrl: [],
  link: '',
  vid: '',
  mentions: [],
  ...p,
});
/**
 * publishRefusal asks about pictures through a callback, so a set of strings is enough here and
 * nothing has to be uploaded.
 */
const held = new Set(['http://s/s3/b/1.jpg', 'http://s/s3/b/2.jpg']);

describe('publish checks', () => {
  // Each row is a name, a post and the refusal expected, null meaning accepted. The first failing
  // check answers, so order matters: ten copies of a held picture fail on the count (10 > 9), and
  // a held picture plus a link fails as two kinds before any lookup. Three spaces trim to nothing
  // and no media makes up for it. The mention ends at 1 + 9 = 10, but its text has only 4 units.
  it.each([
    ['text only', body({ content: '你好' }), null],
    [
      'two kinds of media',
      body({ imageUrl: ['http://s/s3/b/1.jpg'], link: 'https://a.b' }),
      '一条动态只能包含一种媒体',
    ],
    ['a picture it does not hold', body({ imageUrl: ['http://s/s3/b/9.jpg'] }), '图片不存在'],
    ['ten pictures', body({ imageUrl: Array(10).fill('http://s/s3/b/1.jpg') }), '最多只能发布9张图片'],
    ['a vid it does not hold', body({ vid: 'v0nope' }), '视频不存在'],
    // 1000 emoji are 2000 UTF-16 units: allowed; one more unit is not.
    ['2000 units', body({ content: '😀'.repeat(1000) }), null],
    ['2001 units', body({ content: `${'😀'.repeat(1000)}a` }), '内容超过2000字限制'],
    ['nothing at all', body({ content: '   ' }), '内容不能为空'],
    [
      'a mention past the text',
      body({
        content: '@张三 ',
        mentions: [{ user_id: '1', user_name: '张三', is_ai: false, start: 1, length: 9 }],
      }),
      '提及位置错误',
    ],
  ])('%s', (_name, post, refusal) => {
    expect(
      publishRefusal(
        post,
        (u) => held.has(u),
        (v) => v === 'v0good',
      ),
    ).toBe(refusal);
  });

  it('reads the body strictly', () => {
    // A wrong type is refused, not converted: the result is then the refusal's text instead of a
    // body. A bad entry inside imageUrl has its own message, and absent keys become empty values.
    expect(readPublishBody({ content: 1 })).toBe('请求格式错误');
    expect(readPublishBody({ imageUrl: [3] })).toBe('图片格式错误');
    expect(readPublishBody({ content: 'a' })).toEqual(body({ content: 'a' }));
  });
});

describe('sandbox publishing', () => {
  it('stores a text post with its link preview at the top of Space and says why it refuses', async () => {
    const a = await signedInClient(app, '10001');
    // Text does not count as a kind of media, so text with one link passes. The request carries no
    // preview; the route makes it from the link.
    const ok = await a.post('/api/v1/post/publish', {
      content: '看看这个',
      imageUrl: [],
      link: 'http://127.0.0.1/link-samples/autumn-walk',
      vid: '',
      mentions: [],
    });
    expect(ok.body.errCode).toBe(0);
    const id = ok.body.data.id;
    // Read back as another user, so the post is shown to reach more than its author.
    const b = await signedInClient(app, '10002');
    const space = (await b.get('/api/v2/post/refresh?limit=20')).body.data.postList;
    expect(space[0].id).toBe(id);
    expect(space[0].content).toBe('看看这个');
    expect(space[0].linkPreview.title).toBe('秋日漫步指南');

    // The keys left out read as empty. The picture counts as media, so the empty text is not what
    // gets refused; the lookup uses only the URL's path and finds no such object.
    const refused = await a.post('/api/v1/post/publish', {
      content: '',
      imageUrl: ['http://x/s3/b/none.jpg'],
    });
    expect(refused.body).toMatchObject({ errCode: 400, errMsg: '图片不存在' });
  });

  it("carries the preview of a topic shared from the app, as the composer's preview showed it", async () => {
    const a = await signedInClient(app, '10002');
    const link = 'http://127.0.0.1:8787/share?to=10002&topic=topic-10002-city&launch=1';
    // Asked before publishing, so the stored post can be compared with what the composer was given
    // for the same link.
    const shown = (await a.post('/api/v1/link/preview', { url: link })).body.data;
    const ok = await a.post('/api/v1/post/publish', {
      content: '加入Quon',
      imageUrl: [],
      link,
      vid: '',
      mentions: [],
    });
    expect(ok.body.errCode).toBe(0);
    const space = (await a.get('/api/v2/post/refresh?limit=20')).body.data.postList;
    expect(space[0].linkPreview).toMatchObject({ source: 'Quon', title: shown.title, author: shown.author });
    // Without this, two empty titles would satisfy the comparison above.
    expect(shown.title).not.toBe('');
  });

  it('takes a vid its video cloud holds', async () => {
    // Put straight into the store, which skips the upload. The vid has to be there before
    // publishing, or the post is refused.
    VideoStore.of(state).put({
      vid: 'v0held',
      space: 's',
      userId: '10001',
      fileName: 'a.mp4',
      contentType: 'video/mp4',
      body: Buffer.from([1, 2, 3]),
      width: 720,
      height: 1280,
      durationMs: 60_000,
      uploadedAt: Date.now(),
    });
    const a = await signedInClient(app, '10001');
    // The video alone makes the post valid, though its text is empty.
    const ok = await a.post('/api/v1/post/publish', { content: '', vid: 'v0held' });
    expect(ok.body.errCode).toBe(0);
    const post = (await a.get(`/api/v2/post/detail?postId=${ok.body.data.id}`)).body.data;
    expect(post.videos[0].Vid).toBe('v0held');
  });

  it('answers 429 without a text once a user passes the rate, per user', async () => {
    // The default of 0 means no limit, so the test has to set one. Setting it also clears the
    // publish times counted so far.
    await app.inject({ method: 'POST', url: '/__sandbox/moments/publish/rate', payload: { perMinute: 1 } });
    const a = await signedInClient(app, '10001');
    const b = await signedInClient(app, '10002');
    expect((await a.post('/api/v1/post/publish', { content: '一' })).body.errCode).toBe(0);
    // The first post left one time within the last 60 seconds, and 1 >= 1 refuses this one before
    // its body is read. Times are kept per user id, so the other user's count is still 0 below.
    const second = await a.post('/api/v1/post/publish', { content: '二' });
    expect(second.status).toBe(429);
    expect(second.body.errMsg).toBe('');
    expect((await b.post('/api/v1/post/publish', { content: '三' })).body.errCode).toBe(0);
  });

  it("keeps a post's mentions and tells each mentioned person once, folded away unless they follow each other", async () => {
    const a = await signedInClient(app, '10001');
    const b = await signedInClient(app, '10002');
    // Offsets count UTF-16 units and each span includes its "@": 0–2, 4–6, 8–10 and 12–17. The
    // four mentions cover a person named twice, the author naming themself, and an AI.
    const content = '@周岩 @周岩 @林晓 @林晓的分身 爬山';
    const mentions = [
      { user_id: '10002', user_name: '周岩', is_ai: false, start: 0, length: 3 },
      { user_id: '10002', user_name: '周岩', is_ai: false, start: 4, length: 3 },
      { user_id: '10001', user_name: '林晓', is_ai: false, start: 8, length: 3 },
      { user_id: 'ai10001', user_name: '林晓的分身', is_ai: true, start: 12, length: 6 },
    ];
    const first = (await a.post('/api/v1/post/publish', { content, mentions })).body.data.id;
    const read = (await b.get(`/api/v2/post/detail?postId=${first}`)).body.data;
    // The post keeps all four in order, the repeated one too; only the notifications are reduced
    // to one per person.
    expect(read.mentions).toEqual(mentions);

    // collapsed=0 reads the open list and collapsed=1 the folded one.
    const list = async (who: typeof a, collapsed: 0 | 1) =>
      (await who.get(`/api/v3/post/notifications?info_type=1&limit=20&collapsed=${collapsed}`)).body.data
        .notifications;
    expect(await list(b, 0)).toEqual([]);
    const folded = await list(b, 1);
    expect(folded).toHaveLength(1);
    expect(folded[0]).toMatchObject({
      infoType: 1,
      from: { id: '10001', name: '林晓' },
      post: { id: first, isDeleted: false },
      comment: { id: '', content, actionType: 'postMention', mentions },
    });
    // Neither the author's mention of themself nor the one of the AI notifies the author, in
    // either list.
    expect([...(await list(a, 0)), ...(await list(a, 1))]).toEqual([]);

    // Both directions are needed, since only a mutual follow brings a mention into the open list.
    await a.post('/api/v1/user/follow', { userId: '10002' });
    await b.post('/api/v1/user/follow', { userId: '10001' });
    const second = (await a.post('/api/v1/post/publish', { content: '@周岩 ', mentions: [mentions[0]] })).body
      .data.id;
    // Only the second post is listed: following each other later does not move the earlier, folded
    // notification.
    expect((await list(b, 0)).map((n: { post: { id: string } }) => n.post.id)).toEqual([second]);
  });
});
