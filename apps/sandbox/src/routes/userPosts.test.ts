/*
 * Checks the paged list of one author's posts through the HTTP routes: order, cursors that hold
 * while posts come and go, and refusals. Each test starts from a new sandbox, fills it through the
 * test routes and reads as a signed-in client.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';
import { USER_POSTS_PAGE_SIZE } from './userPosts';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

const postAs = (author: string, count: number) =>
  app.inject({
    method: 'POST',
    url: '/__sandbox/moments/posts',
    payload: { author, count, content: '我的' },
  });

describe('sandbox user post list', () => {
  it("pages one author's posts, newest first, as the viewer reads them", async () => {
    // Three posts more than a page holds, so the first answer must have a successor.
    await postAs('10001', USER_POSTS_PAGE_SIZE + 3);
    const b = await signedInClient(app, '10002');
    const first = (await b.get('/api/v2/user/publish?userId=10001')).body.data;
    expect(first.postList).toHaveLength(USER_POSTS_PAGE_SIZE);
    expect(first.postList.every((p: { userID: string }) => p.userID === '10001')).toBe(true);
    expect(first.postList[0].content).toBe(`我的 #${USER_POSTS_PAGE_SIZE + 3}`);
    expect(first.hasMore).toBe(true);
    const ids = first.postList.map((p: { id: string }) => p.id);
    let cursor = first.nextCursor;
    // Follows the cursors to the end, however many pages there are; the last page must carry a
    // null cursor.
    for (;;) {
      const page = (await b.get(`/api/v2/user/publish?userId=10001&cursor=${cursor}`)).body.data;
      ids.push(...page.postList.map((p: { id: string }) => p.id));
      if (!page.hasMore) {
        expect(page.nextCursor).toBeNull();
        break;
      }
      cursor = page.nextCursor;
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The number is an index into the first page, or -1 to add a post instead. A cursor that counted
  // positions would fail here: a deletion would make the next page skip #3, and a new post would
  // make it repeat #4. The second case deletes the very post the next page follows.
  it.each([
    ['a post above the page boundary is deleted', 3],
    ['the last post given is deleted', USER_POSTS_PAGE_SIZE - 1],
    ['a new post comes on top', -1],
  ])('goes on after the last post given when %s', async (_what, deleted) => {
    await postAs('10001', USER_POSTS_PAGE_SIZE + 3);
    const a = await signedInClient(app, '10001');
    const list = async (cursor?: string) =>
      (await a.get(`/api/v2/user/publish?userId=10001${cursor ? `&cursor=${cursor}` : ''}`)).body.data;
    const first = await list();
    const given = first.postList.map((p: { id: string }) => p.id);
    const contents = (page: { postList: { content: string }[] }) => page.postList.map((p) => p.content);
    // The second page is read before the change as the one to compare with. The first page ends at
    // #4, so this one opens with #3, #2 and #1.
    const unchanged = await list(first.nextCursor);
    expect(contents(unchanged).slice(0, 3)).toEqual(['我的 #3', '我的 #2', '我的 #1']);
    if (deleted >= 0) await a.post('/api/v2/post/delete', { postID: given[deleted] });
    else await postAs('10001', 1);
    const second = await list(first.nextCursor);
    expect(contents(second)).toEqual(contents(unchanged));
    expect(second.nextCursor).toBe(unchanged.nextCursor);
  });

  // Both kinds of block give 403; the code in the body tells the viewer which one applies.
  it.each([
    ['the author', 'human', 'USER_BLOCKED'],
    ["the author's clone", 'ai', 'AI_BLOCKED'],
  ])('refuses a viewer blocked by %s with 403 %s', async (_, source, code) => {
    await app.inject({
      method: 'POST',
      url: '/__sandbox/relations/block',
      payload: { owner: '10001', target: '10002', source },
    });
    const b = await signedInClient(app, '10002');
    const answer = await b.get('/api/v2/user/publish?userId=10001');
    expect(answer.status).toBe(403);
    expect(answer.body.data.code).toBe(code);
    // The author still reads their own list.
    const a = await signedInClient(app, '10001');
    // The block concerns the viewer, not the list, so its owner must still get 200.
    expect((await a.get('/api/v2/user/publish?userId=10001')).status).toBe(200);
  });

  it('refuses a request without a user id', async () => {
    const b = await signedInClient(app, '10002');
    expect((await b.get('/api/v2/user/publish')).status).toBe(400);
  });
});
