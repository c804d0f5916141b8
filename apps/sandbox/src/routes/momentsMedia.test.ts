import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSandboxHost } from '../host';
import { buildSandbox } from '../server';
import { ObjectStore } from '../store/ObjectStore';
import { signedInClient } from '../testClient';
import { postVideosNow, recordVideoPost } from './momentsMedia';

describe('sandbox moments media', () => {
  it('answers the daily video quota, which test routes set per user or for all', async () => {
    const { app, state } = await buildSandbox();
    const a = await signedInClient(app, '10001');
    const quota = async () => (await a.get('/api/v2/post/video_post_daily_quota')).body.data;
    expect(await quota()).toEqual({ remaining: 3, limit: 3 });
    recordVideoPost(state, '10001');
    expect(await quota()).toEqual({ remaining: 2, limit: 3 });
    await app.inject({
      method: 'POST',
      url: '/__sandbox/moments/video_quota',
      payload: { limit: 0, userId: '10001' },
    });
    expect(await quota()).toEqual({ remaining: 0, limit: 0 });
    const bad = await app.inject({ method: 'POST', url: '/__sandbox/moments/video_quota', payload: {} });
    expect(bad.statusCode).toBe(400);
  });

  it('a video under review has no play address until its time has passed', () => {
    const video = { vid: 'v1', reviewUntil: 1000, PlayInfoList: [{ MainPlayUrl: 'u' }] };
    expect(postVideosNow([video], 999)).toEqual([{ vid: 'v1' }]);
    expect(postVideosNow([video], 1000)).toEqual([{ vid: 'v1', PlayInfoList: [{ MainPlayUrl: 'u' }] }]);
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
