import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { UNKNOWN_PHOTO, UNKNOWN_STYLE, UNKNOWN_VOICE } from './onboardingClone';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

async function signedIn() {
  sandbox = await buildSandbox();
  const { app } = sandbox;
  const session = (
    await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId: '10001' } })
  ).json().data;
  const headers = { authorization: `Bearer ${session.accessToken}`, host: 'sb.test' };
  return { app, headers };
}

describe('sandbox image and voice clone', () => {
  it.each([
    [
      'an unknown style',
      '/api/v1/clone/image_clone',
      { image_url: 'http://sb.test/s3/b/k.png', style_id: 'style009' },
      UNKNOWN_STYLE,
    ],
    [
      'a photo the store does not hold',
      '/api/v1/clone/image_clone',
      { image_url: 'http://sb.test/s3/b/none.png', style_id: 'style001' },
      UNKNOWN_PHOTO,
    ],
    [
      'a photo URL that is no URL',
      '/api/v1/clone/image_clone',
      { image_url: 'photo', style_id: 'style001' },
      UNKNOWN_PHOTO,
    ],
    [
      'a voice the store does not hold',
      '/api/v1/clone/voice_clone',
      { voice_url: 'http://sb.test/s3/b/v.m4a' },
      UNKNOWN_VOICE,
    ],
  ])('refuses %s with its code and message', async (_name, url, payload, refusal) => {
    const { app, headers } = await signedIn();
    const answer = (await app.inject({ method: 'POST', url, headers, payload })).json();
    expect(answer).toMatchObject({ errCode: refusal.errCode, errMsg: refusal.message, data: false });
  });

  it('asks for a sign-in', async () => {
    sandbox = await buildSandbox();
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/api/v1/clone/voice_clone',
      payload: {},
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('sandbox face check', () => {
  it('finds one level face unless a test scripts the next answers, in order', async () => {
    const { app } = await signedIn();
    const detect = async (step: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/__sandbox/face/detect',
          payload: { step, imagePath: '/p.png' },
        })
      ).json().data;
    expect(await detect('initialize')).toBe(true);
    const first = await detect('detectFace');
    expect(first.faces).toHaveLength(1);
    const [a, b] = first.faces[0].keyPoints;
    expect(Math.abs(a.y - b.y) / Math.abs(a.x - b.x)).toBeLessThan(0.3);

    await app.inject({
      method: 'POST',
      url: '/__sandbox/face/next',
      payload: { reply: { hasFace: false, faces: [] } },
    });
    await app.inject({
      method: 'POST',
      url: '/__sandbox/face/next',
      payload: { reply: null, initialize: false },
    });
    expect(await detect('initialize')).toBe(false);
    expect(await detect('detectFace')).toEqual({ hasFace: false, faces: [] });
    expect(await detect('detectFace')).toBeNull();
    expect((await detect('detectFace')).hasFace).toBe(true);
  });
});
