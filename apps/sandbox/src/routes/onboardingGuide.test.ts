/*
 * Checks the last onboarding steps on an in-process sandbox: the speaking-style choice, the start
 * of matching, the clone preview's reads and the guide's reply burst. `signedIn` builds the server
 * and returns `call`, which sends the session's headers, beside the bare `app` for the control
 * routes. What the preview answers depends on the user's step status and on any seeded clone, so
 * the tests arrange those before reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { isStyleId, stylePreviews } from './onboardingGuide';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

async function signedIn(userId = '10001') {
  sandbox = await buildSandbox();
  const { app } = sandbox;
  const session = (
    await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } })
  ).json().data;
  const headers = { authorization: `Bearer ${session.accessToken}`, host: 'sb.test' };
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await app.inject({ method, url, headers, payload })).json();
  return { app, call };
}

describe('sandbox speaking style', () => {
  it('offers three labels for each gender and a preview for every id 111 … 333', async () => {
    const { call } = await signedIn();
    const male = (await call('GET', '/api/v1/clone/get_speaking_style_config?gender=%E7%94%B7')).data;
    const female = (await call('GET', '/api/v1/clone/get_speaking_style_config?gender=%E5%A5%B3')).data;
    expect(male.labels).toHaveLength(3);
    // The lists are compared whole, so one differing label is enough; the middle one is the same
    // for both genders.
    expect(female.labels.map((l: { right: string }) => l.right)).not.toEqual(
      male.labels.map((l: { right: string }) => l.right),
    );
    // An id is a * 100 + b * 10 + c with each digit from 1 to 3, which gives 3 × 3 × 3 = 27 ids;
    // 1, 3 and 2 make 132.
    const ids = male.preview.map((p: { id: number }) => p.id);
    expect(ids).toHaveLength(27);
    expect([Math.min(...ids), Math.max(...ids)]).toEqual([111, 333]);
    expect(ids).toContain(132);
    expect(stylePreviews().every((p) => p.content !== '')).toBe(true);
  });

  // With three labels, 22 is a digit short and 2222 one too long, 214 holds a digit above 3, 22.5
  // is no integer, and '222' is a string, which is refused even though its digits fit.
  it.each([
    [222, true],
    [132, true],
    [0, false],
    [22, false],
    [2222, false],
    [214, false],
    [22.5, false],
    ['222', false],
  ])('style id %j is accepted: %s', (id, ok) => {
    expect(isStyleId(id, 3)).toBe(ok);
  });

  it('refuses a style id that is not one digit 1 … 3 per label, with a code and a message', async () => {
    const { call } = await signedIn();
    const refused = await call('POST', '/api/v1/clone/speaking_style_v2', { style_id: 204 });
    expect(refused.errCode).not.toBe(0);
    // The message quotes the refused value as JSON, so the caller can see which id was wrong.
    expect(refused.errMsg).toContain('204');
    expect((await call('POST', '/api/v1/clone/speaking_style_v2', { style_id: 132 })).errCode).toBe(0);
    expect((await call('POST', '/api/v1/chat/onboarding/start_match')).data).toBe(true);
  });
});

describe('sandbox clone preview and guide', () => {
  it('answers a clone still being made with empty pieces, and a seeded one with its picture, voice and stickers', async () => {
    const { app, call } = await signedIn();
    await app.inject({
      method: 'POST',
      url: '/__sandbox/onboarding/steps',
      payload: { userId: '10001', imageClone: 1, voice: 1 },
    });
    expect((await call('GET', '/api/v1/clone/image_style')).data).toEqual({ styleImage: '' });
    expect((await call('GET', '/api/v1/clone/voice_clone')).data).toEqual({ cloneResultUrl: '' });
    expect((await call('GET', '/api/v1/clone/sticker')).data).toEqual({ stickerList: [] });
    // A seeded clone is looked up before the steps, so the pieces appear although `imageClone` and
    // `voice` still stand at 1.
    await app.inject({ method: 'POST', url: '/__sandbox/clone/finished', payload: { userId: '10001' } });
    const image = (await call('GET', '/api/v1/clone/image_style')).data.styleImage;
    expect(image).toMatch(/^http:\/\/sb\.test\/media\/clone\/portrait\.png$/);
    expect((await call('GET', '/api/v1/clone/voice_clone')).data.cloneResultUrl).toMatch(/\.mp3$/);
    expect((await call('GET', '/api/v1/clone/sticker')).data.stickerList).toHaveLength(4);
    const png = await app.inject({ method: 'GET', url: '/media/clone/portrait.png' });
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG's header holds the width at byte 16 and the height at byte 20, both big-endian; 300 by
    // 400 is the 3:4 portrait.
    expect([png.rawPayload.readUInt32BE(16), png.rawPayload.readUInt32BE(20)]).toEqual([300, 400]);
  });

  // A finished clone has its pictures: the seed users, whose steps are all done, look as a real finished
  // user would on the clone preview, not as one whose clone is still being made.
  it("gives a seed user's finished clone its profile's portrait, a voice and stickers", async () => {
    const { app, call } = await signedIn('10001');
    const image = (await call('GET', '/api/v1/clone/image_style')).data.styleImage;
    expect(image).toBe('http://sb.test/__sandbox/portraits/10001.svg');
    const profile = (await call('GET', '/api/v1/user/profile')).data;
    expect(profile.userPortrait).toBe(image);
    expect((await call('GET', '/api/v1/clone/voice_clone')).data.cloneResultUrl).toBe(
      'http://sb.test/media/voice/sample.mp3',
    );
    const stickers = (await call('GET', '/api/v1/clone/sticker')).data.stickerList;
    expect(stickers).toHaveLength(4);
    for (const { url } of stickers) {
      // Only the path is injected, since the answers carry full addresses; each one handed out
      // must really be served.
      const file = await app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(file.statusCode).toBe(200);
    }
    const svg = await app.inject({ method: 'GET', url: new URL(image).pathname });
    expect(svg.statusCode).toBe(200);
  });

  it('refuses a reply burst without a user or a count', async () => {
    const { app } = await signedIn();
    // The count is missing here, which fails the number check before anything is delivered. A
    // burst takes 1 to 50 replies, so 11 below passes.
    const bad = await app.inject({
      method: 'POST',
      url: '/__sandbox/guide/replies',
      payload: { userId: '10001' },
    });
    expect(bad.statusCode).toBe(400);
    const ok = await app.inject({
      method: 'POST',
      url: '/__sandbox/guide/replies',
      payload: { userId: '10001', n: 11 },
    });
    expect(ok.json()).toEqual({ ok: true, sent: 11 });
  });
});
