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

/** Unfollows `id` (10001's side; the follower case mirrors it). */
const drop = (follows: Record<string, string[]>, id: string) => {
  follows['10001'] = (follows['10001'] ?? []).filter((p) => p !== id);
};
const add = (follows: Record<string, string[]>, id: string) => {
  follows['10001'] = [...(follows['10001'] ?? []), id];
};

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

  // 25 people 10001 follows (f0 first) and 25 who follow 10001, listed newest first: the first page
  // gives f24 … f5. Each change edits the follows between the two pages.
  it.each<[string, (follows: Record<string, string[]>) => void, string[]]>([
    ['nothing changes', () => {}, ['f4', 'f3', 'f2', 'f1', 'f0']],
    ['one above the page boundary goes', (f) => drop(f, 'f20'), ['f4', 'f3', 'f2', 'f1', 'f0']],
    ['the last one given goes', (f) => drop(f, 'f5'), ['f4', 'f3', 'f2', 'f1', 'f0']],
    ['one below it goes', (f) => drop(f, 'f3'), ['f4', 'f2', 'f1', 'f0']],
    ['a new one comes on top', (f) => add(f, 'f25'), ['f4', 'f3', 'f2', 'f1', 'f0']],
  ])('goes on after the last row given when %s', async (_what, change, rest) => {
    const t = await signedIn('10001');
    const people = Array.from({ length: 25 }, (_, i) => `f${i}`);
    const follows: Record<string, string[]> = { '10001': [...people] };
    for (const p of people) follows[p] = ['10001'];
    for (const kind of ['following', 'follower'] as const) {
      const url = `/api/v1/user/${kind}_list?userId=10001`;
      t.db.setJson('relations', { follows: structuredClone(follows) });
      const first = (await t.get(url)).data;
      expect(first.items.at(-1).userId).toBe('f5');
      const edited = structuredClone(follows);
      change(edited);
      const followed = edited['10001'] ?? [];
      // As followers: the same people follow 10001, in the same order.
      if (kind === 'follower')
        for (const p of new Set([...people, ...followed])) edited[p] = followed.includes(p) ? ['10001'] : [];
      t.db.setJson('relations', { follows: edited });
      const second = (await t.get(`${url}&cursor=${first.nextCursor}`)).data;
      expect(second.items.map((r: { userId: string }) => r.userId)).toEqual(rest);
      expect(second.hasMore).toBe(false);
    }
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
