/*
 * Seeds extra followers in an in-process sandbox, through the HTTP route or by calling
 * addFollowers on the same state, and reads the result back as a signed-in client: list pages,
 * profile and social counts. Each test puts its own sandbox in the shared variable, and the hook
 * closes and clears it even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { signedInClient } from '../testClient';
import { addFollowers, EXTRA_FOLLOWERS } from './seedFollowers';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

describe('sandbox extra followers', () => {
  it('adds forty named followers once, whose rows page 20 at a time, keeping the other relations', async () => {
    sandbox = await buildSandbox();
    const { app } = sandbox;
    const b = await signedInClient(app, '10002');
    // A real follow made before the seeding. addFollowers writes the whole relations record back,
    // so this follower survives only if the existing entries are kept; it is the + 1 in the counts
    // below.
    await b.post('/api/v1/user/follow', { userId: '10001' });
    // Follower ids depend only on the user and the position (fan10001_1, fan10001_2 and so on), so
    // the second round meets the same forty ids and the count must not grow.
    for (let i = 0; i < 2; i++)
      await app.inject({
        method: 'POST',
        url: '/__sandbox/relations/followers',
        payload: { userId: '10001' },
      });
    const a = await signedInClient(app, '10001');
    const first = (await a.get('/api/v1/user/follower_list?userId=10001')).body.data;
    expect(first.count).toBe(EXTRA_FOLLOWERS + 1);
    expect(first.items).toHaveLength(20);
    expect(first.items.every((r: { nickname: string }) => r.nickname !== '')).toBe(true);
    const names = new Set<string>();
    let cursor: string | null = null;
    // Follows nextCursor until it is null: 41 followers come as pages of 20, 20 and 1. A row lost
    // between pages would leave the set of names short.
    do {
      const url: string = `/api/v1/user/follower_list?userId=10001${cursor ? `&cursor=${cursor}` : ''}`;
      const page: { items: { nickname: string }[]; nextCursor: string | null } = (await a.get(url)).body.data;
      for (const r of page.items) names.add(r.nickname);
      cursor = page.nextCursor;
    } while (cursor);
    expect(names.size).toBe(EXTRA_FOLLOWERS + 1);
    expect((await a.get('/api/v1/user/social_stat')).body.data.followers).toBe(EXTRA_FOLLOWERS + 1);
  });

  it("answers an extra follower's profile with the name its follower row shows", async () => {
    sandbox = await buildSandbox();
    const { app, state } = sandbox;
    const [fan] = addFollowers(state, '10001', 1);
    const a = await signedInClient(app, '10001');
    const row = (await a.get('/api/v1/user/follower_list?userId=10001')).body.data.items.find(
      (r: { userId: string }) => r.userId === fan,
    );
    const profile = await a.get(`/api/v1/user/profile?userId=${fan}`);
    expect(profile.status).toBe(200);
    expect(profile.body.data).toMatchObject({ userId: fan, nickname: row.nickname, avator: row.avator });
    // Nobody else is made up.
    expect((await a.get('/api/v1/user/profile?userId=fan10001_999')).status).toBe(404);
  });

  it('caps the route at 200 while a direct call makes a longer list, and a repeat adds nobody twice', async () => {
    sandbox = await buildSandbox();
    const { app, state } = sandbox;
    const capped = await app.inject({
      method: 'POST',
      url: '/__sandbox/relations/followers',
      payload: { userId: '10002', count: 5000 },
    });
    expect(capped.json().data.ids).toHaveLength(200);
    // The direct call has no upper limit, whereas the route cut 5000 down to 200 above.
    expect(addFollowers(state, '10001', 2000)).toHaveLength(2000);
    addFollowers(state, '10001', 2000);
    const a = await signedInClient(app, '10001');
    const followers = (await a.get('/api/v1/user/social_stat')).body.data.followers;
    expect(followers).toBe(2000);
    const b = await signedInClient(app, '10002');
    expect((await b.get('/api/v1/user/social_stat')).body.data.followers).toBe(200);
  });
});
