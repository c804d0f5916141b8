/*
 * Sends requests through the onboarding profile routes of a running sandbox and checks both the
 * replies and what they leave behind. Each test calls signedIn, which builds a sandbox, opens a
 * session and returns a call helper carrying that user's token. The sandbox variable is shared so
 * that afterEach can close the server even when an assertion failed. Effects are mostly read back
 * through a different route: a submitted profile, for instance, is checked in the novice progress,
 * the profile and user search.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { imCloud } from './im';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

/**
 * Call this once per test: a second call would replace the sandbox variable and leave the first
 * server unclosed.
 */
async function signedIn(userId = '10001') {
  sandbox = await buildSandbox();
  const { app } = sandbox;
  const session = (
    await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } })
  ).json().data;
  const headers = { authorization: `Bearer ${session.accessToken}` };
  // Returns only the parsed body, so a test that needs the HTTP status has to use app.inject
  // itself.
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await app.inject({ method, url, headers, payload })).json();
  return { app, call, userId };
}

/**
 * A set that passes every check, with the smallest allowed number of labels. The login_type key
 * makes upsert_profile treat the body as a whole onboarding profile instead of a single-field
 * edit.
 */
const answers = {
  nickname: '小林',
  gender: '女',
  occupation: 'IT-程序员、教师',
  mbti: 'ENFP',
  labels: ['旅行', '摄影', '美食'],
  login_type: 'phone',
};

describe('sandbox onboarding profile', () => {
  it('serves the catalogue with the IT category and 教师 in the first', async () => {
    const { call } = await signedIn();
    const { data } = await call('GET', '/api/v1/clone/occupation_config');
    expect(data.occupations[0].level2).toContain('教师');
    expect(data.occupations.find((o: { level1: string }) => o.level1 === 'IT').level2).toContain('程序员');
  });

  it('suggests base labels for nothing chosen and new ones that grow from a choice', async () => {
    const { call } = await signedIn();
    const base = (await call('POST', '/api/v1/clone/expand_label', { labels: [] })).data.expands;
    expect(base.length).toBeGreaterThanOrEqual(8);
    expect(base[0]).toEqual({ label: { name: '旅行', image: '' } });
    const grown = (
      await call('POST', '/api/v1/clone/expand_label', { labels: [{ label: { name: '旅行' } }] })
    ).data.expands.map((e: { label: { name: string } }) => e.label.name);
    // 旅行 has exactly three related labels, so the route's limit of three drops none, and the order
    // is that of its table.
    expect(grown).toEqual(['自驾游', '露营', '背包客']);
  });

  it('keeps the answers and marks the profile step done', async () => {
    const { call, userId } = await signedIn();
    // Puts the step back to 0 first, so the 2 read below can only come from the submit.
    await call('POST', '/__sandbox/onboarding/steps', { userId, userProfile: 0, contextCollect: 0 });
    expect((await call('POST', '/api/v1/user/upsert_profile', answers)).data).toBe(true);
    expect((await call('GET', '/api/v1/novice/progress')).data.userProfile).toBe(2);
  });

  it('makes the nickname chosen in onboarding the one the profile answers and user search finds', async () => {
    const { app, call, userId } = await signedIn('10001');
    expect(
      (await call('POST', '/api/v1/user/upsert_profile', { ...answers, nickname: ' 山间小溪 ' })).data,
    ).toBe(true);
    expect((await call('GET', '/api/v1/user/profile')).data).toMatchObject({
      nickname: '山间小溪',
      gender: '女',
      mbti: 'ENFP',
    });
    const other = (
      await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId: '10002' } })
    ).json().data;
    const search = async (query: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/v1/user/search_user?query=${encodeURIComponent(query)}`,
          headers: { authorization: `Bearer ${other.accessToken}` },
        })
      ).json().data.items as { userId: string; nickname: string }[];
    // The query is only the end of the new name, so this also covers matching on part of a
    // nickname.
    expect(await search('小溪')).toEqual([expect.objectContaining({ userId, nickname: '山间小溪' })]);
    // The name it had before is no longer what it is found by.
    expect(await search('林晓')).toEqual([]);
  });

  it('keeps the name the record had when the answers carry none', async () => {
    const { call } = await signedIn('10001');
    // Onboarding checks only the upper length, so an empty nickname is accepted. It is then
    // filtered out before the save, which leaves 林晓 in place while the MBTI still changes.
    expect((await call('POST', '/api/v1/user/upsert_profile', { ...answers, nickname: '' })).data).toBe(true);
    expect((await call('GET', '/api/v1/user/profile')).data).toMatchObject({
      nickname: '林晓',
      mbti: 'ENFP',
    });
  });

  // Each row breaks one answer and leaves the rest valid, because the route reports only the first
  // failure. 31 letters is one past the limit, and X is neither S nor N.
  it.each([
    ['a nickname over 30', { nickname: 'a'.repeat(31) }, '昵称不能超过30个字'],
    ['a fourth gender', { gender: '其他' }, '性别不正确'],
    ['two labels', { labels: ['a', 'b'] }, '个人标签不能少于3个'],
    ['a broken MBTI', { mbti: 'EXFP' }, 'MBTI 不正确'],
  ])('refuses %s with an error code', async (_, change, message) => {
    const { call, userId } = await signedIn();
    await call('POST', '/__sandbox/onboarding/steps', { userId, userProfile: 0 });
    const reply = await call('POST', '/api/v1/user/upsert_profile', { ...answers, ...change });
    expect(reply.errCode).not.toBe(0);
    expect(reply.errMsg).toBe(message);
    // A refusal returns before the step is set, so it stays at 0.
    expect((await call('GET', '/api/v1/novice/progress')).data.userProfile).toBe(0);
  });

  it('sets a user’s steps by test route and refuses values outside 0 to 2', async () => {
    const { app, call, userId } = await signedIn();
    const set = await call('POST', '/__sandbox/onboarding/steps', { userId, voice: 0, imageClone: 1 });
    // userProfile was not sent, so its 2 shows that the route changes only the steps it is given.
    expect(set.status).toMatchObject({ voice: 0, imageClone: 1, userProfile: 2 });
    const bad = await app.inject({
      method: 'POST',
      url: '/__sandbox/onboarding/steps',
      payload: { userId, voice: 3 },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('pushes clone_status from the system sender', async () => {
    const { call, userId } = await signedIn();
    const sent: unknown[] = [];
    // The route must get this same cloud object from the same state, or the replaced command would
    // record nothing.
    const cloud = imCloud((sandbox as Sandbox).state);
    // Bound because it is called below as a plain function and would otherwise lose its this.
    const original = cloud.command.bind(cloud);
    cloud.command = (to, name, data, sender) => {
      sent.push({ to, name, data });
      return original(to, name, data, sender);
    };
    await call('POST', '/__sandbox/onboarding/clone-status', { userId, code: 1000 });
    expect(sent).toEqual([
      { to: userId, name: 'clone_status', data: expect.objectContaining({ code: 1000 }) },
    ]);
    expect((await call('GET', '/api/v1/novice/progress')).data.imageClone).toBe(2);
  });
});
