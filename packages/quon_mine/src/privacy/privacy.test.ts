/*
 * Drives PrivacySettingsNotifier against a fake API and an in-memory preferences store, checking
 * the shown state, the stored copy and the toasts. Since the constructor already sends a load,
 * answers and replaced `send` functions are put in place before the notifier is made. Many tests
 * wrap `send` so that a request waits for release, which lets them choose the order in which a
 * load and the switches are answered. The last group also changes the signed-in user while a
 * request is waiting.
 */
import { FakeRelationApi } from 'quon_user_info/testing';
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, PreferencesHandleSource, PreferencesStore } from 'zu_services';
import { PrivacySettingsNotifier, privateSettingsKey } from './PrivacySettingsNotifier';

const SETTING = '/api/v1/user/privacy_setting';

/**
 * Writes the local copy before handing out `make`, because the notifier reads it in its
 * constructor. `make` is a function so that a test can set up answers before that constructor
 * sends its load.
 */
async function setUp(local?: string) {
  const prefs = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
  await prefs.initialize();
  if (local !== undefined) await prefs.setString(privateSettingsKey('u1'), local);
  const api = new FakeRelationApi();
  const toasts: string[] = [];
  const make = () =>
    new PrivacySettingsNotifier({
      api,
      prefs: () => prefs,
      currentUserId: () => 'u1',
      toast: (t) => toasts.push(t),
    });
  return { prefs, api, toasts, make };
}

describe('PrivacySettingsNotifier', () => {
  it('shows the local copy before the server answers, then the server values (only 1 hides)', async () => {
    const t = await setUp('{"switchFollowing":1,"switchFollower":0}');
    let answer: (v: unknown) => void = () => {};
    t.api.on('GET', SETTING, { data: { switchFollowing: 2, switchFollower: 1 } });
    const send = t.api.send.bind(t.api);
    // Holds the load back until `answer` is called, so the state checked in between can only come
    // from the local copy.
    t.api.send = (r) => new Promise((resolve) => (answer = () => resolve(send(r))));
    const notifier = t.make();
    expect(notifier.state.switchFollowing).toBe(1);
    answer(null);
    await expect.poll(() => notifier.state.switchFollower).toBe(1);
    // The server's 2 is kept as it came, not turned into 0 or 1.
    expect(notifier.state.switchFollowing).toBe(2);
  });

  it.each([
    ['no local copy', undefined],
    ['a copy that does not read', '{"switchFollowing":"x"}'],
  ])('starts with both lists visible for %s', async (_, local) => {
    const t = await setUp(local);
    t.api.on('GET', SETTING, { status: 500, body: { errCode: 1 } });
    // Read in the same turn as the construction, before the load can answer, so this is the
    // starting state alone.
    const state = t.make().state;
    expect([state.switchFollowing, state.switchFollower]).toEqual([0, 0]);
  });

  it('says a load could not read the server, until a later one reads its values', async () => {
    const t = await setUp();
    t.api.send = async () => {
      throw new Error('offline');
    };
    const notifier = t.make();
    await expect.poll(() => notifier.loadFailed.value).toBe(true);
    expect(notifier.state.switchFollower).toBe(0);
    // Puts the class's own `send` back over the throwing one set on this instance.
    t.api.send = FakeRelationApi.prototype.send.bind(t.api);
    t.api.on('GET', SETTING, { data: { switchFollowing: 0, switchFollower: 1 } });
    await notifier.load();
    expect(notifier.loadFailed.value).toBe(false);
    expect(notifier.state.switchFollower).toBe(1);
  });

  it('hides the follower list with status true, and turns back with 更新失败 alone when refused', async () => {
    const t = await setUp();
    t.api.on('GET', SETTING, { data: { switchFollowing: 0, switchFollower: 0 } });
    t.api.on('POST', '/api/v1/user/switch_follower', { body: { errCode: 500, errMsg: 'no' } });
    const notifier = t.make();
    const pending = notifier.setFollowerVisible(false);
    // The switch moves before the request is answered: `set` emits first and awaits afterwards.
    expect(notifier.state.switchFollower).toBe(1);
    await pending;
    // The request carries the opposite of visibility: setFollowerVisible(false) sends status true.
    expect(t.api.sentTo('/api/v1/user/switch_follower').map((r) => r.params)).toEqual([{ status: true }]);
    expect(notifier.state.switchFollower).toBe(0);
    expect(t.toasts).toEqual(['更新失败']);
    // Without the client's failure toast before it.
    expect(t.api.sentTo('/api/v1/user/switch_follower').map((r) => r.showErrorToast)).toEqual([false]);
  });

  /** An api whose answers wait until the test lets each go, in any order. */
  function heldAnswers(t: Awaited<ReturnType<typeof setUp>>) {
    // Keyed by path, so it holds one waiting request per path; a second one to the same path would
    // replace the first one's resolver.
    const waiting = new Map<string, () => void>();
    const send = t.api.send.bind(t.api);
    t.api.send = async (r) => {
      await new Promise<void>((resolve) => waiting.set(r.path, resolve));
      return send(r);
    };
    return async (path: string) => {
      waiting.get(path)?.();
      waiting.delete(path);
      // A timer turn lets the notifier's continuations after the answer run before the test goes
      // on.
      await new Promise((r) => setTimeout(r, 0));
    };
  }
  const stored = (prefs: PreferencesStore) => prefs.getString(privateSettingsKey('u1'));

  it('a refused switch puts back only itself: the other switch, taken meanwhile, stays where it went', async () => {
    const t = await setUp('{"switchFollowing":0,"switchFollower":0}');
    t.api.on('POST', '/api/v1/user/switch_following', { body: { errCode: 500, errMsg: 'no' } });
    const answer = heldAnswers(t);
    const notifier = t.make();
    await answer(SETTING);
    void notifier.setFollowingVisible(false);
    void notifier.setFollowerVisible(false);
    await answer('/api/v1/user/switch_follower');
    await answer('/api/v1/user/switch_following');
    // The accepted follower switch first stores the whole state, 1 and 1, as the other tap is
    // still shown. The refusal then puts following back to its held 0 and stores 0 and 1.
    expect([notifier.state.switchFollowing, notifier.state.switchFollower]).toEqual([0, 1]);
    expect(JSON.parse(stored(t.prefs) ?? '{}')).toEqual({ switchFollowing: 0, switchFollower: 1 });
    expect(t.toasts).toEqual(['更新失败']);
  });

  it('a refusal answered after later taps on the same switch leaves the last position', async () => {
    const t = await setUp('{"switchFollowing":0,"switchFollower":0}');
    // The first tap's answer (a refusal) comes last; off, on, off again.
    let refuse: () => void = () => {};
    const send = t.api.send.bind(t.api);
    let calls = 0;
    t.api.send = async (r) => {
      // The path is tested first, so the constructor's load does not use up the count and the
      // first follower tap is the one that waits.
      if (r.path === '/api/v1/user/switch_follower' && calls++ === 0) {
        await new Promise<void>((resolve) => (refuse = resolve));
        // The refusal is registered after the wait, so the two later taps, already answered by
        // then, do not get it.
        t.api.on('POST', r.path, { body: { errCode: 500, errMsg: 'no' } });
      }
      return send(r);
    };
    const notifier = t.make();
    const first = notifier.setFollowerVisible(false);
    await notifier.setFollowerVisible(true);
    await notifier.setFollowerVisible(false);
    refuse();
    await first;
    // The refused tap was move 1 and the count stands at 3, so nothing is put back, though its
    // toast still shows.
    expect(notifier.state.switchFollower).toBe(1);
    expect(t.toasts).toEqual(['更新失败']);
  });

  it.each([
    ['both refused', [false, false], 0],
    ['the first taken, the second refused', [true, false], 1],
    ['the first refused, the second taken', [false, true], 0],
  ])(
    'off and at once on again, %s: the switch ends where the server holds it',
    async (_, taken, expected) => {
      const t = await setUp('{"switchFollowing":0,"switchFollower":0}');
      t.api.on('GET', SETTING, { data: { switchFollowing: 0, switchFollower: 0 } });
      const notifier = t.make();
      // Lets the constructor's load finish first, so its values are held before the taps and it
      // cannot mix with their answers.
      await new Promise((r) => setTimeout(r, 0));
      // Both taps go out before either answer comes back; the answers come in the order sent.
      const path = '/api/v1/user/switch_follower';
      const held: Array<() => void> = [];
      const send = t.api.send.bind(t.api);
      t.api.send = async (r) => {
        // Taken before the push, so the first tap gets turn 0 and the second turn 1, matching
        // their places in `taken`.
        const turn = held.length;
        if (r.path === path) await new Promise<void>((resolve) => held.push(resolve));
        // Set just before sending, after the wait, so that each tap meets its own answer although
        // both use one path.
        t.api.on('POST', path, taken[turn] ? { data: true } : { body: { errCode: 500, errMsg: 'no' } });
        return send(r);
      };
      const first = notifier.setFollowerVisible(false);
      const second = notifier.setFollowerVisible(true);
      held[0]?.();
      await first;
      held[1]?.();
      await second;
      // With the first taken and the second refused, the first answer makes the held value 1 while
      // the switch shows 0; the refusal, being the latest move, then puts back 1. With both
      // refused the held value stays 0.
      expect(notifier.state.switchFollower).toBe(expected);
      expect(JSON.parse(stored(t.prefs) ?? '{}').switchFollower).toBe(expected);
    },
  );

  it('a load that answers after a switch moved keeps that switch and takes the other from the server', async () => {
    const t = await setUp();
    t.api.on('GET', SETTING, { data: { switchFollowing: 1, switchFollower: 0 } });
    const answer = heldAnswers(t);
    const notifier = t.make();
    void notifier.setFollowerVisible(false);
    await answer('/api/v1/user/switch_follower');
    await answer(SETTING);
    // The load went out before the tap, so its follower value 0 is stale and the switch stays at
    // 1, while following, which has not moved, takes the server's 1.
    expect([notifier.state.switchFollowing, notifier.state.switchFollower]).toEqual([1, 1]);
    expect(JSON.parse(stored(t.prefs) ?? '{}')).toEqual({ switchFollowing: 1, switchFollower: 1 });
  });
});

describe('PrivacySettingsNotifier after the session changed', () => {
  // The copy kept is the first user's, from what the server answered for them.
  it.each([
    ['a load', async (n: PrivacySettingsNotifier) => n.load(), { switchFollowing: 0, switchFollower: 0 }],
    [
      'an accepted switch',
      async (n: PrivacySettingsNotifier) => n.setFollowerVisible(false),
      { switchFollowing: 0, switchFollower: 1 },
    ],
    [
      'a refused switch',
      async (n: PrivacySettingsNotifier) => n.setFollowingVisible(false),
      { switchFollowing: 0, switchFollower: 0 },
    ],
  ])('%s answered once another user signed in writes nothing for that user', async (_, act, kept) => {
    // Built by hand instead of with `setUp`, whose user is fixed to u1; here the id must change
    // midway.
    const prefs = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
    await prefs.initialize();
    const api = new FakeRelationApi();
    api.on('GET', SETTING, { data: { switchFollowing: 0, switchFollower: 0 } });
    api.on('POST', '/api/v1/user/switch_follower', { data: true });
    api.on('POST', '/api/v1/user/switch_following', { body: { errCode: 500, errMsg: 'no' } });
    let user = 'u1';
    const release: Array<() => void> = [];
    const send = api.send.bind(api);
    api.send = async (r) => {
      await new Promise<void>((resolve) => release.push(resolve));
      return send(r);
    };
    const toasts: string[] = [];
    const notifier = new PrivacySettingsNotifier({
      api,
      prefs: () => prefs,
      currentUserId: () => user,
      toast: (t) => toasts.push(t),
    });
    await new Promise((r) => setTimeout(r, 0));
    release.shift()?.(); // the first load, which the page sends as it opens
    await new Promise((r) => setTimeout(r, 0));
    // Drops the copy the first load stored, so whatever is found under u1 at the end was written
    // by the action under test.
    await prefs.remove(privateSettingsKey('u1'));
    // The action's request is sent, and so queued in `release`, before this call returns; the user
    // changes after sending but before the answer.
    const pending = act(notifier);
    user = 'u2';
    for (const go of release) go();
    await pending;
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.getString(privateSettingsKey('u2'))).toBe('');
    // The copy comes from the held values, not the shown ones: the refused following switch still
    // shows 1 on the page, yet 0 is stored for u1.
    expect(JSON.parse(prefs.getString(privateSettingsKey('u1')) || '{}')).toEqual(kept);
    // Holds for the refused switch too, as the roll-back returns before its toast once the user
    // differs.
    expect(toasts).toEqual([]);
  });
});
