/*
 * Checks the single-field profile edits and the clone image retry through a sandbox's HTTP routes.
 * Each test signs in user 10001 through signedIn, saves through one route and reads the result
 * from the profile, the IM cloud or the novice progress. Expected values such as 林晓 and INFP come
 * from that user's seed record, over which saved edits are laid. The sandbox variable is shared
 * with afterEach, which closes the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { signedInClient } from '../testClient';
import { imCloud } from './im';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

async function signedIn() {
  sandbox = await buildSandbox();
  const { app } = sandbox;
  const client = await signedInClient(app, '10001');
  const save = async (payload: Record<string, unknown>) =>
    (await client.post('/api/v1/user/upsert_profile', payload)).body;
  const profile = async () => (await client.get('/api/v1/user/profile')).body.data;
  return { app, save, profile };
}

describe('sandbox own profile edits', () => {
  it('saves one field at a time, trimmed, and the profile answers it over the seed', async () => {
    const t = await signedIn();
    expect((await t.save({ nickname: '  新名字 ' })).errCode).toBe(0);
    expect((await t.save({ birthday: '1990-05-12' })).errCode).toBe(0);
    const profile = await t.profile();
    // The second save must merge with the first, so both fields are present, while the MBTI was
    // never saved and still comes from the seed.
    expect(profile).toMatchObject({ nickname: '新名字', birthday: '1990-05-12', mbti: 'INFP' });
  });

  // The date is refused because 30 February rolls over to 2 March, so its month no longer matches.
  // isVerified reaches the default branch, which refuses unknown keys.
  it.each([
    ['a name of spaces', { nickname: '   ' }],
    ['a name of 31 emoji', { nickname: '😀'.repeat(31) }],
    ['a date that does not exist', { birthday: '1990-02-30' }],
    ['an MBTI out of its letters', { mbti: 'XNTJ' }],
    ['an avatar that is a local path', { avator: '/data/user/0/a.png' }],
    ['a field the editors do not have', { isVerified: true }],
  ])('refuses %s with an errCode and a message, keeping the old value', async (_, payload) => {
    const t = await signedIn();
    const answer = await t.save(payload);
    expect(answer.errCode).not.toBe(0);
    expect(answer.errMsg).not.toBe('');
    expect((await t.profile()).nickname).toBe('林晓');
  });

  // The limit is the current time plus 14 hours. From 10:30 UTC on the 7th that gives 00:30 on the
  // 8th, so the 8th passes and the 9th does not.
  it.each([
    // 07:30 on 8 March in Beijing, 23:30 on the 7th in UTC.
    ['today in Beijing just after its midnight', '2025-03-07T23:30:00Z', '2025-03-08', 0],
    // 00:30 on 8 March on the date line's east side, 10:30 on the 7th in UTC.
    ['today where the day starts first', '2025-03-07T10:30:00Z', '2025-03-08', 0],
    ['a day no phone has reached yet', '2025-03-07T10:30:00Z', '2025-03-09', 1],
  ])('a birthday of %s (at %s, %s) is refused: %i', async (_, at, day, refused) => {
    // Only Date is faked, so real timers keep working for the server and its requests.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(at) });
    try {
      const t = await signedIn();
      expect((await t.save({ birthday: day })).errCode !== 0).toBe(refused === 1);
    } finally {
      // In a finally block, so a failed assertion cannot leave the fake date to later tests.
      vi.useRealTimers();
    }
  });

  it('gives a saved name and avatar to the IM profile the other devices read, keeping what was not saved', async () => {
    const t = await signedIn();
    if (!sandbox) throw new Error('no sandbox');
    const cloud = imCloud(sandbox.state);
    const seedPortrait = cloud.profile('10001')?.portraitUri;
    expect(seedPortrait).not.toBe('');
    expect((await t.save({ nickname: ' 晓晓 ' })).errCode).toBe(0);
    expect(cloud.profile('10001')).toMatchObject({ name: '晓晓', portraitUri: seedPortrait });
    expect((await t.save({ avator: 'https://cdn.example/a.png' })).errCode).toBe(0);
    expect(cloud.profile('10001')).toMatchObject({ name: '晓晓', portraitUri: 'https://cdn.example/a.png' });
    // An MBTI has no place in the IM profile, so the sync returns early and the name stays.
    expect((await t.save({ mbti: 'ENTJ' })).errCode).toBe(0);
    expect(cloud.profile('10001')?.name).toBe('晓晓');
    // A refused name leaves the IM profile as it was.
    expect((await t.save({ nickname: '   ' })).errCode).not.toBe(0);
    expect(cloud.profile('10001')?.name).toBe('晓晓');
  });

  it('takes a name of 30 emoji', async () => {
    const t = await signedIn();
    // Each of these emoji takes two UTF-16 units, so the limit has to count characters: 30 here,
    // not 60.
    expect((await t.save({ nickname: '😀'.repeat(30) })).errCode).toBe(0);
  });

  it('refuses the next save once asked to, and only that one', async () => {
    const t = await signedIn();
    await t.app.inject({
      method: 'POST',
      url: '/__sandbox/profile/refuse-next-save',
      payload: { userId: '10001' },
    });
    // 40003 belongs to the requested refusal, while a field that fails its check gives 40001. The
    // flag is cleared as it is used, so the next save goes through.
    expect((await t.save({ nickname: '甲' })).errCode).toBe(40003);
    expect((await t.save({ nickname: '乙' })).errCode).toBe(0);
    expect((await t.profile()).nickname).toBe('乙');
  });
});

describe('sandbox clone image retry', () => {
  // Code 0 is neither success nor failure, so the step stays at 1, still generating.
  it.each([
    [1000, 2],
    [1001, 0],
    [0, 1],
  ])('ends as the clone outcome %i says, leaving the image clone step at %i', async (code, step) => {
    const t = await signedIn();
    const client = await signedInClient(t.app, '10001');
    // Set before the retry, because the route reads the outcome when the request arrives and not
    // when its timer fires.
    await t.app.inject({ method: 'POST', url: '/__sandbox/clone/outcome', payload: { code } });
    expect((await client.post('/api/v1/clone/image_clone/retry', {})).body.errCode).toBe(0);
    expect((await client.get('/api/v1/novice/progress')).body.data.imageClone).toBe(1);
    // Waits in real time past the route's 1500 ms delay, with 200 ms to spare.
    await new Promise((r) => setTimeout(r, 1700));
    expect((await client.get('/api/v1/novice/progress')).body.data.imageClone).toBe(step);
  });
});
