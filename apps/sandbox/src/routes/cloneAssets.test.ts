/*
 * Checks the asset list of a clone, the images and effects it points to, and the switch that makes
 * them fail. `signedIn` builds a sandbox, signs a user in and returns the app with an `assets`
 * helper that fetches the list for one clone id. The list needs the bearer header, while the files
 * are fetched without one. Images are decoded with pngjs, so faces are compared by pixel and not
 * by file bytes.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FACE_H, FACE_W } from '../avatar/faceArt';
import { buildSandbox, type Sandbox } from '../server';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

/**
 * Call it once per test: each call replaces `sandbox`, and `afterEach` closes just the last one.
 */
async function signedIn(userId = '10001') {
  sandbox = await buildSandbox();
  const { app } = sandbox;
  const session = (
    await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } })
  ).json().data;
  // The fixed host ends up in the asset addresses, so the tests can spell out whole URLs.
  const headers = { authorization: `Bearer ${session.accessToken}`, host: 'sb.test' };
  // `to` goes into the query as it stands, so callers must escape special characters themselves.
  const assets = async (to: string) =>
    (await app.inject({ method: 'GET', url: `/api/v2/clone/assets?to=${to}`, headers })).json();
  return { app, assets };
}

const pixels = (bytes: Buffer) => PNG.sync.read(bytes);

describe('sandbox clone assets', () => {
  it('lists 32 faces, 8 effects and a fallback for a clone, the own clone under CLONE-SELF', async () => {
    const { assets } = await signedIn();
    const own = (await assets('CLONE-SELF')).data;
    expect(own).toEqual((await assets('10001')).data);
    expect(own.images).toHaveLength(32);
    expect(own.pages).toHaveLength(8);
    expect(own.isCloneCompleted).toBe(true);
    const names = own.images.map((u: string) => u.split('/').pop());
    expect(names).toContain('happy_open_close_1.png');
    // The part before the first underscore names the mood. With 8 moods in 32 images, an even
    // share is four each, enough for eyes and mouth each open or closed.
    expect(new Set(names.map((n: string) => n.split('_')[0])).size).toBe(8);
    expect(own.fallback).toBe('http://sb.test/clone-assets/10001/fallback.png');
  });

  it('puts the clone id into the asset addresses as one escaped segment', async () => {
    const { assets } = await signedIn();
    // The query is decoded to `../../a`, so the route has to escape the id again for the path.
    const odd = (await assets(encodeURIComponent('../../a'))).data;
    expect(odd.fallback).toBe('http://sb.test/clone-assets/..%2F..%2Fa/fallback.png');
    // `new URL` resolves plain `..` segments, which would lose the `/clone-assets/` prefix. With
    // the slashes as `%2F` the id stays one segment and the prefix survives parsing.
    for (const url of [...odd.images, ...odd.pages])
      expect(new URL(url).pathname.startsWith('/clone-assets/..%2F..%2Fa/')).toBe(true);
  });

  it('gives clone 10003 only its [peace] faces, no effects, not complete', async () => {
    const { assets } = await signedIn();
    const partial = (await assets('10003')).data;
    expect(partial.images.every((u: string) => u.split('/').pop()?.startsWith('peace_'))).toBe(true);
    expect(partial).toMatchObject({ pages: [], isCloneCompleted: false });
  });

  it('draws each face as a portrait PNG, in a palette of its clone, eyes and mouth as named', async () => {
    const { app } = await signedIn();
    const get = async (path: string) => (await app.inject({ method: 'GET', url: path })).rawPayload;
    const open = pixels(await get('/clone-assets/10001/happy_open_open_1.png'));
    const shut = pixels(await get('/clone-assets/10001/happy_close_close_1.png'));
    const other = pixels(await get('/clone-assets/10002/happy_open_open_1.png'));
    expect([open.width, open.height]).toEqual([FACE_W, FACE_H]);
    // Counts pixels whose red or alpha differs; each pixel takes four bytes (RGBA), and green and
    // blue aren't compared.
    const diff = (a: PNG, b: PNG) => {
      let n = 0;
      for (let i = 0; i < a.data.length; i += 4)
        if (a.data[i] !== b.data[i] || a.data[i + 3] !== b.data[i + 3]) n++;
      return n;
    };
    // Eyes and mouth cover a small area, so a low bound will do; another clone's palette recolours
    // far more of the picture, hence the higher bound below.
    expect(diff(open, shut)).toBeGreaterThan(200);
    expect(diff(open, other)).toBeGreaterThan(5000);
    // The effect's body is JSON in spite of its `.pag` name.
    const effect = (await app.inject({ method: 'GET', url: '/clone-assets/10001/emoji_happy_1.pag' })).json();
    expect(effect).toMatchObject({ type: 'quon.effect', durationMs: 1400 });
  });

  it('fails the list or one file on request, and puts them right again', async () => {
    const { app, assets } = await signedIn();
    const fail = (payload: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/__sandbox/clone_assets/fail', payload });
    await fail({ to: '10001', mode: 'assets' });
    expect((await assets('10001')).errCode).not.toBe(0);
    await fail({ to: '10001', mode: 'file', name: 'peace_close_open_1.png' });
    expect(
      (await app.inject({ method: 'GET', url: '/clone-assets/10001/peace_close_open_1.png' })).statusCode,
    ).toBe(500);
    // Mode `none` has to leave neither failure behind, so both the list and the file are asked for
    // again.
    await fail({ to: '10001', mode: 'none' });
    expect((await assets('10001')).errCode).toBe(0);
    expect(
      (await app.inject({ method: 'GET', url: '/clone-assets/10001/peace_close_open_1.png' })).statusCode,
    ).toBe(200);
  });
});
