/*
 * Tests the thought attached to a post and each reader's vote on it, through the HTTP routes of a
 * sandbox built before and closed after each test. Votes are sent to one route and checked by
 * reading the thought again, because the vote's own answer carries no state.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

afterEach(async () => {
  await app.close();
});

describe('sandbox post inner thoughts', () => {
  it("answers a post's thought and keeps each reader's vote; the same vote again takes it back", async () => {
    const a = await signedInClient(app, '10001');
    const b = await signedInClient(app, '10002');
    const fresh = (await a.get('/api/v2/post/list')).body.data.postList.find(
      (p: { id: string }) => p.id === 'post_fresh',
    );
    expect(fresh).toMatchObject({ hasOS: true });
    const reason = async (c: typeof a) => (await c.get('/api/v2/post/reason?postId=post_fresh')).body.data;
    expect(await reason(a)).toMatchObject({ action: null });
    expect((await reason(a)).reason).not.toBe('');

    // Votes as the first user only; the second just reads, to show that votes are kept per reader
    // and post. The action goes null, 1, 2, null: a different vote replaces the old one, and an
    // equal one deletes it.
    const vote = (action: number) => a.post('/api/v2/post/reason_action', { postID: 'post_fresh', action });
    await vote(1);
    expect((await reason(a)).action).toBe(1);
    expect((await reason(b)).action).toBeNull();
    await vote(2);
    expect((await reason(a)).action).toBe(2);
    await vote(2);
    expect((await reason(a)).action).toBeNull();
  });

  it('refuses an unknown vote and an unknown post; a post without a thought answers ""', async () => {
    const a = await signedInClient(app, '10001');
    await a.get('/api/v2/post/refresh');
    // Only 1 and 2 are votes; the value is checked before the post is looked up.
    expect((await a.post('/api/v2/post/reason_action', { postID: 'post_fresh', action: 3 })).status).toBe(
      400,
    );
    expect((await a.get('/api/v2/post/reason?postId=missing')).status).toBe(404);
    // This post exists but has no thought, so it gets an empty answer where an unknown post gets a
    // 404.
    expect((await a.get('/api/v2/post/reason?postId=post_three')).body.data).toEqual({
      reason: '',
      action: null,
    });
  });
});
