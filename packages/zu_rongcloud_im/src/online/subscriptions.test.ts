// The repository's engine life and event fan-out, the wait for the connection, and the use-counted
// subscriptions of online status and profiles with the windows that follow the conversation list.
import { BehaviorSubject, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import type { IMRepository } from '../engine/IMRepository';
import { ConversationUserProfilesNotifier } from '../profile/ConversationUserProfiles';
import {
  IMUserProfileCacheRepository,
  IMUserProfileService,
  PROFILE_SNAPSHOTS_KEY,
} from '../profile/IMUserProfileService';
import { RCConnectionStatus, type RCConversation, RCSubscribeType } from '../sdk/types';
import type { FakeImEngine, FakeImSdk } from '../testing/FakeImEngine';
import {
  fakeRepository,
  imTestLog,
  type LogLine,
  recordImLogs,
  type TestPlatform,
  testPlatform,
} from '../testing/imFixture';
import type { ConversationListSnapshot, ConversationListSource } from './ConversationListSource';
import { IMUserOnlineStatusService, UserOnlineStatus } from './IMUserOnlineStatusService';
import { OnlineStatusNotifier } from './OnlineStatusNotifier';

/**
 * These are replaced before each test, so no stored value, log line or engine call carries over
 * from one test to the next.
 */
let platform: TestPlatform;
let logs: LogLine[];
let repo: IMRepository;
let sdk: FakeImSdk;
let engine: FakeImEngine;

beforeEach(async () => {
  platform = testPlatform();
  logs = recordImLogs();
  const fake = await fakeRepository(platform);
  repo = fake.repo;
  sdk = fake.sdk;
  engine = fake.engine();
  // Most tests below need a working connection from the start; those about waiting set another
  // status themselves.
  engine.status = RCConnectionStatus.connected;
});

/**
 * Subscribing and querying run on after the call that started them returns, so the tests let those
 * promise chains finish before they check the engine's calls or the state.
 */
const settle = () => flushMicrotasks(30);
/**
 * Makes one detail per value, so the event means online only if 1 is among them: `[0, 1]` gives
 * two details, and `[]` an empty list.
 */
const online = (userId: string, values: number[]) => ({
  userId,
  subscribeType: RCSubscribeType.onlineStatus,
  details: values.map((eventValue) => ({ eventValue })),
});
/**
 * The number in an id is its row, so 150 conversations run from u0 to u149, and a slice of rows
 * can be checked by its ids.
 */
const conversations = (n: number): RCConversation[] =>
  Array.from({ length: n }, (_, i) => ({ conversationType: 1, targetId: `u${i}` }));

/**
 * A list driven by hand: `state.next` stands for a change of the conversation list. Being a
 * BehaviorSubject, it also replays its current snapshot, at first an empty one, to each new
 * subscriber of `changes`.
 */
class ListSource implements ConversationListSource {
  readonly state = new BehaviorSubject<ConversationListSnapshot>({ conversations: [] });
  invalidations = 0;
  current() {
    return this.state.value;
  }
  changes() {
    return this.state.asObservable();
  }
  invalidate() {
    // Only counted: the snapshot stays as it is, so a test can check that a logout asked for the
    // rebuild.
    this.invalidations++;
  }
}

describe('IMRepository', () => {
  it('creates one engine for overlapping initialisations, then warns on a repeat', async () => {
    const { repo: fresh, sdk: freshSdk } = await fakeRepository(platform, { initialise: false });
    // Both calls start before either is awaited, which is the case in which each could make its
    // own engine.
    await Promise.all([fresh.initialize('k', []), fresh.initialize('k', [])]);
    expect(freshSdk.engines).toHaveLength(1);
    await fresh.initialize('k', []);
    // The whole log is compared, so this also shows that the overlapping calls did not warn.
    expect(logs.map((l) => l.message)).toEqual(['[IMRepository] 已经初始化，跳过重复初始化']);
  });

  it('numbers listeners, calls them all even when one throws, and reaches one registered before the engine', async () => {
    const { repo: fresh, sdk: freshSdk } = await fakeRepository(platform, { initialise: false });
    const got: string[] = [];
    // The throwing listener is registered first: the second can be reached only if the error of
    // one listener is caught before the next is called.
    const keys = [
      fresh.addEventListener(() => {
        throw new Error('boom');
      }),
      fresh.addEventListener((events) => got.push(`${events.length}`)),
    ];
    expect(keys).toEqual(['listener_0', 'listener_1']);
    await fresh.initialize('k', []);
    freshSdk.last.emitEvents([online('a', [1])]);
    // The text is the number of events in the batch, not the value that the event carries.
    expect(got).toEqual(['1']);
    expect(logs.at(-1)).toMatchObject({
      message: '[IMRepository] 事件监听器回调执行失败: boom',
      tag: 'common',
    });
  });

  it('emits a status change once and ignores a missing status', () => {
    const seen: RCConnectionStatus[] = [];
    repo.watchConnectionStatus().subscribe((s) => seen.push(s));
    engine.setStatus(RCConnectionStatus.connecting);
    engine.setStatus(RCConnectionStatus.connecting);
    engine.onConnectionStatusChanged?.(undefined);
    // Connecting was set twice but is seen once, and the undefined status neither reached the
    // watcher nor replaced the last known one.
    expect([seen, repo.lastKnownStatus]).toEqual([
      [RCConnectionStatus.connecting],
      RCConnectionStatus.connecting,
    ]);
  });

  // Each row gives what ends the wait and the answer it must then have. The time limit is reached
  // by moving the test clock 30 seconds, so no real time passes.
  it.each([
    ['the connection comes up', () => engine.setStatus(RCConnectionStatus.connected), true],
    ['the sign-in ends', (r: IMRepository) => r.stopWaiting(), false],
    ['the time limit passes', () => platform.clock.advance(30_000), false],
  ])('ends a wait for the connection when %s', async (_case, act, expected) => {
    engine.status = RCConnectionStatus.connecting;
    engine.setStatus(RCConnectionStatus.connecting);
    const waiting = repo.waitUntilConnected();
    // The wait has to be under way before the row's act, or the test would not show that the act
    // ended it.
    await settle();
    await act(repo);
    expect(await waiting).toBe(expected);
  });

  it('lets no wait of an ended sign-in go on into the next one', async () => {
    engine.status = RCConnectionStatus.unconnected;
    const service = new IMUserOnlineStatusService(() => repo, imTestLog);
    service.subscribeUsers(['a']);
    await settle();
    // This answers the pending wait with false, so the handler gives up before it reaches the
    // engine. The connection that comes up next must not revive that request.
    repo.stopWaiting();
    engine.setStatus(RCConnectionStatus.connected);
    await settle();
    expect(engine.callsOf('subscribeEvent')).toEqual([]);
  });
});

describe('IMUserOnlineStatusService', () => {
  it('subscribes an id at its first use and cancels it after its last', async () => {
    const service = new IMUserOnlineStatusService(() => repo, imTestLog);
    let completed = false;
    // Within one call a repeated id counts once and the empty id is dropped, so this is one use of
    // `a` and the next line makes it two.
    service.subscribeUsers(['a', 'a', '']);
    service.subscribeUsers(['a']);
    service.statusStream('a').subscribe({ complete: () => (completed = true) });
    await settle();
    // The second `subscribeUsers` found a use already counted and had no fresh id to pass on,
    // hence a single engine call.
    expect(engine.callsOf('subscribeEvent')).toEqual([
      [{ subscribeType: 'onlineStatus', expiry: 300, userIds: ['a'] }],
    ]);
    // Takes the count from two to one: the stream stays open and the engine is not asked to
    // cancel.
    service.unsubscribeUsers(['a']);
    await settle();
    expect([completed, engine.callsOf('unsubscribeEvent').length]).toEqual([false, 0]);
    // Takes the last use away, which completes the stream and sends the one cancellation.
    service.unsubscribeUsers(['a']);
    await settle();
    expect([completed, engine.callsOf('unsubscribeEvent').length]).toEqual([true, 1]);
  });

  it.each([
    ['details 0 and 1', [0, 1], UserOnlineStatus.online],
    ['no details', [], UserOnlineStatus.offline],
  ])('reads an event with %s', async (_case, values, status) => {
    const service = new IMUserOnlineStatusService(() => repo, imTestLog);
    service.subscribeUsers(['a']);
    await settle();
    const got: UserOnlineStatus[] = [];
    // Listening starts after the subscription's own queries have settled, so `got` holds just what
    // the emitted events bring.
    service.statusStream('a').subscribe((s) => got.push(s));
    // Nobody uses the stranger, so that event must not show up on the stream of `a`, yet its
    // status is cached all the same.
    engine.emitEvents([online('a', values), online('stranger', [1])]);
    expect(got).toEqual([status]);
    expect(service.cachedStatus('stranger')).toBe(UserOnlineStatus.online);
  });

  it('ends the stream of an empty id at once', () => {
    let done = false;
    new IMUserOnlineStatusService(() => repo, imTestLog)
      .statusStream('')
      .subscribe({ complete: () => (done = true) });
    // No flush is needed, because an empty observable completes while it is being subscribed.
    expect(done).toBe(true);
  });
});

describe('OnlineStatusNotifier', () => {
  // Builds the notifier on a real service over the fake engine, so the use counts read in these
  // tests are the ones its own calls produced.
  function notifier(holdsUser?: (conversation: RCConversation) => boolean) {
    const list = new ListSource();
    const logins = new Subject<{ state: string }>();
    const service = new IMUserOnlineStatusService(() => repo, imTestLog);
    const n = new OnlineStatusNotifier({
      service,
      conversations: list,
      loginStates: logins,
      log: imTestLog,
      // Both gates stay open, which leaves the window logic and the logout event as what decides
      // whom the notifier follows.
      signedIn: () => true,
      imInitialized: () => true,
      holdsUser,
    });
    return { n, list, logins, service };
  }

  it('asks nothing again at a change of the list when its window and the rows in view agree', async () => {
    // The list's rows in view leave out the system row ("system"): so does the notifier's own window.
    const { n, list, service } = notifier((c) => c.targetId !== 'system');
    // The spies still call through, so the use counts stay real while the calls are recorded.
    const subscribe = vi.spyOn(service, 'subscribeUsers');
    const unsubscribe = vi.spyOn(service, 'unsubscribeUsers');
    const system = { conversationType: 6, targetId: 'system' };
    const users = conversations(3);
    const rowsInView = (list: readonly RCConversation[]) => list.filter((c) => c.targetId !== 'system');
    const calls = () => [...subscribe.mock.calls, ...unsubscribe.mock.calls].length;
    // No view has given a window yet, so the first 100 rows are followed; with the system row left
    // out, that subscribes u0, u1 and u2 in one call.
    list.state.next({ conversations: [system, ...users] });
    await settle();
    // The view names the same three peers, so nothing is added or removed.
    await n.updateWindow(rowsInView(users), 3);
    // The calls up to here are the baseline, so the final count covers only the two list changes
    // that follow.
    const first = calls();
    // A message moves u2 to the top, then a new peer u3 comes: only u3 is subscribed.
    const moved = [system, users[2], users[0], users[1]];
    list.state.next({ conversations: moved });
    await settle();
    await n.updateWindow(rowsInView(moved), 3);
    // The slice drops the system row from `moved`, since it is put back in front of the new peer.
    const withNew = [system, { conversationType: 1, targetId: 'u3' }, ...moved.slice(1)];
    list.state.next({ conversations: withNew });
    await settle();
    await n.updateWindow(rowsInView(withNew), 4);
    expect(subscribe.mock.calls.slice(-1)).toEqual([[['u3']]]);
    // One call since the baseline, the one for u3; nobody was let go, and the system row never got
    // a use.
    expect([calls() - first, unsubscribe.mock.calls.length, service.useCount('system')]).toEqual([1, 0, 0]);
  });

  it('follows the first 100 peers, the rows on screen, and nobody for an empty list', async () => {
    const { n, list, service } = notifier();
    list.state.next({ conversations: conversations(150) });
    await settle();
    // The window ends at 100 rows, so u99 is the last peer followed and u100 is not.
    expect([service.useCount('u0'), service.useCount('u99'), service.useCount('u100')]).toEqual([1, 1, 0]);
    // These are the 21 rows u120 to u140. None was in the first window, so all 100 earlier peers
    // are released and these 21 are subscribed.
    await n.updateWindow(conversations(150).slice(120, 141), 21);
    expect([service.useCount('u0'), service.useCount('u120'), service.useCount('u140')]).toEqual([0, 1, 1]);
    // An empty list releases everybody, even though the view has already set a window of its own.
    list.state.next({ conversations: [] });
    await settle();
    expect(service.useCount('u120')).toBe(0);
  });

  it('asks again for no peer it holds as a list longer than the rows in view changes', async () => {
    const { n, list, service } = notifier();
    const subscribe = vi.spyOn(service, 'subscribeUsers');
    // The view asks for its rows in view and six more (13 rows here) once it has drawn each list.
    const drawn = async (next: RCConversation[]) => {
      // The notifier handles the change of the list first and the view asks afterwards, so each
      // step shows that the change alone subscribes nobody once the view has a window.
      list.state.next({ conversations: next });
      await settle();
      await n.updateWindow(next.slice(0, 13), 13);
    };
    const start = conversations(150);
    await drawn(start);
    // One call so far, for the first 100 rows; narrowing the window to 13 only released u13 to
    // u99.
    const asked = subscribe.mock.calls.length;
    // A message moves u40 to the top, a new peer writes, then the conversation with u0 is removed.
    const moved = [start[40], ...start.slice(0, 40), ...start.slice(41)];
    // In view are now u40 and u0 to u11: u40 is subscribed and u12 is released.
    await drawn(moved);
    const withNew = [{ conversationType: 1, targetId: 'n1' }, ...moved];
    // In view are now n1, u40 and u0 to u10: n1 is subscribed and u11 is released.
    await drawn(withNew);
    list.state.next({ conversations: withNew.filter((c) => c.targetId !== 'u0') });
    await settle();
    // Checked before the view asks again: the change of the list by itself lets go of a peer it no
    // longer has.
    expect(service.useCount('u0')).toBe(0);
    // Without u0 the 13 rows are n1, u40 and u1 to u11, so u11 is subscribed once more.
    await n.updateWindow(withNew.filter((c) => c.targetId !== 'u0').slice(0, 13), 13);
    // Only the peers each change brought into view: u11 left it with the new peer and came back.
    expect(subscribe.mock.calls.slice(asked).flatMap(([ids]) => ids)).toEqual(['u40', 'n1', 'u11']);
    // u12 left when u40 moved up, and u50 was let go when the view first narrowed the window.
    expect([service.useCount('u12'), service.useCount('u50'), n.window.size]).toEqual([0, 0, 13]);
  });

  it('copies a cached status into its state when a window lists the user', async () => {
    const { n, list, service } = notifier();
    // Applied before u1 has a stream, so nothing is published and the notifier can get this status
    // only from the cache.
    service.applyStatus('u1', UserOnlineStatus.online);
    list.state.next({ conversations: conversations(3) });
    await settle();
    expect(n.state.statuses.get('u1')).toBe(UserOnlineStatus.online);
  });

  it('empties itself at logout and ignores the list afterwards', async () => {
    const { n, list, logins, service } = notifier();
    list.state.next({ conversations: conversations(2) });
    await settle();
    logins.next({ state: 'loggedOut' });
    await settle();
    // This longer list would subscribe five peers if the notifier still listened; the zero use
    // count of u0 shows that it does not.
    list.state.next({ conversations: conversations(5) });
    await settle();
    expect([n.state.statuses.size, service.useCount('u0'), list.invalidations]).toEqual([0, 0, 1]);
  });
});

describe('IMUserProfileService', () => {
  // Each call makes a service with its own memory over the shared store, so what a test put into
  // the store is what the service can restore.
  function profiles(accountId = 'me') {
    const snapshots = new IMUserProfileCacheRepository(
      platform.store,
      () => accountId,
      imTestLog,
      platform.clock,
    );
    return new IMUserProfileService(snapshots, platform.clock, () => repo, imTestLog);
  }

  it('queries 45 ids in chunks of 20, 20 and 5, reporting missing ids once', async () => {
    // Only even numbers have a profile: p0 to p19 and p20 to p39 lack ten each, and p40 to p44
    // lack p41 and p43, which gives the reports of 10, 10 and 2.
    for (let i = 0; i < 45; i++)
      if (i % 2 === 0) engine.profiles.set(`p${i}`, { userId: `p${i}`, name: `n${i}` });
    const service = profiles();
    const reported: string[][] = [];
    service.missingIdsCallback = (ids) => reported.push([...ids]);
    const ids = Array.from({ length: 45 }, (_, i) => `p${i}`);
    await service.handler.query(ids);
    await service.handler.query(ids);
    // The second query asks for all 45 ids again, the missing ones included; only the report is
    // left out.
    expect(engine.callsOf('getUserProfiles').map(([chunk]) => (chunk as string[]).length)).toEqual([
      20, 20, 5, 20, 20, 5,
    ]);
    // One report per chunk of the first query; the repeat finds nothing new.
    expect(reported.map((ids) => ids.length)).toEqual([10, 10, 2]);
  });

  it('writes one snapshot for a burst of profiles, 300 ms after the last', async () => {
    const service = profiles();
    for (let i = 0; i < 10; i++) {
      service.updateProfile(`u${i}`, { userId: `u${i}`, name: `名${i}` });
      // The updates come 100 ms apart, less than the 300 ms delay, so each one puts the write off
      // again and a full second passes with nothing stored.
      await platform.clock.advance(100);
    }
    expect(platform.store.values.size).toBe(0);
    await platform.clock.advance(300);
    await settle();
    const stored = JSON.parse(platform.store.values.get(`me:${PROFILE_SNAPSHOTS_KEY}`) ?? '{}');
    expect(Object.keys(stored)).toHaveLength(10);
    // Fields the profile did not have are stored as null rather than left out.
    expect(stored.u3).toMatchObject({ userId: 'u3', name: '名3', portraitUri: null, userExtProfile: null });
  });

  // The last column is the number of warnings. In the second row `a` is well formed, but the bad
  // member `b` makes the whole text count as no snapshots.
  it.each([
    ['an array', '[1]', 0],
    ['a member that is not an object', '{"a":{"userId":"a"},"b":3}', 1],
  ])('reads a stored text holding %s as no snapshots', async (_case, text, warnings) => {
    platform.store.values.set(`me:${PROFILE_SNAPSHOTS_KEY}`, text);
    expect((await profiles().restoreProfiles(['a'])).size).toBe(0);
    expect(logs.filter((l) => l.level === 'warning')).toHaveLength(warnings);
  });

  it('writes the profiles of the last 300 ms before a logout for the account that left', async () => {
    let account = 'me';
    const snapshots = new IMUserProfileCacheRepository(
      platform.store,
      () => account,
      imTestLog,
      platform.clock,
    );
    const service = new IMUserProfileService(snapshots, platform.clock, () => repo, imTestLog);
    service.updateProfile('a', { userId: 'a', name: '甲' });
    // The delay of 300 ms is not over, so the profile of `a` is still waiting to be written when
    // the account goes away.
    await platform.clock.advance(100);
    // The session is gone before IM hears of the logout.
    account = '';
    // Arrives while nobody is signed in, so it belongs to no account and must not slip into the
    // snapshot of the one that left.
    service.updateProfile('b', { userId: 'b', name: '乙' });
    service.reset();
    // Well past the delay, so a write still pending after the reset would have shown up by now.
    await platform.clock.advance(1000);
    await settle();
    const stored = JSON.parse(platform.store.values.get(`me:${PROFILE_SNAPSHOTS_KEY}`) ?? '{}');
    expect(Object.keys(stored)).toEqual(['a']);
    // The single key also shows that nothing was stored under the empty account id.
    expect([...platform.store.values.keys()]).toEqual([`me:${PROFILE_SNAPSHOTS_KEY}`]);
    // The next account starts with nothing of the last one.
    account = 'next';
    expect((await service.restoreProfiles(['a'])).size).toBe(0);
  });

  it('keeps profiles only in memory while nobody is signed in', async () => {
    // The empty account id stands for nobody being signed in.
    const service = profiles('');
    service.updateProfile('u', { userId: 'u', name: 'x' });
    await platform.clock.advance(300);
    await settle();
    expect([service.cachedProfile('u')?.name, platform.store.values.size]).toEqual(['x', 0]);
  });

  it('starts a stream with the cached profile and keeps a subscription until the last release', async () => {
    const service = profiles();
    service.updateProfile('u', { userId: 'u', name: 'cached' });
    const got: string[] = [];
    service.trackUsers(['u']);
    service.trackUsers(['u']);
    // Two uses are counted by now, and the stream still gives the profile that was cached before
    // it was asked for.
    service.profileStream('u').subscribe((p) => got.push(p.name ?? ''));
    // Two uses less one leaves one, so no cancellation may be sent yet.
    service.release(['u']);
    await settle();
    expect(engine.callsOf('unsubscribeEvent')).toEqual([]);
    service.release(['u']);
    await settle();
    // The cached profile outlives the subscription, whereas an online status is dropped with its
    // last use.
    expect([got, engine.callsOf('unsubscribeEvent').length, service.cachedProfile('u')?.name]).toEqual([
      ['cached'],
      1,
      'cached',
    ]);
  });
});

describe('ConversationUserProfilesNotifier', () => {
  it('lists a peer without a profile as missing, follows it not, and ignores a replaced handler', async () => {
    engine.profiles.set('u0', { userId: 'u0', name: '零' });
    const snapshots = new IMUserProfileCacheRepository(platform.store, () => 'me', imTestLog, platform.clock);
    const service = new IMUserProfileService(snapshots, platform.clock, () => repo, imTestLog);
    // Marked before the list arrives, so u1 is already known to have no profile when the notifier
    // first meets it.
    service.markMissing(new Set(['u1']));
    const list = new ListSource();
    const logins = new Subject<{ state: string }>();
    const notifier = new ConversationUserProfilesNotifier({
      service,
      conversations: list,
      loginStates: logins,
      log: imTestLog,
      signedIn: () => true,
    });
    list.state.next({ conversations: conversations(2) });
    await settle();
    expect([...notifier.state.missingProfileIds]).toEqual(['u1']);
    expect(notifier.state.profiles.get('u0')?.name).toBe('零');
    // Only the peer with a profile is followed; a missing one costs no subscription.
    expect([service.useCount('u0'), service.useCount('u1')]).toEqual([1, 0]);

    logins.next({ state: 'loggedOut' });
    // Sent right after the logout without a flush between, as a late answer would be; the state
    // must stay empty.
    service.updateProfile('u0', { userId: 'u0', name: '迟到' });
    await settle();
    expect(notifier.state.profiles.size).toBe(0);
    // The logout did not make the SDK create a second engine.
    expect(sdk.engines).toHaveLength(1);
  });

  it('lets go of every peer when disposed, and a profile arriving after changes nothing', async () => {
    engine.profiles.set('u0', { userId: 'u0', name: '零' });
    const snapshots = new IMUserProfileCacheRepository(platform.store, () => 'me', imTestLog, platform.clock);
    const service = new IMUserProfileService(snapshots, platform.clock, () => repo, imTestLog);
    const list = new ListSource();
    const notifier = new ConversationUserProfilesNotifier({
      service,
      conversations: list,
      loginStates: new Subject<{ state: string }>(),
      signedIn: () => true,
      log: imTestLog,
    });
    list.state.next({ conversations: conversations(1) });
    await settle();
    expect(service.useCount('u0')).toBe(1);
    // The state object itself is kept, and `toBe` below compares identity, so even an equal but
    // newly emitted state would fail.
    const before = notifier.state;
    notifier.dispose();
    // The service still takes this profile; what is checked is that the disposed notifier no
    // longer listens to it.
    service.updateProfile('u0', { userId: 'u0', name: '迟到' });
    await settle();
    expect(service.useCount('u0')).toBe(0);
    expect(notifier.state).toBe(before);
  });

  it('logs a list it cannot read and a profile pass that fails instead of dropping them silently', async () => {
    const snapshots = new IMUserProfileCacheRepository(platform.store, () => 'me', imTestLog, platform.clock);
    const service = new IMUserProfileService(snapshots, platform.clock, () => repo, imTestLog);
    service.restoreProfiles = () => Promise.reject(new Error('快照损坏'));
    const list = new ListSource();
    // Replaced before the notifier is built, so its first read of the list already fails.
    list.current = () => {
      throw new Error('列表未就绪');
    };
    const notifier = new ConversationUserProfilesNotifier({
      service,
      conversations: list,
      loginStates: new Subject<{ state: string }>(),
      signedIn: () => true,
      log: imTestLog,
    });
    list.state.next({ conversations: conversations(1) });
    await settle();
    // The awaited pass must resolve although restoring rejects: the failure is logged, not thrown
    // to the view.
    await notifier.updateVisible(conversations(2), 2);
    const errors = logs.filter((l) => l.level === 'error' && l.tag === 'conversation_user_profiles_notifier');
    // The errors come in order: the unreadable list, the pass started by the change of the list,
    // then the one started by `updateVisible`.
    expect(errors.map((l) => l.message)).toEqual([
      expect.stringContaining('列表未就绪'),
      expect.stringContaining('快照损坏'),
      expect.stringContaining('快照损坏'),
    ]);
    notifier.dispose();
  });
});
