import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { SANDBOX_TRANSCRIPT } from './speech';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

async function asr(payload: unknown, signedIn = true) {
  sandbox ??= await buildSandbox();
  const session = (
    await sandbox.app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId: '10001' } })
  ).json().data;
  return sandbox.app.inject({
    method: 'POST',
    url: '/api/v1/audio/asr',
    headers: signedIn ? { authorization: `Bearer ${session.accessToken}` } : {},
    payload: payload as Record<string, unknown>,
  });
}

const recording = Buffer.from('a recording of two seconds').toString('base64');

describe('sandbox speech to text', () => {
  it.each([
    [
      'a recording of a second or more is heard as the sentence',
      { audio: recording, duration: 2000 },
      SANDBOX_TRANSCRIPT,
    ],
    ['a shorter one as nothing', { audio: recording, duration: 600 }, ''],
  ])('%s', async (_, payload, text) => {
    const answer = await asr({ format: 'webm', ...payload });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.text).toBe(text);
  });

  it.each([
    ['no recording', { duration: 2000 }],
    ['a recording that is not base64', { audio: 'not base64!', duration: 2000 }],
    ['a duration of the wrong kind', { audio: recording, duration: 'long' }],
  ])('refuses %s with a 400', async (_, payload) => {
    expect((await asr(payload)).statusCode).toBe(400);
  });

  it('answers nobody who is not signed in', async () => {
    expect((await asr({ audio: recording, duration: 2000 }, false)).statusCode).toBe(401);
  });
});
