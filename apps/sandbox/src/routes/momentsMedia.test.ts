/*
 * Checks the sandbox's video quota, review delay and stored objects, partly over HTTP and partly
 * by calling the helpers directly. The HTTP tests build their own sandbox and sign in as user
 * 10001, so limits and counts set in one do not carry into the next. Helpers that take the state
 * act on the same state the routes read, which lets a test seed data without a request. The last
 * test instead starts a host twice on one data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSandboxHost } from '../host';
import { buildSandbox } from '../server';
import { ObjectStore } from '../store/ObjectStore';
import { VideoStore } from '../store/VideoStore';
import { signedInClient } from '../testClient';
import { postVideosNow, recordVideoPost } from './momentsMedia';

describe('sandbox moments media', () => {
  it('answers the daily video quota, which test routes set per user or for all', async () => {
    const { app, state } = await buildSandbox();
    const a = await signedInClient(app, '10001');
    const quota = async () => (await a.get('/api/v2/post/video_post_daily_quota')).body.data;
    expect(await quota()).toEqual({ remaining: 3, limit: 3 });
    // Writes straight to the state behind the app, so the next request sees one post used: 3 - 1 =
    // 2.
    recordVideoPost(state, '10001');
    expect(await quota()).toEqual({ remaining: 2, limit: 3 });
    await app.inject({
      method: 'POST',
      url: '/__sandbox/moments/video_quota',
      payload: { limit: 0, userId: '10001' },
    });
    // One post is already counted, so limit - used is -1; the quota clamps it to 0.
    expect(await quota()).toEqual({ remaining: 0, limit: 0 });
    const bad = await app.inject({ method: 'POST', url: '/__sandbox/moments/video_quota', payload: {} });
    expect(bad.statusCode).toBe(400);
  });

  it('a published video is under review for the delay, and counts against the quota', async () => {
    const { app, state } = await buildSandbox();
    VideoStore.of(state).put({
      vid: 'v0mine',
      space: 's',
      userId: '10001',
      fileName: 'a.mp4',
      contentType: 'video/mp4',
      body: Buffer.from([1, 2, 3]),
      width: 180,
      height: 320,
      durationMs: 60_000,
      uploadedAt: Date.now(),
    });
    // Without a userId this changes the default limit, which applies to 10001 because that user
    // has no limit of their own here.
    await app.inject({ method: 'POST', url: '/__sandbox/moments/video_quota', payload: { limit: 1 } });
    const a = await signedInClient(app, '10001');
    const sent = (
      await a.post('/api/v1/post/publish', {
        content: 'v',
        imageUrl: [],
        link: '',
        vid: 'v0mine',
        mentions: [],
      })
    ).body;
    expect(sent.errCode).toBe(0);
    const detail = async () => (await a.get(`/api/v2/post/detail?postId=${sent.data.id}`)).body.data;
    // The delay is still the default 20,000 ms, so the read falls inside the review window and the
    // play list is left out.
    expect((await detail()).videos[0].PlayInfoList).toBeUndefined();
    await app.inject({ method: 'POST', url: '/__sandbox/moments/video_delay', payload: { ms: 0 } });
    const again = (
      await a.post('/api/v1/post/publish', {
        content: 'w',
        imageUrl: [],
        link: '',
        vid: 'v0mine',
        mentions: [],
      })
    ).body;
    expect(again).toMatchObject({ errCode: 400, errMsg: '今日视频发布次数已用完，明天再来吧' });
    expect((await a.get('/api/v2/post/video_post_daily_quota')).body.data).toEqual({
      remaining: 0,
      limit: 1,
    });
  });

  it('a video under review has no play address until its time has passed', () => {
    const video = { vid: 'v1', reviewUntil: 1000, PlayInfoList: [{ MainPlayUrl: 'u' }] };
    // The end of the review is inclusive: 999 still hides the play list, 1000 shows it. Either way
    // reviewUntil itself is stripped from the answer.
    expect(postVideosNow([video], 999)).toEqual([{ vid: 'v1' }]);
    expect(postVideosNow([video], 1000)).toEqual([{ vid: 'v1', PlayInfoList: [{ MainPlayUrl: 'u' }] }]);
    // Without a numeric reviewUntil a video counts as reviewed, even at time 0, and its empty play
    // list is kept.
    expect(postVideosNow([{ vid: 'seed', PlayInfoList: [] }], 0)).toEqual([
      { vid: 'seed', PlayInfoList: [] },
    ]);
  });

  it('keeps stored objects across a restart with a data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-objects-'));
    try {
      const host = await startSandboxHost(0, '127.0.0.1', { dataDir: dir });
      ObjectStore.of(host.current().state).set('bucket/ugc/1/picture/a.jpg', {
        body: Buffer.from([1, 2, 3]),
        contentType: 'image/jpeg',
        etag: '"x"',
      });
      // Closed before the second start, so two hosts never hold the same folder at once.
      await host.close();
      const again = await startSandboxHost(0, '127.0.0.1', { dataDir: dir });
      const object = ObjectStore.of(again.current().state).get('bucket/ugc/1/picture/a.jpg');
      await again.close();
      expect(object && [...object.body]).toEqual([1, 2, 3]);
      expect(object?.contentType).toBe('image/jpeg');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
