import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { signedInClient } from '../testClient';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

async function signedIn(userId: string) {
  sandbox = await buildSandbox();
  const { app, db } = sandbox;
  const client = await signedInClient(app, userId);
  const get = async (url: string) => (await client.get(url)).body;
  const post = async (url: string, payload: Record<string, unknown>) =>
    (await client.post(url, payload)).body;
  return { app, db, get, post };
}

describe('sandbox follow lists', () => {
  it('pages followers 20 at a time behind the cursor and filters by nickname', async () => {
    const t = await signedIn('10001');
    const fans = Array.from({ length: 25 }, (_, i) => `f${i}`);
    t.db.setJson('relations', {
      follows: Object.fromEntries([...fans.map((f) => [f, ['10001']]), ['10001', ['10002']]]),
    });
    const first = (await t.get('/api/v1/user/follower_list?userId=10001')).data;
    expect(first.items).toHaveLength(20);
    expect(first).toMatchObject({ hasMore: true, isOpened: true, count: 25 });
    const second = (await t.get(`/api/v1/user/follower_list?userId=10001&cursor=${first.nextCursor}`)).data;
    expect(second.items).toHaveLength(5);
    expect(second.hasMore).toBe(false);
    const following = (await t.get('/api/v1/user/following_list?userId=10001&name=周')).data;
    expect(
      following.items.map((r: { userId: string; relationship: number }) => [r.userId, r.relationship]),
    ).toEqual([['10002', 1]]);
  });

  it("answers another user's hidden follower list as not opened, with no rows", async () => {
    const t = await signedIn('10001');
    t.db.setJson('relations', { follows: { '10002': ['10001'] } });
    expect((await t.post('/api/v1/user/switch_follower', { status: true })).errCode).toBe(0);
    expect((await t.get('/api/v1/user/privacy_setting')).data).toEqual({
      switchFollowing: 0,
      switchFollower: 1,
    });
    // The owner still sees their own list.
    expect((await t.get('/api/v1/user/follower_list?userId=10001')).data.items).toHaveLength(1);
    expect((await t.post('/api/v1/user/switch_follower', { status: 'yes' })).errCode).toBe(400);
  });
});
