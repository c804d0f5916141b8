/*
 * Checks follows and counters against a fake API, with no real network or storage. The first half
 * drives the follow notifier and reads one ordered log of its effects, so a missing, extra or
 * misplaced toast fails the test. The second half drives the counters' notifier, mostly through
 * races: some tests replace the fake's send with a gated one, so that they decide when, and with
 * what data, each read answers. A last test goes through the assembled services to see the own
 * record told of each agreed change.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { type FollowFlagChange, RelationServices } from '../RelationServices';
import { ReportContent, UnlikeType, type UserBlockEvent } from '../relationModels';
import { FakeRelationApi, MemoryRemarkStorage } from '../testing';
import { FollowActionNotifier, FollowRecord, type FollowRecordStore } from './FollowActionNotifier';
import { IsFollowedNotifier, UserSocialStatNotifier } from './UserSocialStatNotifier';

const FOLLOW = '/api/v1/user/follow';

/**
 * Account and user key are joined into one string, so two accounts that follow the same user leave
 * two separate marks.
 */
class MemoryRecords implements FollowRecordStore {
  readonly keys = new Set<string>();
  async contains(key: string, namespace: string) {
    return this.keys.has(`${namespace}:${key}`);
  }
  async markTrue(key: string, namespace: string) {
    this.keys.add(`${namespace}:${key}`);
  }
}

/**
 * All effects push into the one array `seen`, which lets a test assert their order across flags,
 * counters and toasts. `account` is an object because its id is read again at each follow:
 * changing it switches the signed-in account midway.
 */
function setUp(account = { id: 'me' }) {
  const api = new FakeRelationApi();
  const records = new MemoryRecords();
  const seen: string[] = [];
  const follows = new FollowActionNotifier(api, new FollowRecord(records, () => account.id), {
    setFollowed: (id, value) => seen.push(`${id} ${value}`),
    followChanged: () => seen.push('own counters'),
    toast: (text) => seen.push(`toast ${text}`),
  });
  return { api, follows, seen, account };
}

describe('following', () => {
  it('counts only the first try of an account as the first follow, a failed one included', async () => {
    const { api, follows, account } = setUp();
    // The mark is written before the request goes out, so this refused try already uses up the
    // first follow, and the successful one below reports false.
    api.on('post', FOLLOW, { status: 500, body: { errCode: 1 } });
    expect(await follows.follow('u2')).toEqual({ success: false, firstFollow: true });
    api.on('post', FOLLOW, {});
    expect(await follows.follow('u2')).toEqual({ success: true, firstFollow: false });
    // The namespace comes from the current account id, so under the new id no mark exists for u2
    // yet.
    account.id = 'someone else';
    expect((await follows.follow('u2')).firstFollow).toBe(true);
  });

  it('sets the flag and the own counters only after the server agreed', async () => {
    const { follows, seen } = setUp();
    await follows.follow('u2');
    await follows.unfollow('u2');
    expect(seen).toEqual(['u2 true', 'own counters', 'u2 false', 'own counters']);
  });

  it('ignores a tap on the same user while the last change is on its way, and takes the next one after it', async () => {
    const { api, follows, seen } = setUp();
    // The calls start in the same turn without waiting. The second and third find u2 still
    // changing and return at once, while u3 is tracked apart and goes through.
    const taps = [follows.follow('u2'), follows.follow('u2'), follows.unfollow('u2'), follows.follow('u3')];
    // An unfollow answers a plain boolean and a follow an object, so both are brought to a boolean
    // before comparing.
    expect((await Promise.all(taps)).map((r) => (typeof r === 'boolean' ? r : r.success))).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(api.sentTo(FOLLOW).map((r) => (r.body as { userId: string }).userId)).toEqual(['u2', 'u3']);
    expect(seen.filter((line) => line.startsWith('toast'))).toEqual([]);
    // The earlier change has settled by now, so u2 accepts a new one; an entry left behind would
    // make this false.
    expect(await follows.unfollow('u2')).toBe(true);
  });

  // The last row stands for a code the notifier doesn't recognise: it falls through every special
  // case to the general failure text.
  it.each([
    ['USER_BLOCKED', '由于对方设置，您无法关注TA'],
    ['AI_BLOCKED', '由于对方分身设置，您无法关注TA'],
    ['USER_DELETED', '无法关注已注销的帐号'],
    ['SOMETHING_ELSE', '关注失败'],
  ])('a 403 with the code %s says "%s"', async (code, text) => {
    const { api, follows, seen } = setUp();
    api.on('post', FOLLOW, { status: 403, body: { errCode: 403, data: { code } } });
    await follows.follow('u2');
    expect(seen).toEqual([`toast ${text}`]);
  });

  it.each([
    ['a lost network', { status: 503, body: { errCode: 503, errMsg: '服务不可用' } }, '关注失败', false],
    [
      'a deleted account',
      { status: 403, body: { errCode: 403, data: { code: 'USER_DELETED' } } },
      '无法关注已注销的帐号',
      true,
    ],
  ])(
    'a follow refused for %s is told once, in its own words, and says whether the account is gone',
    async (_, reply, text, deleted) => {
      const { api, follows, seen } = setUp();
      api.on('post', FOLLOW, reply);
      const result = await follows.follow('u2');
      // The client's failure toast would come before the follow's own.
      expect(api.sentTo(FOLLOW).map((r) => r.showErrorToast)).toEqual([false]);
      expect(seen).toEqual([`toast ${text}`]);
      // The field is left out, not set to false, for other outcomes; comparing with true turns
      // that undefined into false.
      expect(result.accountDeleted === true).toBe(deleted);
    },
  );

  it.each([
    [1, '/api/v1/user/unfollow'],
    [3, '/api/v1/user/unfollow'],
    [0, FOLLOW],
    [2, FOLLOW],
  ])('a follow-list row of relationship %i goes to %s', async (relationship, path) => {
    const { api, follows } = setUp();
    await follows.toggleByRelationship(relationship, 'u2');
    expect(api.sent.map((r) => r.path)).toEqual([path]);
  });
});

describe('the counters of a user', () => {
  it('read every missing value as zero, reload on a block of that user only, and drive the follow flag', async () => {
    const api = new FakeRelationApi();
    // The reply function reads this variable at each request, so reassigning it below changes what
    // the next read brings.
    let answer: Record<string, unknown> = { following: 3.0 };
    api.on('get', '/api/v1/user/social_stat', () => ({ data: answer }));
    const blocks = new Subject<UserBlockEvent>();
    const stats = new UserSocialStatNotifier('u2', api, blocks);
    const followed = new IsFollowedNotifier(stats);
    await Promise.resolve();
    await Promise.resolve();
    expect(stats.state?.toJson()).toEqual({
      following: 3,
      followers: 0,
      interaction: 0,
      isfollowed: false,
      isBlocking: false,
      isMutual: false,
    });
    answer = { isfollowed: true, isBlocking: true };
    // Neither of these two events may cause a read: the first has an action that doesn't count as
    // a block change, the second concerns another user. The sent count therefore stays at the
    // constructor's one.
    blocks.next({ action: UnlikeType.blockUserPosts, target: ReportContent.forUser('u2') });
    blocks.next({ action: UnlikeType.blockUserCompletely, target: ReportContent.forUser('u3') });
    expect(api.sent).toHaveLength(1);
    blocks.next({ action: UnlikeType.blockUserCompletely, target: ReportContent.forUser('u2') });
    await expect.poll(() => stats.state?.isBlocking).toBe(true);
    expect(followed.state).toBe(true);
  });

  it('show the answer of the newest read when an older one comes after it', async () => {
    // The first read is slow: a follow tapped meanwhile reads again, and that answer comes first.
    const gates: ((data: Record<string, unknown>) => void)[] = [];
    const api = new FakeRelationApi();
    // The original send is bound before it is replaced, since the replacement calls it once its
    // gate opens.
    const send = api.send.bind(api);
    api.send = async (request) => {
      // Each read parks here until its gate is called. Gates are stored in sending order, so index
      // 0 is the constructor's read and index 1 the reload, and the test can answer them in
      // reverse.
      const data = await new Promise<Record<string, unknown>>((resolve) => gates.push(resolve));
      api.on('get', '/api/v1/user/social_stat', { data });
      return send(request);
    };
    const stats = new UserSocialStatNotifier('u2', api, null);
    const followed = new IsFollowedNotifier(stats);
    // This must be a plain reload: a quiet one would queue behind the pending first read, and the
    // second gate would never appear while the first is held.
    const again = stats.reload();
    await expect.poll(() => gates.length).toBe(2);
    gates[1]?.({ followers: 1, isfollowed: true, isMutual: true });
    await again;
    // This read carries number 1 while the counter stands at 2, so its answer is dropped.
    gates[0]?.({ followers: 0, isfollowed: false, isMutual: false });
    // A timer turn lets the late answer run through its whole promise chain; checking sooner would
    // pass before it had a chance to overwrite anything.
    await new Promise((r) => setTimeout(r, 0));
    expect([stats.state?.followers, stats.state?.isMutual, followed.state]).toEqual([1, true, true]);
  });

  // Each row holds a name, the new follow flag, the flags first read, and the expected pair of
  // followed and mutual.
  it.each<[string, boolean, Record<string, unknown>, [boolean, boolean]]>([
    [
      'an unfollow of a mutual user is mutual no more',
      false,
      { isfollowed: true, isMutual: true },
      [false, false],
    ],
    ['a follow is followed at once', true, { isfollowed: false, isMutual: false }, [true, false]],
  ])(
    'take a follow change of their user before they are read again: %s',
    async (_, followed, read, flags) => {
      const api = new FakeRelationApi().on('get', '/api/v1/user/social_stat', {
        data: { followers: 4, ...read },
      });
      const changes = new Subject<FollowFlagChange>();
      const stats = new UserSocialStatNotifier('u2', api, null, changes);
      await expect.poll(() => stats.state?.followers).toBe(4);
      // The read again after the change is lost: the flags stay as the change made them.
      api.on('get', '/api/v1/user/social_stat', { status: 0, body: { errCode: -1, errMsg: '', data: null } });
      changes.next({ userId: 'u3', followed: !followed });
      changes.next({ userId: 'u2', followed });
      await stats.reload();
      // The follower count stays at 4 because a follow change turns flags alone and leaves counts
      // to the next successful read.
      expect([stats.state?.isfollowed, stats.state?.isMutual, stats.state?.followers]).toEqual([...flags, 4]);
    },
  );

  it('drop a read sent before a follow change that answers after it', async () => {
    // Holds the resolver of the latest read, overwritten by each send. The constructor sends
    // synchronously, so it is already set when first released below.
    let release: (data: Record<string, unknown>) => void = () => {};
    const api = new FakeRelationApi();
    const send = api.send.bind(api);
    api.send = async (request) => {
      const data = await new Promise<Record<string, unknown>>((resolve) => {
        release = resolve;
      });
      api.on('get', '/api/v1/user/social_stat', { data });
      return send(request);
    };
    const changes = new Subject<FollowFlagChange>();
    const stats = new UserSocialStatNotifier('u2', api, null, changes);
    release({ isfollowed: true, isMutual: true });
    await expect.poll(() => stats.state?.isMutual).toBe(true);
    const late = stats.reload();
    // The change raises the read counter from 2 to 3, so `late`, which carries 2, no longer
    // matches when it answers, and its mutual flags are discarded.
    changes.next({ userId: 'u2', followed: false });
    release({ isfollowed: true, isMutual: true });
    await late;
    expect([stats.state?.isfollowed, stats.state?.isMutual]).toEqual([false, false]);
  });

  it('fall back to the zero record on a failed first answer, and keep the last counters on a later one', async () => {
    const api = new FakeRelationApi().on('get', '/api/v1/user/social_stat', {
      status: 500,
      body: { errCode: 1 },
    });
    const stats = new UserSocialStatNotifier('u2', api, null);
    // Before any read the state is null, so a follower count of 0 shows that the failed read put
    // the zero record in place.
    await expect.poll(() => stats.state?.followers).toBe(0);
    api.on('get', '/api/v1/user/social_stat', { data: { followers: 7, isfollowed: true } });
    await stats.reload();
    // Created after the successful read, it starts from the state already held, so it is true
    // without waiting for a stream event.
    const followed = new IsFollowedNotifier(stats);
    api.on('get', '/api/v1/user/social_stat', { status: 500, body: { errCode: 1 } });
    await stats.reload();
    expect(stats.state?.followers).toBe(7);
    expect(followed.state).toBe(true);
  });
});

describe("the counters' reads", () => {
  it("go without the client's toast when the page reads them itself, and keep it when asked for one", async () => {
    const api = new FakeRelationApi().on('get', '/api/v1/user/social_stat', {
      status: 500,
      body: { errCode: 1 },
    });
    const blocks = new Subject<UserBlockEvent>();
    const stats = new UserSocialStatNotifier('u2', api, blocks);
    await expect.poll(() => stats.state?.followers).toBe(0);
    await stats.reload({ quiet: true });
    await stats.reload();
    // The first read, the page's quiet one, then one that shows the client's toast: one loss, one toast.
    expect(api.sentTo('/api/v1/user/social_stat').map((r) => r.showErrorToast)).toEqual([false, false, true]);
  });
  it('asked for quietly again and again while one is on its way, are one more read after it, with its answer', async () => {
    const gates: (() => void)[] = [];
    let followers = 1;
    const api = new FakeRelationApi();
    const send = api.send.bind(api);
    api.send = async (request) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      // Answers are numbered by release, the first giving 1 and the second 2, so the final count
      // tells which read is shown.
      api.on('get', '/api/v1/user/social_stat', { data: { followers: followers++ } });
      return send(request);
    };
    const stats = new UserSocialStatNotifier('u2', api, null);
    // Four versions of the own record in a row, while the first read is on its way.
    const asks = [1, 2, 3, 4].map(() => stats.reload({ quiet: true }));
    await Promise.resolve();
    // The first quiet ask creates the follow-up and the other three share its promise; nothing
    // more is sent until the first read settles.
    expect(gates).toHaveLength(1);
    gates[0]?.();
    await expect.poll(() => gates.length).toBe(2);
    gates[1]?.();
    await Promise.all(asks);
    // Gives any surplus read time to reach its gate before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(gates).toHaveLength(2);
    expect(stats.state?.followers).toBe(2);
  });
});

describe('the relation services', () => {
  it('tell the own record after each follow and unfollow the server agreed to, and not after a refusal', async () => {
    const api = new FakeRelationApi().on('post', FOLLOW, { data: true });
    let told = 0;
    const services = new RelationServices({
      api,
      remarkStorage: new MemoryRemarkStorage(),
      followRecords: new MemoryRecords(),
      accountId: () => 'me',
      toast: () => {},
      ownFollowChanged: () => told++,
    });
    await services.follows.follow('u2');
    api.on('post', '/api/v1/user/unfollow', { data: true });
    await services.follows.unfollow('u2');
    api.on('post', FOLLOW, { status: 500, body: { errCode: 1 } });
    await services.follows.follow('u3');
    // One call for the follow and one for the unfollow; the refused follow of u3 adds none.
    expect(told).toBe(2);
  });
});
