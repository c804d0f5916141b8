/*
 * Checks follows, blocks, remarks, user search and reports between sandbox users. Requests go
 * through clients signed in as a given user, since the routes take the acting user from the
 * session and only the peer from the request. Where an answer alone would not show the effect, the
 * tests look into the IM cloud of the same sandbox state, which also lets them set up profiles to
 * search for. The sandbox is built anew before each test, so counts and lists start from the seed
 * data.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { signedInClient } from '../testClient';
import { imCloud } from './im';

let app: FastifyInstance;
/**
 * The state's type is taken from imCloud's own parameter. The tests need the state itself because
 * imCloud(state) gives them the cloud that the routes work on.
 */
let state: Parameters<typeof imCloud>[0];

beforeEach(async () => {
  const sandbox = await buildSandbox();
  app = sandbox.app;
  state = sandbox.state;
});

/**
 * Signs a user in and resolves to a client whose answers carry the HTTP status and the parsed
 * body. Many refusals show only as an errCode in the body, so tests check whichever of the two the
 * route sets.
 */
const as = (userId: string) => signedInClient(app, userId);

describe('sandbox relationships', () => {
  it('keeps follows per user and tells each side how they stand', async () => {
    const a = await as('10001');
    const b = await as('10002');
    await a.post('/api/v1/user/follow', { userId: '10002' });
    // The counts belong to the user asked about, while isfollowed and isMutual are seen from the
    // asker. 10002 has one follower, but does not follow back yet, so isMutual is false.
    expect((await a.get('/api/v1/user/social_stat?userId=10002')).body.data).toMatchObject({
      followers: 1,
      isfollowed: true,
      isMutual: false,
    });
    await b.post('/api/v1/user/follow', { userId: '10001' });
    expect((await a.get('/api/v1/user/social_stat?userId=10002')).body.data.isMutual).toBe(true);
    await a.post('/api/v1/user/unfollow', { userId: '10002' });
    // Without a userId the route answers for the signed-in user. Lifting one side leaves the
    // other: 10002 loses the follower and still follows 10001.
    expect((await b.get('/api/v1/user/social_stat')).body.data).toMatchObject({ followers: 0, following: 1 });
  });

  it('refuses a follow of someone who blocked the user, naming who blocked, and of an unknown account', async () => {
    const a = await as('10001');
    const b = await as('10002');
    await b.post('/api/v1/user/block', { target_user_id: '10001' });
    const refused = await a.post('/api/v1/user/follow', { userId: '10002' });
    expect(refused).toMatchObject({ status: 403, body: { data: { code: 'USER_BLOCKED' } } });
    // Blocks the same pair again, this time as the clone. The new source replaces "human", and the
    // follow route picks its code from the source.
    await app.inject({
      method: 'POST',
      url: '/__sandbox/relations/block',
      payload: { owner: '10002', target: '10001', source: 'ai' },
    });
    expect((await a.post('/api/v1/user/follow', { userId: '10002' })).body.data.code).toBe('AI_BLOCKED');
    // An id without a profile gets the same code as a deleted account, and that check comes before
    // the one for blocks.
    expect((await a.post('/api/v1/user/follow', { userId: '99999' })).body.data.code).toBe('USER_DELETED');
  });

  it('takes a deleted account for gone: a follow of it is refused, its record says when it went', async () => {
    // Signs up a throwaway account to delete, so the seed users stay whole.
    const phoneNumber = '13700001111';
    await app.inject({
      method: 'POST',
      url: '/api/auth/phone-invitation/send-otp',
      payload: { areaCode: '+86', phoneNumber },
    });
    const signedUp = await app.inject({
      method: 'POST',
      url: '/api/auth/phone-invitation/verify-otp',
      payload: { areaCode: '+86', phoneNumber, code: '123456' },
    });
    const gone = String(signedUp.json().data.user.id);
    const a = await as('10001');
    // The follow works while the account lives, which ties the later refusal to the deletion. It
    // is undone so that the second attempt starts from no follow.
    expect((await a.post('/api/v1/user/follow', { userId: gone })).status).toBe(200);
    await a.post('/api/v1/user/unfollow', { userId: gone });
    expect((await a.get(`/api/v1/user/profile?userId=${gone}`)).body.data.deletedAt).toBeUndefined();
    await (await as(gone)).del('/api/v1/user/account', {});
    const refused = await a.post('/api/v1/user/follow', { userId: gone });
    expect(refused).toMatchObject({ status: 403, body: { data: { code: 'USER_DELETED' } } });
    const record = (await a.get(`/api/v1/user/profile?userId=${gone}`)).body.data;
    expect(record).toMatchObject({ userId: gone, deletedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect((await a.get('/api/v1/user/profile?userId=10002')).body.data.deletedAt).toBeUndefined();
    // The IM service has no profile of it any more, which is how the phones show it as deleted; the
    // sandbox's own records of the user stay.
    expect(imCloud(state).imProfile(gone)).toBeUndefined();
    // The two lookups differ after a deletion: imProfile answers nothing, while profile still has
    // the record. The follow route therefore has to check the deleted accounts as well as the
    // profile.
    expect(imCloud(state).profile(gone)).toBeDefined();
    expect(imCloud(state).imProfile('10002')).toMatchObject({ userId: '10002' });
  });

  it('finds no deleted account, and lists it in follow lists by the name the server gives the deleted', async () => {
    const phoneNumber = '13700002222';
    await app.inject({
      method: 'POST',
      url: '/api/auth/phone-invitation/send-otp',
      payload: { areaCode: '+86', phoneNumber },
    });
    const signedUp = await app.inject({
      method: 'POST',
      url: '/api/auth/phone-invitation/verify-otp',
      payload: { areaCode: '+86', phoneNumber, code: '123456' },
    });
    const gone = String(signedUp.json().data.user.id);
    const goneClient = await as(gone);
    // The follow is made before the deletion, and it has to outlive it for the follower list to
    // have a row to show.
    await goneClient.post('/api/v1/user/follow', { userId: '10001' });
    const a = await as('10001');
    const search = async (query: string) =>
      (await a.get(`/api/v1/user/search_user?query=${encodeURIComponent(query)}`)).body.data.items.map(
        (u: { userId: string }) => u.userId,
      );
    // A phone sign-up is named after the last four digits of its number, so 13700002222 becomes
    // 用户2222. Finding it by name and by id first shows that the empty results below come from the
    // deletion.
    expect(await search('用户2222')).toEqual([gone]);
    expect(await search(gone)).toEqual([gone]);
    await goneClient.del('/api/v1/user/account', {});
    expect(await search('用户2222')).toEqual([]);
    expect(await search(gone)).toEqual([]);
    const fans = (await a.get('/api/v1/user/follower_list?userId=10001')).body.data.items;
    // toEqual compares the whole row, so a leftover name, portrait or introduction of the deleted
    // user would fail here.
    expect(fans.find((r: { userId: string }) => r.userId === gone)).toEqual({
      userId: gone,
      nickname: '[Deleted User]',
      avator: '',
      introduction: '',
      isVerified: false,
      relationship: 2,
    });
  });

  it('makes a block the IM blacklist, with its source both ways, until it is lifted', async () => {
    const a = await as('10001');
    await a.post('/api/v1/user/block', { target_user_id: '10002' });
    // A block has a direction: the first id is the one who blocks. The status route asks this same
    // cloud, and reads the relations record only for the source.
    expect(imCloud(state).isBlocked('10001', '10002')).toBe(true);
    expect((await a.get('/api/v1/user/block/status?target_user_id=10002')).body.data).toEqual({
      iBlocked: { isBlocked: true, source: 'human' },
      blockedByTarget: { isBlocked: false, source: 'unknown' },
    });
    const b = await as('10002');
    // The same block seen from the other side: it moves from iBlocked to blockedByTarget and keeps
    // its source.
    expect((await b.get('/api/v1/user/block/status?target_user_id=10001')).body.data.blockedByTarget).toEqual(
      {
        isBlocked: true,
        source: 'human',
      },
    );
    await a.del('/api/v1/user/block', { target_user_id: '10002' });
    expect(imCloud(state).isBlocked('10001', '10002')).toBe(false);
  });

  it('answers the remarks changed since a time, each user their own', async () => {
    const a = await as('10001');
    await a.post('/api/v1/user/remark', { userId: '10002', remark: '老周' });
    // The first change sets the clock to 1, and the entry and the list's time both carry it. The
    // client hands that time back to get what changed later.
    const first = (await a.get('/api/v1/user/remark_list')).body.data;
    expect(first.remarks).toEqual([{ userId: '10002', remark: '老周', description: '' }]);
    await a.post('/api/v1/user/remark', { userId: '10002', description: '大学室友' });
    // The second change moves the entry to 2, which is above the time 1 sent here. It gave only a
    // description, so the remark saved before is kept. Asking again with time 2 finds nothing, as
    // the entry must be newer than the time given.
    const next = (await a.get(`/api/v1/user/remark_list?time=${first.time}`)).body.data;
    expect(next.remarks).toEqual([{ userId: '10002', remark: '老周', description: '大学室友' }]);
    expect((await a.get(`/api/v1/user/remark_list?time=${next.time}`)).body.data.remarks).toEqual([]);
    const b = await as('10002');
    // Remarks are stored under their owner, so 10002 sees none of what 10001 wrote.
    expect((await b.get('/api/v1/user/remark?userId=10002')).body.data.remark).toBe('');
    // One visible character made of four emoji joined by zero-width joiners, seven code points in
    // all. A limit counted by string length would refuse far fewer than twelve of them.
    const family = '👨‍👩‍👧‍👦';
    const errCode = async (body: Record<string, string>) =>
      (await a.post('/api/v1/user/remark', { userId: '10002', ...body })).body.errCode;
    // Thirteen characters, one over the limit of 12 for a remark.
    expect(await errCode({ remark: '一二三四五六七八九十一二三' })).toBe(400);
    // Characters as a reader counts them: twelve emoji of several code points each are twelve.
    expect(await errCode({ remark: family.repeat(12) })).toBe(0);
    expect(await errCode({ remark: family.repeat(13) })).toBe(400);
    expect(await errCode({ description: '👍🏽'.repeat(100) })).toBe(0);
    expect(await errCode({ description: '👍🏽'.repeat(101) })).toBe(400);
  });

  it('finds users by a part of the nickname or by their id, never the searcher', async () => {
    const a = await as('10001');
    const byName = (await a.get(`/api/v1/user/search_user?query=${encodeURIComponent('周')}`)).body.data;
    expect(byName.items.map((u: { userId: string }) => u.userId)).toEqual(['10002']);
    expect((await a.get('/api/v1/user/search_user?query=20001')).body.data.items[0].nickname).toBe(
      '阿澈的分身',
    );
    // The searcher's own id is an exact match, the best rank there is, and is still left out.
    expect((await a.get('/api/v1/user/search_user?query=10001')).body.data.items).toEqual([]);
  });

  // 25 people whose names hold "搜索", s01 … s25 in the search's order; the first page gives s01 … s20.
  it.each<[string, (cloud: ReturnType<typeof imCloud>) => void, string[]]>([
    ['nothing changes', () => {}, ['s21', 's22', 's23', 's24', 's25']],
    [
      'one above the page boundary no longer matches',
      (c) => c.setProfile('s03', '别人'),
      ['s21', 's22', 's23', 's24', 's25'],
    ],
    [
      'the last one given no longer matches',
      (c) => c.setProfile('s20', '别人'),
      ['s21', 's22', 's23', 's24', 's25'],
    ],
    [
      'the last one given and one above it no longer match',
      (c) => {
        c.setProfile('s20', '别人');
        // s03 was on the page already given. With paging by offset its loss would move the rest up
        // by one and skip s21.
        c.setProfile('s03', '别人');
      },
      ['s21', 's22', 's23', 's24', 's25'],
    ],
    [
      'the last one given and one below it no longer match',
      (c) => {
        c.setProfile('s20', '别人');
        // s22 had not been given yet, so it is the one change in this table that shortens the
        // second page.
        c.setProfile('s22', '别人');
      },
      ['s21', 's23', 's24', 's25'],
    ],
    ['a new one comes first', (c) => c.setProfile('s00', '搜索新人'), ['s21', 's22', 's23', 's24', 's25']],
    [
      'the last one given no longer matches and a new one comes first',
      (c) => {
        c.setProfile('s20', '别人');
        // s00 sorts before the cursor, so it does not appear on the second page, nor does it push
        // a row already given onto it.
        c.setProfile('s00', '搜索新人');
      },
      ['s21', 's22', 's23', 's24', 's25'],
    ],
  ])('pages a search after the last user given when %s', async (_what, change, rest) => {
    const cloud = imCloud(state);
    // Ids are compared as text, so the padding matters: without it s10 would sort before s2. All
    // the names start with the query, which gives them one rank and leaves the id to decide the
    // order.
    for (let n = 1; n <= 25; n++) cloud.setProfile(`s${String(n).padStart(2, '0')}`, `搜索${n}`);
    const a = await as('10001');
    const url = `/api/v1/user/search_user?query=${encodeURIComponent('搜索')}`;
    const first = (await a.get(url)).body.data;
    // The cursor made from this row holds its rank and id. It marks a place in the order, so it
    // still works when s20 itself no longer matches.
    expect(first.items.at(-1).userId).toBe('s20');
    change(cloud);
    const second = (await a.get(`${url}&cursor=${first.nextCursor}`)).body.data;
    expect(second.items.map((u: { userId: string }) => u.userId)).toEqual(rest);
    expect(second.hasMore).toBe(false);
  });

  it('ranks the exact id first, then the whole nickname, then its start, then any part, by id within each', async () => {
    const cloud = imCloud(state);
    // Listed out of order, so the expected order has to come from the ranking. For the query 海,
    // the id 海 ranks 3, u4 with the whole name 2, u1 and u3 that start with it 1, u2 and u5 that
    // only hold it 0. u6 does not match and is dropped.
    for (const [id, name] of [
      ['u5', '小海'],
      ['u4', '海'],
      ['u3', '海边'],
      ['u2', '看海'],
      ['u1', '海风'],
      ['海', '阿澈'],
      ['u6', '山'],
    ])
      cloud.setProfile(id as string, name as string);
    const a = await as('10001');
    const found = (await a.get(`/api/v1/user/search_user?query=${encodeURIComponent('海')}`)).body.data;
    expect(found.items.map((u: { userId: string }) => u.userId)).toEqual([
      '海',
      'u4',
      'u1',
      'u3',
      'u2',
      'u5',
    ]);
    // The count covers all matches, not just the rows of a page.
    expect(found.count).toBe(6);
  });

  it('lists a seed user in the search as their profile shows them: portrait, introduction, verified', async () => {
    const a = await as('10001');
    const found = async (query: string) =>
      (await a.get(`/api/v1/user/search_user?query=${encodeURIComponent(query)}`)).body.data.items[0];
    // The expected portrait and introduction are read from the profile, so the test holds the two
    // routes to each other and not to fixed seed texts.
    const profile = (await a.get('/api/v1/user/profile?userId=10002')).body.data;
    expect(profile).toMatchObject({ isVerified: true });
    expect(await found('周岩')).toEqual({
      userId: '10002',
      nickname: '周岩',
      avator: profile.userPortrait,
      introduction: profile.introduction,
      isVerified: true,
    });
    // What the user saved since is what the row shows.
    await (await as('10002')).post('/api/v1/user/upsert_profile', { introduction: '换了个介绍' });
    // The introduction is looked up at each search, so a saved edit shows at once.
    expect((await found('周岩')).introduction).toBe('换了个介绍');
  });

  it('keeps a whole report and refuses one without a description', async () => {
    const a = await as('10001');
    const report = {
      target_type: 'user',
      target_id: '10002',
      reason: '诈骗信息',
      description: ' 骗 ',
      images: [],
    };
    // The description is trimmed only to see whether it is empty. It is stored as sent, which is
    // why the spaces around 骗 are still there below.
    expect((await a.post('/api/v1/report/create', report)).body.errCode).toBe(0);
    expect((await a.post('/api/v1/report/create', { ...report, description: '  ' })).body.errCode).toBe(400);
    const kept = (await app.inject({ method: 'GET', url: '/__sandbox/reports' })).json().data.reports;
    // Exactly one report: the refused one returned before anything was written. The stored members
    // use targetType and targetId, unlike the request's names, and add the reporter from the
    // session.
    expect(kept).toEqual([
      {
        userId: '10001',
        targetType: 'user',
        targetId: '10002',
        reason: '诈骗信息',
        description: ' 骗 ',
        images: [],
      },
    ]);
  });
});
