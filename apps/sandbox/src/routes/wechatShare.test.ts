import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object });
/**
 * A share within all limits; the overrides are spread last, so a test changes only the field it is
 * about. The empty thumbnail counts as 0 bytes.
 */
const share = (over: Record<string, unknown> = {}) =>
  post('/__sandbox/wechat/share', {
    transaction: 't1',
    scene: 'session',
    kind: 'webpage',
    title: '标题',
    description: '描述',
    link: 'https://l/moments/detail?postId=post_text&launch=1',
    thumbnail: '',
    ...over,
  });

describe('sandbox WeChat shares', () => {
  it('answers each share as chosen, naming it', async () => {
    for (const [answer, errCode] of [
      ['success', 0],
      ['cancel', -2],
      ['fail', -1],
    ] as const) {
      await post('/__sandbox/wechat/share-answer', { answer });
      // Using the answer's name as the transaction makes each share distinct, so a reply naming an
      // earlier share would fail.
      const reply = (await share({ transaction: answer })).json().data;
      expect(reply.answer).toEqual({ type: 'share', errCode, transaction: answer });
    }
    // Silence still records the share: sent is true and only the answer is null, unlike 'refuse'
    // below.
    await post('/__sandbox/wechat/share-answer', { answer: 'silent' });
    expect((await share()).json().data).toEqual({ sent: true, answer: null });
    // A share WeChat does not take is not among the shares.
    await post('/__sandbox/wechat/share-answer', { answer: 'refuse' });
    expect((await share({ transaction: 'refused' })).json().data).toEqual({ sent: false, answer: null });
    const listed = (await app.inject({ method: 'GET', url: '/__sandbox/wechat/shares' })).json().data;
    expect(listed.shares.map((s: { transaction: string }) => s.transaction)).not.toContain('refused');
    expect((await post('/__sandbox/wechat/share-answer', { answer: 'maybe' })).statusCode).toBe(400);
  });

  // The limits are inclusive: 512 passes, 513 fails. An 'a' is one byte in UTF-8, so lengths here
  // equal bytes. Thumbnails are measured after base64 decoding: 32768 bytes travel as 43692
  // characters and still pass.
  it.each<[string, Record<string, unknown>, number]>([
    ['a title of 512 bytes', { title: 'a'.repeat(512) }, 200],
    ['a title of 513 bytes', { title: 'a'.repeat(513) }, 400],
    ['a description of 1025 bytes', { description: 'a'.repeat(1025) }, 400],
    ['a thumbnail of 32768 bytes', { thumbnail: Buffer.alloc(32768).toString('base64') }, 200],
    ['a thumbnail of 32769 bytes', { thumbnail: Buffer.alloc(32769).toString('base64') }, 400],
  ])('%s → %i', async (_, over, status) => {
    expect((await share(over)).statusCode).toBe(status);
  });

  it('lists the shares and counts the share reports per post', async () => {
    await share();
    // Reports come from the app's own share endpoint, counted by post_id on 200 replies, apart
    // from the shares WeChat took. Hence one share but two reports for the same post.
    const a = await signedInClient(app, '10001');
    await a.post('/api/v2/post/share', { post_id: 'post_text' });
    await a.post('/api/v2/post/share', { post_id: 'post_text' });
    const listed = (await app.inject({ method: 'GET', url: '/__sandbox/wechat/shares' })).json().data;
    expect(listed.shares).toHaveLength(1);
    expect(listed.shares[0]).toMatchObject({ title: '标题', scene: 'session', thumbnailBytes: 0 });
    expect(listed.reports).toEqual({ post_text: 2 });
  });
});
