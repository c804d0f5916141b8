/*
 * Checks range parsing on its own first, then the playback routes through injected requests to a
 * sandbox built inside the case. The expected bytes come from the same fixture file the routes
 * load into the video store, so whole and partial answers can be compared byte for byte.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { byteRange } from './videoCloud';

/**
 * Stays undefined in the range table cases, which build no sandbox, so the cleanup below must
 * tolerate having nothing to close.
 */
let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

const clip = readFileSync(new URL('../../fixtures/video/sunrise.mp4', import.meta.url));

describe('video cloud playback', () => {
  // A pair is an inclusive range, 'bad' is what the route turns into 416, and null means no
  // header, so the whole body is sent. For 1000 bytes, "-10" asks for the last ten: 1000 - 10 =
  // 990 up to 999. An end of 5000 is cut to 999, while a start of 1000 is already past the last
  // byte.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'bad'],
    ['bytes=5-2', 'bad'],
    ['bytes=-0', 'bad'],
    ['items=0-1', 'bad'],
    [undefined, null],
  ] as const)('range %s of 1000 bytes', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });

  it('serves a seeded clip whole and by range (206), and 416 past its end', async () => {
    sandbox = await buildSandbox();
    const { app } = sandbox;
    const whole = await app.inject({ method: 'GET', url: '/vod/video/v0seedsunrise' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.equals(clip)).toBe(true);
    const part = await app.inject({
      method: 'GET',
      url: '/vod/video/v0seedsunrise',
      headers: { range: 'bytes=8-15' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 8-15/${clip.length}`);
    // The header's end is inclusive and that of subarray is exclusive, so "8-15" is eight bytes
    // and needs 16 here.
    expect(part.rawPayload.equals(clip.subarray(8, 16))).toBe(true);
    // Offsets count from zero, so the clip's length is the first position with no byte.
    const past = await app.inject({
      method: 'GET',
      url: '/vod/video/v0seedsunrise',
      headers: { range: `bytes=${clip.length}-` },
    });
    expect(past.statusCode).toBe(416);
    expect((await app.inject({ method: 'GET', url: '/vod/video/nothing' })).statusCode).toBe(404);
  });

  it('answers play infos per vid and the seeded post videos with their broken cases', async () => {
    sandbox = await buildSandbox();
    const { app } = sandbox;
    const info = (await app.inject({ method: 'GET', url: '/vod/play_info/v0seedmeadow' })).json();
    expect(info).toMatchObject({ Vid: 'v0seedmeadow', Duration: 3 });
    expect(info.PlayInfoList[0]).toMatchObject({
      Width: 180,
      Height: 320,
      Codec: 'h264',
      Size: expect.any(Number),
    });
    // The start of the URL depends on the host of the injected request, so only its end is
    // matched.
    expect(info.PlayInfoList[0].MainPlayUrl).toMatch(/\/vod\/video\/v0seedmeadow$/);
    // Seven is one full cycle of the seeded posts: four plain clips, then the three broken cases
    // at indexes 4, 5 and 6.
    const posts = (await app.inject({ method: 'GET', url: '/__sandbox/vod/post_videos?count=7' })).json();
    expect(posts.map((p: { label: string }) => p.label)).toEqual([
      'sunrise',
      'harbour',
      'meadow',
      'dusk',
      'backup',
      'number-entry',
      'failing',
    ]);
    expect(posts[4].videos[0].PlayInfoList[0].MainPlayUrl).toBeNull();
    // The number follows a valid entry, so a reader that looks only at the first play info would
    // not meet it.
    expect(posts[5].videos[0].PlayInfoList[1]).toBe(5);
    const failing = await app.inject({
      method: 'GET',
      url: new URL(posts[6].videos[0].PlayInfoList[0].MainPlayUrl).pathname,
    });
    expect(failing.statusCode).toBe(503);
    // The seeds are not uploads: the uploads' list stays empty.
    expect((await app.inject({ method: 'GET', url: '/__sandbox/vod/videos' })).json()).toEqual([]);
  });
});
