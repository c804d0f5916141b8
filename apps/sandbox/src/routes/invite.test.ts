/*
 * Drives the invite list, user profile and drawn picture routes through injected HTTP requests,
 * with no port opened. Each test starts from a newly built sandbox, so codes, follows and sessions
 * made in one never reach the next. A test first trades a user id for a bearer header, then reads
 * routes as that user. The last cases also look into the shared state directly, to compare the
 * chat side's profile with what the HTTP routes answer.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SandboxState } from '../seed';
import { buildSandbox } from '../server';
import { imCloud } from './im';

let app: FastifyInstance;
/**
 * Kept beside the app because the IM cloud is looked up by this same state object; another
 * sandbox's state would lead to a different cloud.
 */
let state: SandboxState;

beforeEach(async () => {
  ({ app, state } = await buildSandbox());
});

/**
 * Opens a session through the sandbox's own endpoint, with the user id alone, and wraps its token
 * as request headers. The token is valid only for the app built for the current test, so call it
 * inside a test.
 */
async function bearerOf(userId: string) {
  const res = await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } });
  return { authorization: `Bearer ${res.json().data.accessToken}` };
}

const get = async (url: string, headers: Record<string, string>) =>
  app.inject({ method: 'GET', url, headers });

describe('sandbox invites', () => {
  it('needs a signed-in user', async () => {
    const res = await get('/api/auth/invite/list', {});
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401, data: null });
  });

  it('gives the climbing user every tier with the first page of each code', async () => {
    const data = (await get('/api/auth/invite/list', await bearerOf('10001'))).json().data;
    expect(data.tierProgress).toMatchObject({ currentTier: 3, allDone: false });
    const byTier = (t: number) => data.inviteCodes.filter((c: { tier: number }) => c.tier === t);
    // All five are exhausted, even the fourth, whose user list the seed empties: its status was
    // set before that and is not derived from the records.
    expect(byTier(0).map((c: { status: string }) => c.status)).toEqual(Array(5).fill('exhausted'));
    expect(byTier(2)[0]).toMatchObject({
      status: 'exhausted',
      usagePagination: { total: 20, returned: 10, hasMore: true },
    });
    // 23 users against 50 places leaves the code active, while tier 2 with 20 of 20 is exhausted.
    // Both still list just the first 10 records.
    expect(byTier(3)[0]).toMatchObject({ status: 'active', currentUses: 23, maxUses: 50 });
    expect(byTier(3)[0].usageRecords).toHaveLength(10);
  });

  it('pages a code in by page number, and keeps other users out of it', async () => {
    const me = await bearerOf('10001');
    const page = async (p: number) =>
      (await get(`/api/auth/invite/list?codeId=10001-s3&page=${p}&limit=10`, me)).json().data;
    // Page 2 skips (2 - 1) * 10 = 10 records. The code's invitees begin at number 34, so the page
    // runs from 30044 to 30053.
    expect((await page(2)).usageRecords.map((r: { usedByUserId: string }) => r.usedByUserId)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(30044 + i)),
    );
    // Page 3 starts at record 20, and 20 + 10 is not below 23, so nothing more follows and 3
    // records remain.
    expect(await page(3)).toMatchObject({ pagination: { total: 23, page: 3, hasMore: false } });
    expect((await page(3)).usageRecords).toHaveLength(3);
    // The code id is searched only among the caller's own codes, so a real id of someone else's
    // answers 404 just like an unknown one.
    const other = await get('/api/auth/invite/list?codeId=10001-s3&page=2', await bearerOf('10002'));
    expect(other.statusCode).toBe(404);
  });

  it('answers the profiles of invitees, a deleted one by its placeholder name', async () => {
    const me = await bearerOf('10002');
    const profile = async (id: string) => (await get(`/api/v1/user/profile?userId=${id}`, me)).json();
    // Registered, with no clone yet: their own avatar, no clone portrait.
    expect((await profile('30000')).data).toMatchObject({
      nickname: '苏青',
      avator: expect.stringMatching(/avatars\/30000\.svg$/),
      userPortrait: '',
    });
    expect((await profile('39999')).data.nickname).toBe('[Deleted User]');
    expect((await profile('10001')).data.nickname).toBe('林晓');
    // The day's recommended clone has a profile too, so its chat opens without "用户不存在".
    expect((await profile('20001')).data).toMatchObject({ nickname: '阿澈的分身', isAi: true });
    const avatar = await app.inject({ method: 'GET', url: '/__sandbox/avatars/30000.svg' });
    expect(avatar.headers['content-type']).toContain('image/svg+xml');
  });

  it("answers a seed user's whole profile with a portrait it draws", async () => {
    const me = await bearerOf('10001');
    const data = (await get('/api/v1/user/profile?userId=10002', me)).json().data;
    expect(data).toMatchObject({ nickname: '周岩', gender: '男', ipGeo: '浙江', isVerified: true });
    expect(data.introduction).not.toBe('');
    // The profile carries an absolute address, while the route is matched by path, so only the
    // pathname is requested.
    const portrait = await app.inject({ method: 'GET', url: new URL(data.userPortrait).pathname });
    expect(portrait.statusCode).toBe(200);
    expect(portrait.headers['content-type']).toContain('image/svg+xml');
    // Portraits are drawn for seed users only; 30000 is an invitee, who has an avatar route
    // instead.
    expect((await app.inject({ method: 'GET', url: '/__sandbox/portraits/30000.svg' })).statusCode).toBe(404);
  });

  it.each([
    ['with a picture of their own', '30000', /^http:\/\/[^/]+\/__sandbox\/avatars\/30000\.svg$/],
    ['without one', '30002', /^$/],
  ])(
    'answers an invitee %s with one face: their profile, their IM profile and a follow list row',
    async (_case, id, face) => {
      const me = await bearerOf('10001');
      const profile = (await get(`/api/v1/user/profile?userId=${id}`, me)).json().data;
      expect(profile.avator).toMatch(face);
      // The follow has to come first, since the row compared below exists only once the caller
      // follows this user.
      const followed = await app.inject({
        method: 'POST',
        url: '/api/v1/user/follow',
        headers: me,
        payload: { userId: id },
      });
      expect(followed.json().errCode).toBe(0);
      const rows = (await get('/api/v1/user/following_list', me)).json().data.items;
      expect(rows.find((r: { userId: string }) => r.userId === id)).toMatchObject({
        nickname: profile.nickname,
        avator: profile.avator,
      });
      // The origin must equal the host that injected requests carry, because picture addresses are
      // built from it; with another one the two faces would differ by address alone.
      const im = imCloud(state).imProfile(id, 'http://localhost:80');
      expect(im).toMatchObject({ name: profile.nickname, portraitUri: profile.avator });
    },
  );
});
