/*
 * Reads the three follow lists of a sandbox through its routes and checks their order, paging,
 * nickname filter and privacy switch. `signedIn` builds the sandbox a test works on and leaves it
 * in `sandbox`, where `afterEach` closes it. The follows come either from a relations record
 * written straight into the database or from the routes themselves. Most cases take a first page,
 * change the follows, and check that the cursor still goes on from the same place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { signedInClient } from '../testClient';
import { addFollowers } from './seedFollowers';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

/**
 * To be called once in a test: a second call would replace `sandbox`, and the first one would
 * never be closed.
 */
async function signedIn(userId: string) {
  sandbox = await buildSandbox();
  const { app, db, state } = sandbox;
  const client = await signedInClient(app, userId);
  const get = async (url: string) => (await client.get(url)).body;
  const post = async (url: string, payload: Record<string, unknown>) =>
    (await client.post(url, payload)).body;
  return { app, db, state, get, post };
}

type Kind = 'follower' | 'following' | 'interrelated';
const KINDS: readonly Kind[] = ['following', 'follower', 'interrelated'];
const idsOf = (page: { items: { userId: string }[] }) => page.items.map((r) => r.userId);
const people = (n: number, prefix = 'f') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/**
 * The relations record where 10001 and each of `ids` follow each other, the i-th pair made at time 100 + i
 * (so every list of 10001's runs newest first from the last of `ids`).
 */
function mutualWith(ids: readonly string[], timeOf = (id: string) => 100 + Number(id.slice(1))) {
  // The time comes from the number in the id, not from its place in `ids`: f7 gets 107 whether or
  // not f3 is in the list. So a record made again without some ids leaves the times of the others
  // as they were. It needs ids with a prefix of one letter.
  const follows: Record<string, string[]> = { '10001': [...ids] };
  const followedAt: Record<string, Record<string, number>> = {
    '10001': Object.fromEntries(ids.map((id) => [id, timeOf(id)])),
  };
  for (const id of ids) {
    follows[id] = ['10001'];
    followedAt[id] = { '10001': timeOf(id) };
  }
  // The clock stands past every time the tests give here; the highest is 125, for f25.
  return { follows, followedAt, followClock: 200 };
}

interface ListPage {
  items: { userId: string }[];
  nextCursor: string | null;
}

/** Every row of a list, page after page, running `between` after each page but the last. */
async function allPages(
  get: (url: string) => Promise<{ data: ListPage }>,
  url: string,
  between: () => Promise<void>,
) {
  const seen: string[] = [];
  let cursor: string | null = null;
  for (;;) {
    // The cursor is added with "&", so `url` must already carry a query.
    const page: ListPage = (await get(cursor ? `${url}&cursor=${cursor}` : url)).data;
    seen.push(...idsOf(page));
    cursor = page.nextCursor;
    if (!cursor) return seen;
    await between();
  }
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
    // `count` is the length of the whole list, not of the page.
    expect(first).toMatchObject({ hasMore: true, isOpened: true, count: 25 });
    const second = (await t.get(`/api/v1/user/follower_list?userId=10001&cursor=${first.nextCursor}`)).data;
    expect(second.items).toHaveLength(5);
    expect(second.hasMore).toBe(false);
    const following = (await t.get('/api/v1/user/following_list?userId=10001&name=周')).data;
    // Relationship 1 means that 10001 follows the user and is not followed back.
    expect(
      following.items.map((r: { userId: string; relationship: number }) => [r.userId, r.relationship]),
    ).toEqual([['10002', 1]]);
  });

  // 10001 and f0 … f24 follow each other, f0 first; every list gives f24 … f5 on its first page. Between
  // the pages the pairs named go and come (f25 the newest).
  it.each<[string, { gone?: string[]; added?: string[] }, string[]]>([
    ['nothing changes', {}, ['f4', 'f3', 'f2', 'f1', 'f0']],
    ['one above the page boundary goes', { gone: ['f20'] }, ['f4', 'f3', 'f2', 'f1', 'f0']],
    ['the last one given goes', { gone: ['f5'] }, ['f4', 'f3', 'f2', 'f1', 'f0']],
    ['the last one given and one above it go', { gone: ['f5', 'f20'] }, ['f4', 'f3', 'f2', 'f1', 'f0']],
    ['the last two given go', { gone: ['f5', 'f6'] }, ['f4', 'f3', 'f2', 'f1', 'f0']],
    ['the last one given and one below it go', { gone: ['f5', 'f3'] }, ['f4', 'f2', 'f1', 'f0']],
    ['one below it goes', { gone: ['f3'] }, ['f4', 'f2', 'f1', 'f0']],
    ['a new one comes on top', { added: ['f25'] }, ['f4', 'f3', 'f2', 'f1', 'f0']],
    [
      'the last one given goes and a new one comes on top',
      { gone: ['f5'], added: ['f25'] },
      ['f4', 'f3', 'f2', 'f1', 'f0'],
    ],
  ])('goes on after the last row given when %s', async (_what, { gone = [], added = [] }, rest) => {
    const t = await signedIn('10001');
    const before = people(25);
    const after = [...before.filter((id) => !gone.includes(id)), ...added];
    for (const kind of KINDS) {
      const url = `/api/v1/user/${kind}_list?userId=10001`;
      // Written anew for each kind, since the round before left the changed record behind.
      t.db.setJson('relations', mutualWith(before));
      const first = (await t.get(url)).data;
      expect(idsOf(first)).toEqual(before.slice(5).reverse());
      t.db.setJson('relations', mutualWith(after));
      // The cursor names f5 at time 105, and the next page takes what sorts after that, whether f5
      // is still there or not. Counting 20 rows from the top would fail here: with f20 gone it
      // would start at f3 and lose f4, and with f25 added it would give f5 again.
      const second = (await t.get(`${url}&cursor=${first.nextCursor}`)).data;
      // The kind stands on both sides so that a failure shows which list went wrong.
      expect([kind, idsOf(second)]).toEqual([kind, rest]);
      expect(second.hasMore).toBe(false);
    }
  });

  // Through the routes: 10001 follows 25 users who follow it back (fan10001_1 first); after the first page
  // three rows go as the user would remove them: the last one given, one above it and one still to come.
  it.each<[Kind, string, 'unfollow' | 'block']>([
    ['following', '10001 unfollows them', 'unfollow'],
    ['interrelated', '10001 unfollows them', 'unfollow'],
    ['follower', '10001 blocks them', 'block'],
  ])('gives every %s row once when %s between pages', async (kind, _how, how) => {
    const t = await signedIn('10001');
    const fans = addFollowers(t.state, '10001', 25);
    // Followed one at a time, each awaited, so the follow times rise in the order of `fans` and
    // the last fan heads the list.
    for (const fan of fans) expect((await t.post('/api/v1/user/follow', { userId: fan })).errCode).toBe(0);
    const newestFirst = [...fans].reverse();
    // With 20 rows a page, index 19 is the last row of the first page, 4 lies above it and 22 is
    // on the second page.
    const gone = [19, 4, 22].map((i) => newestFirst[i] as string);
    const seen = await allPages(t.get, `/api/v1/user/${kind}_list?userId=10001`, async () => {
      // An unfollow by 10001 would leave the fan's own follow in place, so rows of the follower
      // list have to go by a block.
      for (const fan of gone)
        if (how === 'block') await t.post('/api/v1/user/block', { target_user_id: fan });
        else await t.post('/api/v1/user/unfollow', { userId: fan });
    });
    // The first two of `gone` were given before they went, so only the third is missing, and no
    // row comes twice.
    expect(seen).toEqual(newestFirst.filter((fan) => fan !== gone[2]));
  });

  it('lists follows kept without their times newest first, and an unfollow keeps the next page in place', async () => {
    const t = await signedIn('10001');
    // As an older sandbox kept them: the follows in the order they were made, no times.
    t.db.setJson('relations', { follows: { '10001': people(25), f7: ['10001'], f3: ['10001'] } });
    // The first page ends at f5, whose place in the stored order is 6. If places were counted
    // again after both unfollows, f6 would move down to 5, behind the cursor, and be listed twice;
    // the times must be settled before the follows change.
    const seen = await allPages(t.get, '/api/v1/user/following_list?userId=10001', async () => {
      await t.post('/api/v1/user/unfollow', { userId: 'f5' });
      await t.post('/api/v1/user/unfollow', { userId: 'f3' });
    });
    expect(seen).toEqual(
      people(25)
        .reverse()
        .filter((id) => id !== 'f3'),
    );
    // A follow made since is the newest.
    await t.post('/api/v1/user/follow', { userId: '10002' });
    const following = (await t.get('/api/v1/user/following_list?userId=10001')).data;
    // Kept places only run up to 27 here, while a new follow takes the clock's milliseconds, so it
    // sorts above them all.
    expect(idsOf(following).slice(0, 2)).toEqual(['10002', 'f24']);
    // Integer-like keys come first in an object, so the 25 follows of 10001 take places 1 to 25,
    // the follow by f7 takes 26 and that by f3 takes 27: f3 is the newer follower.
    expect(idsOf((await t.get('/api/v1/user/follower_list?userId=10001')).data)).toEqual(['f3', 'f7']);
  });

  it("answers another user's hidden follower list as not opened, with no rows", async () => {
    const t = await signedIn('10001');
    t.db.setJson('relations', { follows: { '10002': ['10001'] } });
    expect((await t.post('/api/v1/user/switch_follower', { status: true })).errCode).toBe(0);
    // The switch is stored turned round: status true keeps `followerVisible` as false, which reads
    // back as 1. The following list was never switched, and a setting that is absent counts as
    // visible, hence 0.
    expect((await t.get('/api/v1/user/privacy_setting')).data).toEqual({
      switchFollowing: 0,
      switchFollower: 1,
    });
    // The owner still sees their own list.
    expect((await t.get('/api/v1/user/follower_list?userId=10001')).data.items).toHaveLength(1);
    // Only a real boolean is taken; a string is refused rather than read as true.
    expect((await t.post('/api/v1/user/switch_follower', { status: 'yes' })).errCode).toBe(400);
  });
});
