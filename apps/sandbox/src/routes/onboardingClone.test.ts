/*
 * Drives an in-process sandbox server through injected requests to check the image and voice clone
 * refusals, the scripted face check, and what a finished clone changes for its user and for
 * others. A test scripts the outcome through a `/__sandbox` route first, then asks for the clone,
 * because the handler reads the code and delay when the request arrives. The result comes from a
 * timer, so the test waits a moment before it reads the steps, the recorded commands or the
 * portraits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SYSTEM_SENDER_ID } from '../im/ImCloud';
import { buildSandbox, type Sandbox } from '../server';
import { ObjectStore } from '../store/ObjectStore';
import { imCloud } from './im';
import { UNKNOWN_PHOTO, UNKNOWN_STYLE, UNKNOWN_VOICE } from './onboardingClone';

/**
 * Shared by the helpers and the cleanup: `signedIn` assigns it, and `withPhoto` reads its state
 * afterwards.
 */
let sandbox: Sandbox | undefined;
afterEach(async () => {
  // Closing runs the clone routes' onClose hook, which clears timers still waiting, so a clone
  // begun in one test cannot finish during the next.
  await sandbox?.app.close();
  sandbox = undefined;
});

/** Signed in as a seed user, or as a user who has just signed up (no profile of the seed's). */
async function signedIn(userId = '10001') {
  sandbox = await buildSandbox();
  const { app } = sandbox;
  // A seed id keeps its seeded record. The row added for another id has no gender, so its clone
  // takes the male style picture.
  if (!sandbox.state.users.some((u) => u.userId === userId))
    sandbox.state.users.push({ userId, phone: '13700009999', nickname: '用户9999' });
  const session = (
    await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } })
  ).json().data;
  const headers = { authorization: `Bearer ${session.accessToken}`, host: 'sb.test' };
  return { app, headers };
}

describe('sandbox image and voice clone', () => {
  // The style is checked before the photo, so the first case needs no stored picture. An address
  // that cannot be parsed must end as a missing photo, not as a server error.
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
    // `requireUser` answers before `voice_url` is read; otherwise the empty payload would come
    // back as an unknown voice.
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
    // Level means a small slope between the first two key points: (230, 420) and (350, 422) give 2
    // / 120, about 0.017.
    expect(Math.abs(a.y - b.y) / Math.abs(a.x - b.x)).toBeLessThan(0.3);

    await app.inject({
      method: 'POST',
      url: '/__sandbox/face/next',
      payload: { reply: { hasFace: false, faces: [] } },
    });
    // This body fills both queues: null becomes the second detection answer, and false the next
    // detector start. Starts have their own queue, so the `initialize` call below uses up no
    // detection answer.
    await app.inject({
      method: 'POST',
      url: '/__sandbox/face/next',
      payload: { reply: null, initialize: false },
    });
    expect(await detect('initialize')).toBe(false);
    expect(await detect('detectFace')).toEqual({ hasFace: false, faces: [] });
    expect(await detect('detectFace')).toBeNull();
    // Both scripted answers are spent, so detection falls back to the default face.
    expect((await detect('detectFace')).hasFace).toBe(true);
  });
});

describe('sandbox image clone outcome', () => {
  /** Signed in with a photo in the store; records the commands the IM cloud sends. */
  async function withPhoto(userId?: string) {
    const { app, headers } = await signedIn(userId);
    const state = (sandbox as Sandbox).state;
    // The key equals what follows `/s3/` in the address `clone` sends; without this object the
    // clone would be refused as an unknown photo.
    ObjectStore.of(state).set('b/photo.png', {
      body: Buffer.from([1]),
      contentType: 'image/png',
      etag: '"p"',
    });
    const sent: { name: string; code: unknown; sender?: string }[] = [];
    const cloud = imCloud(state);
    // Bound because it is called as a bare function below. The wrapper records a command and still
    // passes it on, so delivery goes ahead as usual.
    const original = cloud.command.bind(cloud);
    cloud.command = (to, name, data, sender) => {
      sent.push({ name, code: (data as { code?: unknown }).code, sender });
      return original(to, name, data, sender);
    };
    const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
      (await app.inject({ method, url, headers, payload })).json();
    const steps = async () => (await call('GET', '/api/v1/novice/progress')).data;
    const clone = () =>
      call('POST', '/api/v1/clone/image_clone', {
        image_url: 'http://sb.test/s3/b/photo.png',
        style_id: 'style003',
      });
    // Long enough only for clones whose `delayMs` was set to 0; the default 1500 ms would still be
    // running.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    return { app, call, steps, clone, settle, sent };
  }

  // Code 1000 stores the pictures and sends three commands in this order, 1001 puts the step back
  // to 0 so the clone can be made again, and 0 leaves it at 1, still generating.
  it.each([
    [1000, 2, ['style_status 1000', 'sticker_status 1000', 'clone_status 1000']],
    [1001, 0, ['clone_status 1001']],
    [0, 1, ['clone_status 0']],
  ])('a clone that ends with %i leaves imageClone %i and sends its commands', async (code, after, names) => {
    const t = await withPhoto();
    await t.app.inject({ method: 'POST', url: '/__sandbox/clone/outcome', payload: { code, delayMs: 0 } });
    expect((await t.clone()).data).toBe(true);
    // Being made until the outcome's delay is over.
    expect(await t.steps()).toMatchObject({ imageClone: 1, imageStyle: 2 });
    await t.settle();
    expect((await t.steps()).imageClone).toBe(after);
    expect(t.sent.map((c) => `${c.name} ${c.code}`)).toEqual(names);
    expect(t.sent.every((c) => c.sender === SYSTEM_SENDER_ID)).toBe(true);
  });

  it.each([
    ['a user who has just signed up', '19999'],
    ['a seed user', '10001'],
  ])(
    "a made clone's portrait is what the profile, the chats and the follow lists of %s show others",
    async (_, userId) => {
      const t = await withPhoto(userId);
      const phone = await t.app.inject({
        method: 'POST',
        url: '/__sandbox/auth/session',
        payload: { userId: '10002' },
      });
      const other = { authorization: `Bearer ${phone.json().data.accessToken}`, host: 'sb.test' };
      // The follow puts the user into 10002's following list, which `faces` searches for its row.
      await t.app.inject({ method: 'POST', url: '/api/v1/user/follow', headers: other, payload: { userId } });
      const read = async (url: string) =>
        (await t.app.inject({ method: 'GET', url, headers: other })).json().data;
      // The one face the user has wherever others see it: the profile, the IM profile and a follow list's row.
      const faces = async () => {
        const listed = (await read('/api/v1/user/following_list')).items.find(
          (row: { userId: string }) => row.userId === userId,
        );
        return [
          (await read(`/api/v1/user/profile?userId=${userId}`)).userPortrait,
          imCloud((sandbox as Sandbox).state).imProfile(userId, 'http://sb.test')?.portraitUri,
          listed?.avator,
        ];
      };
      // The profile alone is enough while nothing should change; all three places are compared
      // after the made clone.
      const seen = async () => (await faces())[0];
      // One still being made changes nothing.
      const before = await seen();
      // Code 0 sends a command but stores no pictures, so the portrait seen before must remain.
      await t.app.inject({
        method: 'POST',
        url: '/__sandbox/clone/outcome',
        payload: { code: 0, delayMs: 0 },
      });
      await t.clone();
      await t.settle();
      expect(await seen()).toBe(before);
      await t.app.inject({
        method: 'POST',
        url: '/__sandbox/clone/outcome',
        payload: { code: 1000, delayMs: 0 },
      });
      await t.clone();
      await t.settle();
      const portrait = `http://sb.test/__sandbox/clone/files/${userId}/style.png`;
      expect(await faces()).toEqual([portrait, portrait, portrait]);
      const file = await t.app.inject({ method: 'GET', url: portrait.replace('http://sb.test', '') });
      expect(file.headers['content-type']).toBe('image/png');
    },
  );

  it('tells the user the onboarding is over after a finish the server took', async () => {
    const t = await withPhoto();
    expect((await t.call('POST', '/api/v1/chat/onboarding/finish_v3')).errCode).toBe(0);
    // The command leaves in an onResponse hook, after the answer has gone out, so it may not be
    // recorded yet when `call` returns.
    await t.settle();
    expect(t.sent.map((c) => c.name)).toEqual(['onboard_post_complete']);
    expect((await t.steps()).contextCollect).toBe(2);
  });
});
