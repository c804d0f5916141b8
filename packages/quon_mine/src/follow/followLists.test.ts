/*
 * Exercises the follow list from the wire records up to the row actions, with a fake relation API
 * in place of the server. The first cases check pure functions: reading records, turning
 * relationships, choosing labels and clamping the tab index. The rest build a FollowListNotifier
 * through setUp, script the fake's answers by path, drive the list with reload, loadMore, search,
 * toggle and showing, and read its state back. Many cases depend on order: a request or follow is
 * held open, something else happens, and the held answer is then released. The last group runs
 * against a small paging server whose rows can be removed, changed or made to fail between reads.
 */
import type { ProfileMoreActionsArgs } from 'quon_profile';
import type { FollowFlagChange } from 'quon_user_info';
import { FakeRelationApi } from 'quon_user_info/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FollowerListRequest } from 'zu_services';
import { FollowListNotifier } from './FollowListNotifier';
import { clampTabIndex, emptyListText } from './FollowListPage';
import {
  FollowUserListModel,
  FollowUserListType,
  FollowUserModel,
  followButtonLook,
  followButtonText,
  toggleRelationship,
} from './followListModels';
import { followFromRow, openRowActions } from './followRowActions';

const FOLLOWERS = '/api/v1/user/follower_list';
/**
 * Leaves out avator, introduction and isVerified on purpose: the record reader fills missing
 * fields with their defaults, so a test names just what it checks.
 */
const row = (userId: string, relationship = 0) => ({ userId, nickname: `n${userId}`, relationship });

describe('follow list records', () => {
  it('read a page: a missing isOpened is visible, relationship 2.0 is 2, wrong types fail', () => {
    const page = FollowUserListModel.fromJson({
      items: [{ userId: 'u1', relationship: 2.0 }],
      nextCursor: 'c',
    });
    expect(page.isOpened).toBe(true);
    expect(page.hasMore).toBe(false);
    expect(page.items[0]?.relationship).toBe(2);
    expect(FollowUserModel.fromJson({}).relationship).toBe(0);
    // The wrong type sits in a nested row, yet the whole page throws: one unreadable row is enough
    // to fail the page that carries it.
    expect(() => FollowUserListModel.fromJson({ items: [{ nickname: 3 }] })).toThrow();
  });

  it.each([
    [0, 1],
    [1, 0],
    [2, 3],
    [3, 2],
  ])('toggle relationship %i to %i', (from, to) => {
    // A toggle flips the signed-in user's side and leaves the other user's side alone, so the
    // values pair up as 0 with 1 and 2 with 3, and toggling twice gives back the start.
    expect(toggleRelationship(from)).toBe(to);
  });

  it('refuses to toggle a relationship it does not know', () => {
    // An unknown value throws instead of passing through, so a new relationship code has to be
    // added to the switch before rows carrying it can be toggled.
    expect(() => toggleRelationship(4)).toThrow('Invalid relationship: 4');
  });

  it.each([
    [0, FollowUserListType.follower, '回关', 'followBack'],
    [2, FollowUserListType.following, '关注', 'follow'],
    [1, FollowUserListType.follower, '已关注', 'followed'],
    [3, FollowUserListType.interrelated, '互相关注', 'followed'],
  ])('label relationship %i in a %s list %s, drawn as %s', (relationship, type, label, look) => {
    expect(followButtonText(relationship, type)).toBe(label);
    // The look is derived from the label text, not from the relationship, so the two functions
    // must change together: a reworded follow label would fall through to 'followed' and be drawn
    // grey.
    expect(followButtonLook(label)).toBe(look);
  });

  it('send the cursor and the keyword only when set', () => {
    // The two optional arguments are absent here, so no cursor or name may appear. In the next
    // call the keyword ' abc ' is trimmed and travels under the key name.
    expect(new FollowerListRequest('u1').params).toEqual({ userId: 'u1' });
    expect(new FollowerListRequest('u1', 'c2', ' abc ').params).toEqual({
      userId: 'u1',
      cursor: 'c2',
      name: 'abc',
    });
  });

  it.each([
    ['x', 3, 0],
    [7, 3, 2],
    ['-1', 2, 0],
    ['1', 2, 1],
    [undefined, 3, 0],
  ])('clamp the tab index %j of %i tabs to %i', (given, count, tab) => {
    // What cannot be read as a number falls back to the first tab, and a number out of range goes
    // to the nearest end: 7 of 3 tabs gives 2, '-1' gives 0.
    expect(clampTabIndex(given, count)).toBe(tab);
  });
});

/**
 * Builds a follower list for the user 'me' over fakes and hands back the controls that steer them.
 * Each call makes its own state, so a refusal or a hold in one test does not reach another.
 */
function setUp() {
  const api = new FakeRelationApi();
  const toggles: [number, string][] = [];
  let agree = true;
  // Users followed at least once in this setup. An unfollow leaves the id in place, so following
  // the same user again is not reported as a first follow.
  const followedBefore = new Set<string>();
  // A Subject calls its subscribers synchronously, which lets the tests check the list's state on
  // the line right after next().
  const blocked = new Subject<string>();
  const follows = new Subject<FollowFlagChange>();
  let held: Promise<void> | undefined;
  const list = new FollowListNotifier('me', FollowUserListType.follower, {
    api,
    toggleFollow: async (relationship, userId) => {
      // Recorded before the wait, so an attempt counts even while its answer is held or when it is
      // refused.
      toggles.push([relationship, userId]);
      await held;
      // The relationship passed in is the one before the tap: 0 and 2 mean the tap follows, 1 and
      // 3 mean it unfollows. A tap on a row with 2 therefore arrives as 2, not as the 3 already
      // shown.
      const follow = relationship !== 1 && relationship !== 3;
      const firstFollow = follow && !followedBefore.has(userId);
      if (follow) followedBefore.add(userId);
      // As the relationship services do: every agreed change is told to every list.
      if (agree) follows.next({ userId, followed: follow });
      return { success: agree, firstFollow };
    },
    blockedUsers: blocked,
    followChanges: follows,
  });
  /** Holds the answers of the follows from now until the function given back is called. */
  const hold = () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so release is already the real resolve when it is
    // returned. After it is called, held stays a settled promise and later follows pass without
    // waiting.
    held = new Promise<void>((resolve) => (release = resolve));
    return release;
  };
  // refuse lasts for the rest of the setup: from then on follows and unfollows answer success
  // false and nothing is sent on the follow stream.
  return { api, list, toggles, blocked, follows, hold, refuse: () => (agree = false) };
}

it.each([
  [FollowUserListType.following, '', '暂无关注'],
  [FollowUserListType.follower, '', '暂无粉丝'],
  [FollowUserListType.interrelated, '', '暂无互关'],
  [FollowUserListType.following, 'zz', '未找到相关用户'],
])('an empty %s list with keyword "%s" says %s', (type, keyword, text) => {
  // A keyword takes precedence over the list type: with 'zz' typed, the text speaks of the search
  // and not of an empty following list.
  expect(emptyListText(type, keyword)).toBe(text);
});

describe('FollowListNotifier', () => {
  it('pages on with the cursor, without repeating rows, and shows a hidden list as hidden', async () => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, (r) =>
      (r.params as { cursor?: string }).cursor
        ? { data: { items: [row('b'), row('c')], hasMore: false } }
        : { data: { items: [row('a'), row('b')], hasMore: true, nextCursor: '2' } },
    );
    await t.list.reload();
    await t.list.loadMore();
    // Row b is on both pages, as happens when the server's list shifts between two reads; it must
    // be held once, at its first place.
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['a', 'b', 'c']);
    // The answer carries rows along with isOpened false. The flag wins: the list drops them and
    // the rows it had before.
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a'), row('b'), row('c')], isOpened: false } });
    await t.list.reload();
    expect(t.list.state).toMatchObject({ hidden: true, items: [] });
  });

  it('keeps the rows when a further page fails, and takes that page on a retry', async () => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a')], hasMore: true, nextCursor: '2' } });
    await t.list.reload();
    t.api.on('GET', FOLLOWERS, { body: { errCode: 500, errMsg: 'busy' } });
    await t.list.loadMore();
    // failed is kept for a list with nothing to show. A further page that fails sets moreFailed
    // instead, and hasMore must stay true or the retry below would have nothing to ask for.
    expect(t.list.state).toMatchObject({ moreFailed: true, failed: false, hasMore: true });
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['a']);
    t.api.on('GET', FOLLOWERS, { data: { items: [row('b')], hasMore: false } });
    await t.list.loadMore();
    expect(t.list.state).toMatchObject({ moreFailed: false, hasMore: false });
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['a', 'b']);
  });

  it("reads its pages without the client's toast: each failure is a failure view of the list", async () => {
    const t = setUp();
    const busy = { body: { errCode: 500, errMsg: 'busy' } };
    t.api.on('GET', FOLLOWERS, busy);
    await t.list.reload();
    expect(t.list.state.failed).toBe(true);
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a')], hasMore: true, nextCursor: '2' } });
    await t.list.reload();
    t.api.on('GET', FOLLOWERS, busy);
    await t.list.reload();
    // Rows are already loaded, so this failure is told as reloadFailed; the same failure on the
    // empty list above was told as failed.
    expect(t.list.state.reloadFailed).toBe(true);
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a')], hasMore: true, nextCursor: '2' } });
    await t.list.reload();
    t.api.on('GET', FOLLOWERS, busy);
    await t.list.loadMore();
    expect(t.list.state.moreFailed).toBe(true);
    // Five reads were sent: three reloads that failed or recovered in turn, one more good reload
    // and the failing further page. Each asks the client to stay silent, since the list shows its
    // own failure view.
    expect(t.api.sentTo(FOLLOWERS).map((r) => r.showErrorToast)).toEqual([false, false, false, false, false]);
  });

  it('keeps the rows when their first page read again fails, marked for a retry of that read', async () => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a')], hasMore: false } });
    await t.list.reload();
    t.api.on('GET', FOLLOWERS, { body: { errCode: 500, errMsg: 'busy' } });
    await t.list.reload();
    expect(t.list.state).toMatchObject({ reloadFailed: true, failed: false, loading: false });
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['a']);
    t.api.on('GET', FOLLOWERS, { data: { items: [row('b'), row('a')], hasMore: false } });
    await t.list.reload();
    expect(t.list.state).toMatchObject({ reloadFailed: false, failed: false });
    // The retry's page decides the order, so the new row b stands above the a that was kept
    // through the failure.
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['b', 'a']);
  });

  it('turns a row at once and back when refused, and drops a blocked user', async () => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a', 2), row('b', 0)] } });
    await t.list.reload();
    // Not awaited, so that the next line sees the row as it is before the service answers: 2 has
    // already become 3.
    const pending = t.list.toggle('a');
    expect(t.list.state.items[0]?.relationship).toBe(3);
    await pending;
    expect(t.toggles).toEqual([[2, 'a']]);
    t.refuse();
    await t.list.toggle('b');
    // The row went from 0 to 1 at the tap and has to come back to 0 once the refusal arrives.
    expect(t.list.state.items[1]?.relationship).toBe(0);
    t.blocked.next('a');
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['b']);
  });

  it.each([
    ['the first page', false],
    ['a further page', true],
  ])(
    'a user blocked while %s is read stays out of the list; a page asked for after it shows what the server holds',
    async (_, further) => {
      const t = setUp();
      t.api.on('GET', FOLLOWERS, (r) =>
        (r.params as { cursor?: string }).cursor
          ? { data: { items: [row('b'), row('c')], hasMore: false } }
          : { data: { items: [row('a'), row('b')], hasMore: true, nextCursor: '2' } },
      );
      if (further) await t.list.reload();
      // Bound to the fake before send is replaced, so the wrapper below can still reach the real
      // method without calling itself.
      const send = t.api.send.bind(t.api);
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      t.api.send = async (request) => {
        // The wait comes before the request reaches the fake, which keeps the read under way while
        // the block is announced.
        await gate;
        return send(request);
      };
      const read = further ? t.list.loadMore() : t.list.reload();
      // The block falls between asking and answering. Dropping b from the rows at hand is not
      // enough, because the answer still to come lists b again.
      t.blocked.next('b');
      release();
      await read;
      expect(t.list.state.items.map((i) => i.userId)).toEqual(further ? ['a', 'c'] : ['a']);
      // Unblocked elsewhere and read again: the server's rows stand.
      await t.list.reload();
      // The block filters the pages asked for before it and no later ones; otherwise a user
      // unblocked elsewhere would stay missing from the list.
      expect(t.list.state.items.map((i) => i.userId)).toContain('b');
    },
  );

  // The list was read before the row's user changed how they follow: the user's counters, read after the
  // follow, give the row what the server now holds.
  it.each([
    ['a follower who unfollowed meanwhile, followed back', 2, { isfollowed: true, isMutual: false }, 1],
    ['a follower still following, followed back', 2, { isfollowed: true, isMutual: true }, 3],
    ['a user who started following meanwhile, followed', 0, { isfollowed: true, isMutual: true }, 3],
    ['a user whose counters cannot be read', 2, null, 3],
  ])('after the follow of %s the row reads what the server holds', async (_, before, stat, after) => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a', before)] } });
    // Answers the counters read after a follow. With no stat given it fails with status 500, and
    // the row must then keep what the tap made of it.
    t.api.on(
      'GET',
      '/api/v1/user/social_stat',
      stat ? { data: stat } : { status: 500, body: { errCode: 500 } },
    );
    await t.list.reload();
    await t.list.toggle('a');
    // The counters' answer comes in a microtask of the fake server: one turn of the event loop takes it.
    await new Promise((done) => setTimeout(done, 0));
    // For the first case the tap turns 2 into 3, then isfollowed true with isMutual false corrects
    // it to 1: the user no longer follows back.
    expect(t.list.state.items[0]?.relationship).toBe(after);
    const reread = t.api.sentTo('/api/v1/user/social_stat')[0];
    expect(reread?.params).toEqual({ userId: 'a' });
    // A read the user did not ask for says nothing when it fails: the row keeps the tap's reading.
    expect(reread?.showErrorToast).toBe(false);
  });

  it('reads no counters after an unfollow or a refused follow', async () => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a', 3), row('b', 2)] } });
    await t.list.reload();
    await t.list.toggle('a');
    t.refuse();
    await t.list.toggle('b');
    // The counters are read to settle a follow that went through. Row a was unfollowed, 3 to 2,
    // and the follow of b was refused, so neither leads to a read.
    expect(t.api.sentTo('/api/v1/user/social_stat')).toEqual([]);
    expect(t.list.state.items.map((i) => i.relationship)).toEqual([2, 2]);
  });

  // The user was followed or unfollowed elsewhere (a profile opened from the row, a chat's settings)
  // while the list stayed open beneath.
  it.each([
    ['a follower followed back', 2, true, 3],
    ['a user followed', 0, true, 1],
    ['a mutual friend unfollowed', 3, false, 2],
    ['a followed user unfollowed', 1, false, 0],
    ['a followed user followed again', 1, true, 1],
    ['an unfollowed user unfollowed again', 2, false, 2],
  ])('a change made elsewhere turns the row: %s', async (_, before, followed, after) => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a', before), row('b', 0)] } });
    await t.list.reload();
    t.follows.next({ userId: 'a', followed });
    // The change carries the new state, not a flip: followed true on a row at 1 leaves it at 1.
    // Row b shows that other rows are left alone.
    expect(t.list.state.items.map((i) => i.relationship)).toEqual([after, 0]);
    expect(t.toggles).toEqual([]);
  });

  it("a row's own follow, told back by the relationship services, turns the row once", async () => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a', 3), row('b', 2)] } });
    t.api.on('GET', '/api/v1/user/social_stat', { data: { isfollowed: true, isMutual: true } });
    await t.list.reload();
    // The fake tells the change on the stream before its answer resolves, so the list hears of
    // this unfollow twice. Applied as a flip the second time, a would go 3, 2, 3 instead of
    // resting at 2.
    await t.list.toggle('a');
    await t.list.toggle('b');
    await new Promise((done) => setTimeout(done, 0));
    expect(t.list.state.items.map((i) => i.relationship)).toEqual([2, 3]);
  });

  it('a pull answered while a follow is on its way keeps the row as tapped, and the follow settles it', async () => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, { data: { items: [row('a', 2), row('b', 0)] } });
    await t.list.reload();
    // The follow of b waits; the list is read again meanwhile, as the server had it before the follow.
    const answer = t.hold();
    const following = t.list.toggle('b');
    // The server still gives b as 0 because the follow has not reached it. Taking that value would
    // turn the button back under the user's finger, so the pending tap's 1 has to outlast the
    // reload.
    await t.list.reload();
    expect(t.list.state.items.map((i) => i.relationship)).toEqual([2, 1]);
    answer();
    await following;
    expect(t.list.state.items.map((i) => i.relationship)).toEqual([2, 1]);
  });

  it('drops an answer overtaken by a newer load, and marks a page of wrong types failed', async () => {
    const t = setUp();
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    t.api.on('GET', FOLLOWERS, { data: { items: [row('old')] } });
    const send = t.api.send.bind(t.api);
    let first = true;
    t.api.send = async (request) => {
      // The answer is taken before the wait, so this first read carries 'old' even though the
      // handler is replaced while it is held.
      const answer = await send(request);
      if (first) {
        first = false;
        await slow;
      }
      return answer;
    };
    const stale = t.list.reload();
    t.api.on('GET', FOLLOWERS, { data: { items: [row('new')] } });
    await t.list.search('n');
    release();
    // The overtaken answer arrives last, after the search has finished. Arrival order must not
    // count: the newer load owns the rows.
    await stale;
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['new']);

    const u = setUp();
    // A relationship of 'x' makes the record reader throw. The list has to turn that into its
    // failure view rather than let the error escape from reload.
    u.api.on('GET', FOLLOWERS, { data: { items: [{ userId: 'a', relationship: 'x' }] } });
    await u.list.reload();
    expect(u.list.state.failed).toBe(true);
  });
});

describe('FollowListNotifier against a server that pages imperfectly', () => {
  it.each([
    ['hands back the cursor it was asked with', { hasMore: true, nextCursor: '2' }],
    ['says more without a cursor', { hasMore: true }],
  ])('a further page that %s ends the list', async (_, more) => {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, (r) =>
      (r.params as { cursor?: string }).cursor
        ? { data: { items: [row('b')], ...more } }
        : { data: { items: [row('a')], hasMore: true, nextCursor: '2' } },
    );
    await t.list.reload();
    await t.list.loadMore();
    // Sends nothing. The page before brought no cursor that leads further, so hasMore is already
    // false; without that rule the list would ask for the same page again and again.
    await t.list.loadMore();
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['a', 'b']);
    expect(t.list.state.hasMore).toBe(false);
    expect(t.api.sent.filter((r) => r.path === FOLLOWERS)).toHaveLength(2);
  });

  it('a reload while a further page loads pages on from the reloaded list at once', async () => {
    const t = setUp();
    const answers: (() => void)[] = [];
    const send = t.api.send.bind(t.api);
    t.api.on('GET', FOLLOWERS, (r) =>
      (r.params as { cursor?: string }).cursor === 'r2'
        ? { data: { items: [row('c')], hasMore: false } }
        : (r.params as { cursor?: string }).cursor
          ? { data: { items: [row('old')], hasMore: false } }
          : { data: { items: [row('a')], hasMore: true, nextCursor: answers.length > 0 ? 'r2' : '2' } },
    );
    await t.list.reload();
    t.api.send = async (request) => {
      // Holds the page after '2' alone. The waiting entry in answers also makes the next first
      // page hand out 'r2', which tells the reloaded list's cursor from the stale one.
      if ((request.params as { cursor?: string }).cursor === '2')
        await new Promise<void>((r) => answers.push(() => r()));
      return send(request);
    };
    const stale = t.list.loadMore();
    await t.list.reload();
    // The older further page is still waiting here. The reload must have freed the list to page
    // on, or this call would be swallowed and c would never load.
    await t.list.loadMore();
    answers[0]?.();
    await stale;
    // The page released last holds 'old' and belongs to the list before the reload, so neither its
    // row nor its hasMore may be taken over.
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['a', 'c']);
    expect(t.list.state.hasMore).toBe(false);
  });
});

describe('a first page read again over the rows loaded so far', () => {
  it('the list then pages on after the rows kept, and a new keyword starts from its page alone', async () => {
    const t = setUp();
    let first = ['a', 'b', 'c'];
    t.api.on('GET', FOLLOWERS, (r) => {
      const { cursor, name } = r.params as { cursor?: string; name?: string };
      if (name) return { data: { items: [row('b')], hasMore: false } };
      if (cursor === 'c') return { data: { items: [row('d'), row('e')], hasMore: true, nextCursor: 'e' } };
      if (cursor === 'e') return { data: { items: [row('f')], hasMore: false } };
      return { data: { items: first.map((id) => row(id)), hasMore: true, nextCursor: first.at(-1) } };
    });
    await t.list.reload();
    await t.list.loadMore();
    first = ['n', 'a', 'b'];
    await t.list.reload();
    // The fresh page n, a, b goes on top and the rows it does not repeat, c, d and e, stay below
    // it, so a reader far down keeps their place.
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['n', 'a', 'b', 'c', 'd', 'e']);
    expect(t.list.state.hasMore).toBe(true);
    await t.list.loadMore();
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['n', 'a', 'b', 'c', 'd', 'e', 'f']);
    // The last cursor is 'e', the end of the rows kept, not the 'b' that the reloaded first page
    // handed out; going on from there would read rows the list already holds.
    expect(t.api.sent.map((r) => (r.params as { cursor?: string }).cursor)).toEqual([
      undefined,
      'c',
      undefined,
      'e',
    ]);
    await t.list.search('b');
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['b']);
    await t.list.search('');
    // Clearing the keyword is a new search too: the list starts from the first page alone, without
    // the rows c to f of before.
    expect(t.list.state.items.map((i) => i.userId)).toEqual(['n', 'a', 'b']);
  });
});

describe('the row actions', () => {
  async function listed(rows: ReturnType<typeof row>[]) {
    const t = setUp();
    t.api.on('GET', FOLLOWERS, { data: { items: rows } });
    await t.list.reload();
    const sheets: ProfileMoreActionsArgs[] = [];
    let shown = true;
    // shown is a function so that it is asked when the follow has been answered; leave() can then
    // flip it after the dependencies were handed over.
    const deps = {
      openSheet: async (args: ProfileMoreActionsArgs) => void sheets.push(args),
      isBlocking: async (id: string) => id === 'blocked',
      shown: () => shown,
    };
    return { ...t, sheets, deps, leave: () => (shown = false) };
  }

  it('open the sheet after a first follow only: not on a later follow, an unfollow or a refusal', async () => {
    const t = await listed([row('a', 2), row('blocked', 0)]);
    await followFromRow(t.list, 'a', t.deps);
    // Opened after a follow, the sheet gets no onChange, unlike the sheet of the more button
    // below.
    expect(t.sheets.map((s) => [s.userId, s.isFollowed, s.isBlocking, s.onChange])).toEqual([
      ['a', true, false, undefined],
    ]);
    // This tap unfollows, 3 to 2, and the next one follows again. Neither opens a sheet, as the
    // user was followed once before.
    await followFromRow(t.list, 'a', t.deps);
    await followFromRow(t.list, 'a', t.deps);
    expect(t.sheets).toHaveLength(1);
    t.refuse();
    // The refused answer still says firstFollow true, since this user was not followed before. The
    // sheet must therefore depend on success as well.
    await followFromRow(t.list, 'blocked', t.deps);
    expect(t.sheets).toHaveLength(1);
    expect(t.list.state.items[1]?.relationship).toBe(0);
  });

  it('follow once for a double tap, with one sheet that knows the user as followed', async () => {
    const t = await listed([row('a', 2)]);
    // Both taps start before the service answers. The second must be ignored while the first is
    // pending, or it would read the row as 3 and unfollow at once.
    await Promise.all([followFromRow(t.list, 'a', t.deps), followFromRow(t.list, 'a', t.deps)]);
    expect(t.toggles).toEqual([[2, 'a']]);
    expect(t.list.state.items[0]?.relationship).toBe(3);
    expect(t.sheets.map((s) => [s.userId, s.isFollowed])).toEqual([['a', true]]);
    // Once it has settled the next tap unfollows.
    await followFromRow(t.list, 'a', t.deps);
    expect(t.list.state.items[0]?.relationship).toBe(2);
  });

  it('open no sheet once the page is gone', async () => {
    const t = await listed([row('a', 0)]);
    t.leave();
    await followFromRow(t.list, 'a', t.deps);
    expect(t.sheets).toEqual([]);
    // Leaving the page holds back the sheet, not the follow: the row still turns from 0 to 1.
    expect(t.list.state.items[0]?.relationship).toBe(1);
  });

  it.each([
    [1, true, 0],
    [3, true, 2],
    [0, false, 1],
    [2, false, 3],
  ])(
    'the more button of a row with relationship %i opens the sheet as followed=%s; its change sets %i and sends nothing',
    async (relationship, followed, after) => {
      const t = await listed([row('blocked', relationship)]);
      await openRowActions(t.list, t.list.state.items[0] as FollowUserModel, t.deps);
      const [sheet] = t.sheets;
      expect(sheet).toMatchObject({ userId: 'blocked', isFollowed: followed, isBlocking: true });
      // The sheet has made the change itself by the time it calls back, so the list adjusts the
      // row without sending a follow of its own.
      sheet?.onChange?.();
      expect(t.list.state.items[0]?.relationship).toBe(after);
      expect(t.toggles).toEqual([]);
      // The sheet's change was told by the relationship services too, before or after its callback.
      t.follows.next({ userId: 'blocked', followed: !followed });
      // Called twice, and told by the stream in between, the row still rests at the same value,
      // because the callback sets the state instead of toggling the current one.
      sheet?.onChange?.();
      expect(t.list.state.items[0]?.relationship).toBe(after);
    },
  );
});

/**
 * A follower list as the server pages it: three rows a page behind a cursor naming the place of the last
 * row given, so a row gone meanwhile moves nothing on the next page.
 */
function followerServer(count: number) {
  // Places count down and stay with their rows: of 12, u0 is at 12, u2 at 10, u5 at 7 and u8 at 4.
  // The first page thus ends with cursor '10'.
  let listed = Array.from({ length: count }, (_, i) => ({ ...row(`u${i}`, 2), at: count - i }));
  const failing = new Set<string>();
  return {
    answer: (r: { params: unknown }) => {
      const { cursor } = r.params as { cursor?: string };
      if (cursor !== undefined && failing.has(cursor)) return { body: { errCode: 500, errMsg: 'busy' } };
      const rest = listed.filter((x) => cursor === undefined || x.at < Number(cursor));
      const page = rest.slice(0, 3);
      // More than three rows must be left for another page to follow. With exactly three the page
      // is full, hasMore is false and the cursor is null.
      const hasMore = rest.length > 3;
      return { data: { items: page, hasMore, nextCursor: hasMore ? String(page.at(-1)?.at) : null } };
    },
    remove: (id: string) => (listed = listed.filter((x) => x.userId !== id)),
    change: (id: string, p: { relationship?: number; nickname?: string }) =>
      (listed = listed.map((x) => (x.userId === id ? { ...x, ...p } : x))),
    // Marks a page by the cursor it is asked with. The mark is not lifted, so each later read
    // after that cursor fails too.
    fail: (cursor: string) => failing.add(cursor),
    /** The ids of every row the list holds now, in its order. */
    ids: () => listed.map((x) => x.userId),
  };
}

type FollowerServer = ReturnType<typeof followerServer>;

describe('the rows of later pages kept below a first page read again', () => {
  const ids = (list: FollowListNotifier) => list.state.items.map((i) => i.userId);
  // A timer runs after the pending microtasks, so the reads that showing or reload started on the
  // fake have been answered by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const u = (...n: number[]) => n.map((i) => `u${i}`);

  // In order: the case name, the change on the server, the first and last row in view at each
  // step, the cursors then sent, the ids shown, and fields one row must have.
  type Case = [
    string,
    (s: FollowerServer) => void,
    [number, number][],
    (string | undefined)[],
    string[],
    Partial<FollowUserModel> | null,
  ];
  // Three pages of twelve rows were loaded (the second read after '10', the third after '7'); then the
  // change on the server, the tab shown again, and the reader's rows in view at each step in turn: the
  // cursors the reading again sent, the rows then shown (one of them as the server has it now).
  it.each<Case>([
    [
      'an unfollow far down',
      (s) => s.remove('u7'),
      [[6, 8]],
      [undefined, '7'],
      u(0, 1, 2, 3, 4, 5, 6, 8, 9),
      null,
    ],
    [
      'a follow back far down',
      (s) => s.change('u4', { relationship: 3 }),
      [[3, 5]],
      [undefined, '10'],
      u(0, 1, 2, 3, 4, 5, 6, 7, 8),
      { userId: 'u4', relationship: 3 },
    ],
    [
      'a new name far down, the reader at the top until they come to it',
      (s) => s.change('u7', { nickname: '新名字' }),
      [
        [0, 2],
        [0, 2],
        [5, 8],
        [6, 8],
      ],
      [undefined, '10', '7'],
      u(0, 1, 2, 3, 4, 5, 6, 7, 8),
      { userId: 'u7', nickname: '新名字' },
    ],
    ['nothing changed', () => {}, [[3, 8]], [undefined, '10', '7'], u(0, 1, 2, 3, 4, 5, 6, 7, 8), null],
    [
      'a page that fails to come again, not asked for at each scroll step',
      (s) => {
        // The removal goes unseen: the page that would reveal it fails, so u7 stays among the rows
        // shown.
        s.remove('u7');
        s.fail('7');
      },
      [
        [6, 8],
        [6, 8],
      ],
      [undefined, '7'],
      u(0, 1, 2, 3, 4, 5, 6, 7, 8),
      null,
    ],
    [
      'a first page that says the list ends',
      (s) => {
        for (const i of [3, 4, 5, 6, 7, 8, 9, 10, 11]) s.remove(`u${i}`);
      },
      [[6, 8]],
      [undefined],
      u(0, 1, 2),
      null,
    ],
  ])('%s', async (name, change, views, sent, shown, changed) => {
    const t = setUp();
    const server = followerServer(12);
    t.api.on('GET', FOLLOWERS, server.answer);
    await t.list.reload();
    await t.list.loadMore();
    await t.list.loadMore();
    const before = t.list.state.items;
    change(server);
    // The three reads that loaded the list are left out, so sent starts with the undefined cursor
    // of the reload.
    const from = t.api.sent.length;
    await t.list.reload();
    for (const [first, last] of views) {
      // Rows in view decide which kept page is read again. With 6 to 8 in view and u7 gone, the
      // page after '7' comes back as u6, u8, u9, so a row not loaded before fills the gap.
      t.list.showing(first, last);
      await settle();
    }
    expect(t.api.sent.slice(from).map((r) => (r.params as { cursor?: string }).cursor)).toEqual(sent);
    expect(ids(t.list)).toEqual(shown);
    if (changed) expect(t.list.state.items.find((i) => i.userId === changed.userId)).toMatchObject(changed);
    // Rows that did not change keep their records, so they are not drawn again.
    if (name === 'nothing changed') expect(t.list.state.items.every((r, i) => r === before[i])).toBe(true);
    // Paged on to the end, the list holds every row the server lists now, once, in its order (but for
    // the rows of a page that could not be read again).
    while (t.list.state.hasMore) await t.list.loadMore();
    // Chosen by the word 'fails' in the case name, so renaming that case changes what is expected
    // here. Its list still ends with all twelve ids, the removed u7 among them.
    const stale = name.includes('fails') ? u(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11) : null;
    expect(ids(t.list)).toEqual(stale ?? server.ids());
  });

  it('a page read again once per reading of the first page: the next tab switch reads it again in view', async () => {
    const t = setUp();
    const server = followerServer(12);
    t.api.on('GET', FOLLOWERS, server.answer);
    await t.list.reload();
    await t.list.loadMore();
    // Sends nothing yet, as the second page has just been loaded. The list remembers the view,
    // though, and the reloads below read that page again without another call to showing.
    t.list.showing(3, 5);
    await settle();
    await t.list.reload();
    await settle();
    server.remove('u4');
    await t.list.reload();
    await settle();
    // With u4 gone, the page after '10' holds u3, u5 and u6.
    expect(ids(t.list)).toEqual(u(0, 1, 2, 3, 5, 6));
    expect(t.api.sent.map((r) => (r.params as { cursor?: string }).cursor)).toEqual([
      undefined,
      '10',
      undefined,
      '10',
      undefined,
      '10',
    ]);
  });

  it('a next page asked for while a page read again goes on past the rows loaded: every row once, in order', async () => {
    const t = setUp();
    const server = followerServer(12);
    t.api.on('GET', FOLLOWERS, server.answer);
    await t.list.reload();
    await t.list.loadMore();
    await t.list.reload();
    // The second page's rows left the list: read again, that page goes on past the rows loaded.
    for (const id of u(3, 4, 5)) server.remove(id);
    const send = t.api.send.bind(t.api);
    let answer = () => {};
    const held = new Promise<void>((r) => (answer = r));
    t.api.send = async (request) => {
      // Holds the next page, asked for after u5 at place 7, so that the second page can be read
      // again underneath it.
      if ((request.params as { cursor?: string }).cursor === '7') await held;
      return send(request);
    };
    const more = t.list.loadMore();
    t.list.showing(3, 5);
    await settle();
    // With u3 to u5 gone, the page after '10' is now u6 to u8, the very rows the held request will
    // bring.
    expect(ids(t.list)).toEqual(u(0, 1, 2, 6, 7, 8));
    answer();
    await more;
    // The held page brings nothing new, yet its end still has to clear the loading mark, and its
    // rows must not be added a second time.
    expect(t.list.state.loadingMore).toBe(false);
    while (t.list.state.hasMore) await t.list.loadMore();
    expect(ids(t.list)).toEqual(u(0, 1, 2, 6, 7, 8, 9, 10, 11));
  });
});
