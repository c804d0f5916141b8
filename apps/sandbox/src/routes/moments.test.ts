/*
 * Drives the moments routes over HTTP as signed-in users, with a few direct changes to the sandbox
 * state behind them. A new sandbox is built before each test, so likes, blocks and deletes don't
 * carry over. The first group checks what a reader sees: paging, names and faces, likes, hiding,
 * blocking and deleting. The second takes a first page, changes the feed, and checks that the old
 * cursor still leads on to exactly the posts that remain.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_SPACE_POSTS } from '../moments/momentsSeed';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';
import { imCloud } from './im';

let app: FastifyInstance;
/**
 * The same state object the routes were built with, so a change made here or through
 * imCloud(state) shows in the next answer.
 */
let state: Parameters<typeof imCloud>[0];

beforeEach(async () => {
  const sandbox = await buildSandbox();
  app = sandbox.app;
  state = sandbox.state;
});

const as = (userId: string) => signedInClient(app, userId);

/**
 * Follows the cursor from page to page until the server reports no more, and returns the posts in
 * feed order. The first request carries no cursor, since the empty string leaves the parameter
 * out.
 */
async function spacePosts(user: Awaited<ReturnType<typeof as>>) {
  const posts: Array<{ id: string; publishAt: string }> = [];
  let cursor = '';
  for (;;) {
    const { body } = await user.get(`/api/v2/post/refresh?limit=20${cursor ? `&cursor=${cursor}` : ''}`);
    posts.push(...body.data.postList);
    if (!body.data.hasMore) return posts;
    cursor = body.data.nextCursor;
  }
}

const spaceIds = async (user: Awaited<ReturnType<typeof as>>) => (await spacePosts(user)).map((p) => p.id);

describe('sandbox moments', () => {
  it('pages Space in twenties without repeats and keeps Actions to what the clone acted on', async () => {
    const a = await as('10001');
    const ids = await spaceIds(a);
    expect(ids).toHaveLength(SEEDED_SPACE_POSTS);
    // A post given on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // The seed's posts run from the newest to the oldest, as a feed of times does.
    const times = (await spacePosts(a)).map((p) => Date.parse(p.publishAt));
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass for any order.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    const actions = (await a.get('/api/v2/post/list?limit=20')).body.data;
    expect(actions.postList.map((p: { id: string }) => p.id)).toContain('post_fresh');
    expect(actions.postList[0].selfAIComment.from.isAI).toBe(true);
  });

  it("answers a person's posts and likes with the name and avatar they saved since, a clone's as they were", async () => {
    const a = await as('10001');
    const b = await as('10002');
    // The like is stored before the profile edits, so the new name and avatar in the like list
    // can't come from the moment of liking; they must be looked up on reading.
    await b.post('/api/v2/post/star_post', { postID: 'post_three' });
    await b.post('/api/v1/user/upsert_profile', { nickname: '周岩岩' });
    await b.post('/api/v1/user/upsert_profile', { avator: 'https://cdn.example/b.png' });
    const detail = async (postId: string) => (await a.get(`/api/v2/post/detail?postId=${postId}`)).body.data;
    expect(await detail('post_text')).toMatchObject({ name: '周岩岩', avatar: 'https://cdn.example/b.png' });
    const likers = (await detail('post_three')).starList.filter(
      (l: { userId: string }) => l.userId === '10002',
    );
    expect(likers).toMatchObject([{ name: '周岩岩', avatar: 'https://cdn.example/b.png' }]);
    // A post of a clone, which keeps the name and avatar stored with it.
    const clones = await detail('post_video');
    expect(clones.name).not.toBe('周岩岩');
    expect(clones.avatar).not.toBe('https://cdn.example/b.png');
  });

  it('shows a new user among the likers with the face their profile shows: none until they upload one', async () => {
    // Added straight to the shared state, as a user the seed doesn't know, before the client signs
    // in.
    state.users.push({ userId: '20099', phone: '13700009999', nickname: '新来的' });
    const fresh = await as('20099');
    await fresh.post('/api/v2/post/star_post', { postID: 'post_three' });
    // Reads the post again on each call, so the second look shows the face after the upload
    // although the like itself was made before it.
    const likerOf = async () =>
      (await (await as('10001')).get('/api/v2/post/detail?postId=post_three')).body.data.starList.find(
        (l: { userId: string }) => l.userId === '20099',
      );
    const profile = (await fresh.get('/api/v1/user/profile?userId=20099')).body.data;
    expect(profile.avator).toBe('');
    expect(await likerOf()).toMatchObject({ name: '新来的', avatar: '' });
    await fresh.post('/api/v1/user/upsert_profile', { avator: 'https://cdn.example/new.png' });
    expect(await likerOf()).toMatchObject({ avatar: 'https://cdn.example/new.png' });
  });

  it('gives a post the test likes of people whose profiles open, with the name and face they show', async () => {
    const a = await as('10001');
    await a.post('/__sandbox/moments/likes', { postId: 'post_text', count: 3 });
    // The test likes are dated a day back and sit behind the others in the list, so the last three
    // are the ones just added.
    const likers: Array<{ userId: string; name: string; avatar: string }> = (
      await a.get('/api/v2/post/detail?postId=post_text')
    ).body.data.starList.slice(-3);
    expect(likers.map((l) => l.userId)).toEqual(['30000', '30001', '30002']);
    for (const liker of likers) {
      const { status, body } = await a.get(`/api/v1/user/profile?userId=${liker.userId}`);
      expect(status).toBe(200);
      // Compares the liker with that person's own profile answer instead of fixed text, so the two
      // places can't drift apart unnoticed.
      expect(liker).toMatchObject({ name: body.data.nickname, avatar: body.data.avator });
    }
    // Two of every three invitees have a face of their own; the third none, in the list as on the profile.
    expect(likers.map((l) => l.avatar !== '')).toEqual([true, true, false]);
  });

  it('counts a like once per user, takes it back, and tells the author', async () => {
    const a = await as('10001');
    const commands: [string, string, unknown][] = [];
    const cloud = imCloud(state);
    // Bound before the method is replaced. The wrapper below records each command and passes it
    // on, so delivery goes on as usual; calling cloud.command inside it would call the wrapper
    // again without end.
    const send = cloud.command.bind(cloud);
    cloud.command = (to, name, data, sender) => {
      commands.push([to, name, data]);
      return send(to, name, data, sender);
    };
    const detail = async () => (await a.get('/api/v2/post/detail?postId=post_text')).body.data;
    // Counts are compared with this starting value, so the test doesn't depend on how many likes
    // the seed gives.
    const before = (await detail()).likeNum;
    await a.post('/api/v2/post/star_post', { postID: 'post_text' });
    // The repeated like must leave the count at one more than before and send no second command;
    // the single feed_star entry below proves the latter.
    await a.post('/api/v2/post/star_post', { postID: 'post_text' });
    expect(await detail()).toMatchObject({ likeNum: before + 1, isLikedBySelf: true });
    expect(commands.map(([to, name]) => `${to} ${name}`)).toEqual(['10002 feed_star']);
    expect(commands[0]?.[2]).toMatchObject({ postId: 'post_text' });
    await a.del('/api/v2/post/star_post', { postID: 'post_text' });
    expect(await detail()).toMatchObject({ likeNum: before, isLikedBySelf: false });
  });

  it('hides an author for the one who disliked them, deletes only own posts, and 404s a deleted one', async () => {
    const a = await as('10001');
    await a.post('/api/v1/feed/negative_feedback', {
      target_id: 'post_nine',
      target_author_id: '20001',
      feedback_type: 'BLOCK_AUTHOR_POSTS',
    });
    const ids = await spaceIds(a);
    expect(ids).not.toContain('post_nine');
    // Hiding an author is kept per reader, so another user still finds the post.
    expect(await spaceIds(await as('10002'))).toContain('post_nine');

    // Deleting another's post is refused through errCode in the body, whereas reading a deleted
    // post below answers with HTTP status 404.
    expect((await a.post('/api/v2/post/delete', { postID: 'post_text' })).body.errCode).toBe(403);
    expect((await a.post('/api/v2/post/delete', { postID: 'post_three' })).body.errCode).toBe(0);
    expect((await a.get('/api/v2/post/detail?postId=post_three')).status).toBe(404);
    expect(await spaceIds(a)).not.toContain('post_three');
  });

  it("keeps a block's two sides out of each other's Space: the blocked user sees no post of the blocker", async () => {
    const a = await as('10001');
    const b = await as('10002');
    expect(await spaceIds(b)).toContain('post_three');
    // One block in one direction is enough to hide posts both ways; the two expectations that
    // follow check each side.
    imCloud(state).setBlocked('10001', '10002', true);
    // 林晓 blocked 周岩: 周岩 no longer sees 林晓's posts, and 林晓 no longer sees 周岩's.
    expect(await spaceIds(b)).not.toContain('post_three');
    expect(await spaceIds(a)).not.toContain('post_fresh');
    // Each side goes on seeing their own posts, so the block hasn't simply emptied the feed.
    expect(await spaceIds(a)).toContain('post_three');
    expect(await spaceIds(b)).toContain('post_fresh');
  });

  it('posts as anyone in bulk, newest first', async () => {
    const a = await as('10001');
    await app.inject({
      method: 'POST',
      url: '/__sandbox/moments/posts',
      payload: { author: '10002', count: 3, imageCount: 2 },
    });
    // A batch is numbered in the order it is inserted, so the feed, newest first, gives #3 before
    // #1.
    const first = (await a.get('/api/v2/post/refresh?limit=3')).body.data.postList;
    expect(first.map((p: { content: string }) => p.content)).toEqual([
      '批量动态 #3',
      '批量动态 #2',
      '批量动态 #1',
    ]);
    expect(first[0].imageUrl).toHaveLength(2);
  });
});

describe('sandbox moments feed cursors', () => {
  type Client = Awaited<ReturnType<typeof as>>;
  type Post = { id: string; userID: string };
  // Posts a batch that also counts as acted on by the clone of 10001. That puts the posts in the
  // Actions list as well as in Space, so the same cases can run on both paths.
  const posts = (author: string, count: number) =>
    app.inject({
      method: 'POST',
      url: '/__sandbox/moments/posts',
      payload: { author, count, actedBy: '10001' },
    });
  /** The rest of a feed after a cursor ("" for all of it), page by page. */
  async function rest(a: Client, path: string, cursor: string) {
    const seen: Post[] = [];
    // An empty cursor starts at the top and null ends the loop, so the two must stay distinct.
    for (let next: string | null = cursor; next !== null; ) {
      const { body } = await a.get(`${path}?limit=4${next ? `&cursor=${next}` : ''}`);
      seen.push(...body.data.postList.map(({ id, userID }: Post) => ({ id, userID })));
      next = body.data.hasMore ? body.data.nextCursor : null;
    }
    return seen;
  }

  // The first page gives the newest four: two of 10002's, then two of the reader's own; the second page
  // starts with two more of 10002's. Each change answers which posts it takes from the feed.
  const cases: [string, (a: Client, feed: Post[]) => Promise<(p: Post) => boolean>][] = [
    ['nothing changes', async () => () => false],
    [
      'an own post above the page boundary is deleted',
      async (a, feed) => {
        // Index 2 is the reader's own post on the first page. With a cursor that counted posts,
        // the feed would shift up by one and the second page would skip feed[4].
        await a.post('/api/v2/post/delete', { postID: feed[2]?.id });
        return (p) => p.id === feed[2]?.id;
      },
    ],
    [
      'the last post given is deleted',
      async (a, feed) => {
        // Index 3 is the post the cursor was made from, so paging has to find its place although
        // that post is gone.
        await a.post('/api/v2/post/delete', { postID: feed[3]?.id });
        return (p) => p.id === feed[3]?.id;
      },
    ],
    [
      'a post above it is marked "不喜欢"',
      async (a, feed) => {
        // Hidden rather than deleted: the post still exists but leaves this reader's feed, which
        // shifts the positions in the same way.
        await a.post('/api/v1/feed/negative_feedback', {
          feedback_type: 'BLOCK_CONTENT',
          target_id: feed[0]?.id,
        });
        return (p) => p.id === feed[0]?.id;
      },
    ],
    [
      'a post below it is marked "不喜欢"',
      async (a, feed) => {
        // Index 5 belongs to the second page, so here the rest itself gets shorter: feed[4] is
        // followed by feed[6].
        await a.post('/api/v1/feed/negative_feedback', {
          feedback_type: 'BLOCK_CONTENT',
          target_id: feed[5]?.id,
        });
        return (p) => p.id === feed[5]?.id;
      },
    ],
    [
      'the author of posts above and below it is blocked',
      async () => {
        await app.inject({
          method: 'POST',
          url: '/__sandbox/relations/block',
          payload: { owner: '10001', target: '10002' },
        });
        // Takes out indexes 0, 1, 4 and 5 together with any older posts of 10002 further down, so
        // posts vanish on both sides of the cursor.
        return (p) => p.userID === '10002';
      },
    ],
    [
      'new posts come on top',
      async () => {
        // Three posts above the first page push the others down; a cursor counting four posts
        // would give feed[1] to feed[3] a second time.
        await posts('10002', 3);
        return () => false;
      },
    ],
  ];

  it.each(
    ['/api/v2/post/refresh', '/api/v2/post/list'].flatMap((path) =>
      cases.map(([what, change]) => [path, what, change] as const),
    ),
  )('%s goes on after the last post given when %s', async (path, _what, change) => {
    // Runs for each path and case pair, two paths by seven cases. The full feed is read before the
    // change and serves as the reference for what may follow.
    const a = await as('10001');
    await a.get(path);
    await posts('10002', 2);
    await posts('10001', 2);
    await posts('10002', 2);
    const feed = await rest(a, path, '');
    // Pins the layout the cases rely on when they pick posts by index.
    expect(feed.slice(0, 6).map((p) => p.userID)).toEqual([
      '10002',
      '10002',
      '10001',
      '10001',
      '10002',
      '10002',
    ]);
    // The page and its cursor are taken before the change, so the cursor is already old when it is
    // used.
    const first = (await a.get(`${path}?limit=4`)).body.data;
    expect(first.postList.map((p: Post) => p.id)).toEqual(feed.slice(0, 4).map((p) => p.id));
    const removed = await change(a, feed);
    const after = await rest(a, path, first.nextCursor);
    // What follows must be the old feed from index 4 on, in the same order, less the posts the
    // change took away: nothing skipped, repeated or newly added.
    expect(after.map((p) => p.id)).toEqual(
      feed
        .slice(4)
        .filter((p) => !removed(p))
        .map((p) => p.id),
    );
  });
});
