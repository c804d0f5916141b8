/*
 * Drives the audio routes and the onboarding guide through in-process requests against a sandbox
 * built on demand. `signedIn` opens a session for user 10001 and hands back the bearer header that
 * the tests send on. The guide test also reaches past HTTP into the IM cloud of the same sandbox
 * state, where the trigger route and the test see one conversation. The shared `sandbox` is closed
 * and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WireMessage } from '../im/ImCloud';
import { GUIDE_CLOSING, GUIDE_QUESTIONS, ONBOARDING_GUIDE_ID } from '../im/onboardingGuide';
import { buildSandbox, type Sandbox } from '../server';
import { ttsSeconds } from './audio';
import { imCloud } from './im';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  // Without this reset, `??=` in `signedIn` would hand the next test the app that was just closed.
  sandbox = undefined;
});

async function signedIn() {
  sandbox ??= await buildSandbox();
  const session = (
    await sandbox.app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId: '10001' } })
  ).json().data;
  return { sandbox, headers: { authorization: `Bearer ${session.accessToken}` } };
}

describe('sandbox spoken replies', () => {
  it('answers the address of a WAV as long as the text takes to read', async () => {
    const { sandbox, headers } = await signedIn();
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/api/v1/audio/tts',
      headers,
      payload: { text: '你好，今天过得怎么样呀？' },
    });
    // The route answers an absolute address built from the request's host; `inject` needs only its
    // path.
    const url = new URL(answer.json().data as string);
    const wav = await sandbox.app.inject({ method: 'GET', url: url.pathname });
    expect(wav.headers['content-type']).toBe('audio/wav');
    const body = wav.rawPayload;
    expect(body.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // Offset 40 holds the data size of a 44-byte WAV header, and 16,000 samples of 2 bytes make
    // 32,000 bytes a second. The 12 characters at 6 a second give 2 s, so about 64,000 bytes.
    expect(body.readUInt32LE(40) / 32_000).toBeCloseTo(ttsSeconds('你好，今天过得怎么样呀？'), 2);
  });

  // Zero and one character (0 s and 0.17 s) are raised to 0.6, 12 characters give exactly 2, and
  // 200 (33.3 s) are cut to 8.
  it.each([
    ['', 0.6],
    ['好', 0.6],
    ['一二三四五六七八九十一二', 2],
    ['长'.repeat(200), 8],
  ])('%j lasts %f s', (text, seconds) => {
    expect(ttsSeconds(text)).toBe(seconds);
  });

  // The sign-in check runs before the text check, so the blank text needs valid headers to reach
  // its 400. A single space counts as empty because the route trims first.
  it('refuses an empty text and a caller who is not signed in', async () => {
    const { sandbox, headers } = await signedIn();
    expect(
      (
        await sandbox.app.inject({
          method: 'POST',
          url: '/api/v1/audio/tts',
          headers,
          payload: { text: ' ' },
        })
      ).statusCode,
    ).toBe(400);
    expect(
      (await sandbox.app.inject({ method: 'POST', url: '/api/v1/audio/tts', payload: { text: '好' } }))
        .statusCode,
    ).toBe(401);
  });
});

describe('sandbox onboarding guide', () => {
  it('starts an empty conversation once, then asks its next question after each reply', async () => {
    const { sandbox, headers } = await signedIn();
    const trigger = () =>
      sandbox.app.inject({ method: 'POST', url: '/api/v1/chat/onboarding/trigger_v2', headers });
    expect((await trigger()).statusCode).toBe(200);
    await trigger();
    const cloud = imCloud(sandbox.state);
    // Keeps what the guide said, not the user's own messages, and turns the list round so that the
    // latest stands last for `at(-1)`.
    const said = () =>
      cloud
        .history('10001', 1, ONBOARDING_GUIDE_ID, 0, 'before', 100)
        .filter((m) => m.direction === 'receive')
        .map((m) => (m.content as { text?: string }).text)
        .reverse();
    expect(said()).toEqual([GUIDE_QUESTIONS[0]]);
    const reply = async (text: string) => {
      const saved = cloud.saveFromDevice('10001', {
        conversationType: 1,
        targetId: ONBOARDING_GUIDE_ID,
        messageType: 'text',
        content: { kind: 'text', text },
      } as WireMessage);
      cloud.deliver('10001', saved.message?.messageId ?? -1);
      // Leaves the guide time to answer before `said` is read.
      await new Promise((r) => setTimeout(r, 450));
    };
    for (const [i, answer] of ['小林', '杭州', '爬山', '升职了'].entries()) {
      await reply(answer);
      // Reply 0 brings question 1, and so on; once the questions run out, the closing is expected
      // instead.
      expect(said().at(-1)).toBe(i + 1 < GUIDE_QUESTIONS.length ? GUIDE_QUESTIONS[i + 1] : GUIDE_CLOSING);
    }
    await reply('还有吗');
    // The extra reply gets no answer: the count stays at the questions plus one closing.
    expect(said()).toHaveLength(GUIDE_QUESTIONS.length + 1);
  });
});

describe('sandbox voice files', () => {
  it('serves the voice URL road its cases', async () => {
    const { sandbox } = await signedIn();
    const get = (url: string) => sandbox.app.inject({ method: 'GET', url });
    const moved = await get('/media/voice/moved.mp3');
    expect(moved.statusCode).toBe(302);
    expect(moved.headers.location).toBe('/media/voice/sample.mp3');
    const mp3 = await get('/media/voice/sample.mp3');
    expect(mp3.rawPayload.subarray(0, 3).toString('ascii')).toMatch(/ID3|\xff/);
    const wav = (await get('/media/voice/streamed.wav')).rawPayload;
    // Offsets 4 and 40 are the RIFF and data sizes; all bits set is how this file says that its
    // length is unknown.
    expect([wav.readUInt32LE(4), wav.readUInt32LE(40)]).toEqual([0xffffffff, 0xffffffff]);
    const page = await get('/media/voice/page.mp3');
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    const huge = await get('/media/voice/huge.mp3');
    expect(huge.headers['content-length']).toBeUndefined();
    // The body comes in 256 KiB pieces, 120 of which make exactly 30 MiB, so the total doesn't
    // overshoot.
    expect(huge.rawPayload.length).toBe(30 * 1024 * 1024);
  });
});
