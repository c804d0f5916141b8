/*
 * Runs the own-record service, its cache and the avatar path stream together over in-memory
 * preferences, a fake relation API and a fake file set. A shared set-up hands each test mutable
 * knobs: the signed-in id, the files that exist, and a hook that fires in the middle of a
 * rounding. The service tests follow a record from the profile answer through rounding into the
 * cache and the change stream, with user switches, late answers and edits landing in between. The
 * stream tests then check which faces a subscriber sees and how many requests that costs.
 */
import { FakeRelationApi } from 'quon_user_info/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LoginState, type LoginStateEvent, LogoutReason, UserInfoModel } from 'zu_account';
import { copyWith } from 'zu_core';
import { MemoryPreferencesBackend, PreferencesHandleSource, PreferencesStore } from 'zu_services';
import { CurrentUserInfo } from './CurrentUserInfo';
import { currentUserAvatarPath } from './currentUserAvatarPath';
import { UserInfoCache } from './UserInfoCache';

const PROFILE = '/api/v1/user/profile';

/**
 * `portrait: ''` gives a profile without a picture, and `rounds: false` makes the rounding answer
 * null. The service is not started here, so a test that wants sign-ins to fetch must call `start`
 * itself.
 */
async function setUp({ portrait = 'https://img/p.png', rounds = true } = {}) {
  const prefs = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
  // The cache drops writes and reads null until the store is ready, so this must finish before any
  // test touches it.
  await prefs.initialize();
  let userId = 'u1';
  const api = new FakeRelationApi().on('GET', PROFILE, {
    data: { userId: 'u1', nickname: '甲', userPortrait: portrait },
  });
  // Stands for the device's disk: clearing it makes a cached path point to a lost file while the
  // record still holds that path.
  const files = new Set<string>();
  const rounded: string[] = [];
  /** Runs while a picture is being rounded, once (a sign-out landing meanwhile). */
  let whileRounding: (() => void) | null = null;
  const loginStates = new Subject<LoginStateEvent>();
  const cache = new UserInfoCache(
    () => prefs,
    () => userId,
  );
  const info = new CurrentUserInfo({
    cache,
    api,
    currentUserId: () => userId,
    isSignedIn: () => userId !== '',
    loginStates,
    roundAvatar: async (url) => {
      rounded.push(url);
      // The hook fires before the path is returned, so what it does lands after the caller read
      // its record and before the caller checks the user again.
      whileRounding?.();
      whileRounding = null;
      // As the rounding answers when the copy cannot be made (no file writer, no download).
      if (!rounds) return null;
      // The number counts roundings, so `round_2.png` proves a second copy was made and
      // `round_1.png` that the first was kept.
      const path = `/files/round_${rounded.length}.png`;
      files.add(path);
      return path;
    },
    fileExists: async (path) => files.has(path),
  });
  const published: UserInfoModel[] = [];
  // The stream replays nothing to late subscribers, so the list must listen before the first
  // refresh.
  info.changes.subscribe((r) => published.push(r));
  return {
    prefs,
    api,
    files,
    rounded,
    loginStates,
    cache,
    info,
    published,
    signIn: (id: string) => {
      userId = id;
    },
    whileRounding: (run: () => void) => {
      whileRounding = run;
    },
  };
}

describe('UserInfoCache', () => {
  it('keys the record by the signed-in user, with an empty id part when nobody is', async () => {
    const t = await setUp();
    expect(t.cache.storageKey()).toBe('common_user/common_robot/quon/u1/userInfo/');
    t.signIn('');
    expect(t.cache.storageKey()).toBe('common_user/common_robot/quon//userInfo/');
  });

  it('reads an entry that is not a record, or holds wrong types, as none', async () => {
    const t = await setUp();
    // The last text is a valid JSON object, so it gets past the parse and is turned into null only
    // by the catch around `fromJson`.
    for (const text of ['not json', '[1]', '{"labels":["a",1]}']) {
      await t.prefs.setString(t.cache.storageKey(), text);
      expect(t.cache.readCurrent()).toBeNull();
    }
  });
});

describe('CurrentUserInfo', () => {
  it('caches and publishes the fetched record with its rounded portrait, for that user only', async () => {
    const t = await setUp();
    await t.info.refresh();
    expect(t.rounded).toEqual(['https://img/p.png']);
    expect(t.cache.readCurrent()?.userPortraitLocalAvatar).toBe('/files/round_1.png');
    expect(t.published.map((r) => r.nickname)).toEqual(['甲']);
    // Nothing is deleted on a switch: the key's id part goes from `u1` to `u2`, and no entry is
    // stored there.
    t.signIn('u2');
    expect(t.cache.readCurrent()).toBeNull();
  });

  it('keeps a record without a portrait with no local avatar', async () => {
    const t = await setUp({ portrait: '' });
    await t.info.refresh();
    expect(t.rounded).toEqual([]);
    expect(t.published[0]?.userPortraitLocalAvatar).toBeNull();
  });

  it.each([
    ['a refusal', { body: { errCode: 500, errMsg: 'no' } }],
    ['a record of wrong types', { data: { userId: 'u1', labels: ['a', 1] } }],
    ['no data', { data: null }],
  ])('leaves the cache and the stream alone on %s', async (_, reply) => {
    const t = await setUp();
    // Written straight to the cache because `store` would also publish, and the stream must still
    // be empty at the end.
    t.cache.write(UserInfoModel.fromJson({ userId: 'u1', nickname: '旧' }));
    t.api.on('GET', PROFILE, reply);
    await t.info.refresh();
    expect(t.cache.readCurrent()?.nickname).toBe('旧');
    expect(t.published).toEqual([]);
  });

  it("drops an answer that arrives after the user changed: it is not the new user's record", async () => {
    const t = await setUp();
    t.api.on('GET', PROFILE, () => {
      // The switch happens inside the reply, after `refresh` noted `u1` as the asker; it then
      // finds `u2` signed in and returns before storing.
      t.signIn('u2');
      return { data: { userId: 'u1', nickname: '甲' } };
    });
    await t.info.refresh();
    expect(t.cache.readCurrent()).toBeNull();
    expect(t.published).toEqual([]);
  });

  it('an older refresh answering after a newer one leaves the newer record', async () => {
    const t = await setUp();
    // Holds one resolver per request in sending order. `refresh` runs up to its `send` without a
    // pause, so both are here once the two calls return.
    const answers: ((nickname: string) => void)[] = [];
    const api = {
      send: () =>
        new Promise((resolve) => {
          answers.push((nickname) =>
            resolve({ isSuccess: true, value: UserInfoModel.fromJson({ userId: 'u1', nickname }) }),
          );
        }),
    } as never;
    const info = new CurrentUserInfo({
      cache: t.cache,
      api,
      currentUserId: () => 'u1',
      isSignedIn: () => true,
      loginStates: t.loginStates,
      roundAvatar: async () => null,
      fileExists: async () => false,
    });
    const published: string[] = [];
    info.changes.subscribe((r) => published.push(r.nickname));
    // Asked before a save, then after it: the first answer is the slower.
    const before = info.refresh();
    const after = info.refresh();
    // The second request lands first and sets the landed number to 2; the first then comes with
    // number 1, and 1 < 2 drops it.
    answers[1]?.('晓晓');
    await after;
    answers[0]?.('林晓');
    await before;
    expect(published).toEqual(['晓晓']);
    expect(t.cache.readCurrent()?.nickname).toBe('晓晓');
  });

  it('makes the rounded avatar again only when its file is gone', async () => {
    const t = await setUp();
    await t.info.refresh();
    expect(await t.info.ensureRoundedAvatar()).toBe('/files/round_1.png');
    // A copy that is still there returns early, so the one publication is the refresh's own.
    expect(t.published).toHaveLength(1);
    t.files.clear();
    expect(await t.info.ensureRoundedAvatar()).toBe('/files/round_2.png');
    expect(t.published).toHaveLength(2);
    expect(t.cache.readCurrent()?.userPortraitLocalAvatar).toBe('/files/round_2.png');
  });

  // Both rows store a newer record during the rounding. With the portrait unchanged the new copy
  // is put on that record; with another portrait it is discarded, and the local avatar stays null.
  it.each([
    ['a saved edit', { nickname: '乙' }, '/files/round_2.png'],
    ['a new portrait', { nickname: '乙', userPortrait: 'https://img/q.png' }, null],
  ])('a rounded avatar made again keeps %s stored meanwhile', async (_, change, kept) => {
    const t = await setUp();
    await t.info.refresh();
    t.files.clear();
    const cached = t.cache.readCurrent() as UserInfoModel;
    // The local avatar is cleared so that a path found afterwards can only come from the copy made
    // again.
    const newer = copyWith(cached, { ...change, userPortraitLocalAvatar: null });
    t.whileRounding(() => t.info.store(newer));
    await t.info.ensureRoundedAvatar();
    const now = t.cache.readCurrent();
    expect(now?.nickname).toBe('乙');
    expect(now?.userPortrait).toBe(newer.userPortrait);
    // The copy goes only with the portrait it was made of.
    expect(now?.userPortraitLocalAvatar ?? null).toBe(kept);
    expect(t.published.at(-1)?.nickname).toBe('乙');
  });

  it("a rounded avatar made again while its user signed out and another in is not the new user's record", async () => {
    const t = await setUp();
    await t.info.refresh();
    t.files.clear();
    t.whileRounding(() => t.signIn('u2'));
    await t.info.ensureRoundedAvatar();
    expect(t.cache.readCurrent()).toBeNull();
    // The one publication is the first refresh; the copy finished under `u2` is neither stored nor
    // published.
    expect(t.published).toHaveLength(1);
  });

  it('starts with a refresh when signed in, then refreshes on every sign-in, once however often started', async () => {
    const t = await setUp();
    await t.info.start();
    // The second call returns before subscribing. A second subscription would send two requests on
    // the sign-in below, making three in total instead of two.
    await t.info.start();
    expect(t.api.sentTo(PROFILE)).toHaveLength(1);
    t.loginStates.next({ state: 'loggedOut', reason: 'userLogout' });
    t.loginStates.next({ state: 'loggedIn', reason: null });
    expect(t.api.sentTo(PROFILE)).toHaveLength(2);
    // `expect.anything()` matches neither null nor undefined, so a `userId` that is absent or
    // empty in that sense passes; a real id would fail.
    expect(t.api.sentTo(PROFILE)[0]).not.toHaveProperty('userId', expect.anything());
    // The start's refresh fails quietly (with no network the first page says so itself); the one of a
    // sign-in made later is the client's to tell.
    expect(t.api.sentTo(PROFILE).map((r) => r.showErrorToast)).toEqual([false, true]);
  });

  it('publishes one follow change per notice', async () => {
    const t = await setUp();
    let seen = 0;
    t.info.followChanges.subscribe(() => seen++);
    t.info.notifyFollowChanged();
    expect(seen).toBe(1);
  });
});

describe('currentUserAvatarPath', () => {
  // A zero timer fires after the pending promise steps, so the fetch and rounding that the stream
  // starts without handing them out have finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  async function watch(
    prepare: (t: Awaited<ReturnType<typeof setUp>>) => Promise<void> | void,
    portrait?: string,
  ) {
    const t = await setUp(portrait === undefined ? {} : { portrait });
    await prepare(t);
    const seen: string[] = [];
    // Counted after the preparation, so `asked` tells only the requests the stream itself caused.
    const requestsBefore = t.api.sent.length;
    const sub = currentUserAvatarPath(t.info).subscribe((p) => seen.push(p));
    await settle();
    return { t, seen, sub, asked: () => t.api.sent.length - requestsBefore };
  }

  // The lost-file row still starts with the old path, because the first value comes from the
  // record without a look at the files. The row without a portrait gets the empty text twice: once
  // for the empty cache, once for the fetched record.
  it.each([
    [
      "nothing cached: the empty text, then the fetched record's copy",
      () => {},
      undefined,
      ['', '/files/round_1.png'],
      1,
    ],
    [
      'a cached copy whose file is there: that path alone, nothing fetched or written',
      (t: Awaited<ReturnType<typeof setUp>>) => t.info.refresh(),
      undefined,
      ['/files/round_1.png'],
      0,
    ],
    [
      'a cached copy whose file is gone: the old path, then the new copy',
      async (t: Awaited<ReturnType<typeof setUp>>) => {
        await t.info.refresh();
        t.files.clear();
      },
      undefined,
      ['/files/round_1.png', '/files/round_2.png'],
      0,
    ],
    ['a record without a portrait: the empty text', () => {}, '', ['', ''], 1],
  ] as const)('%s', async (_, prepare, portrait, expected, fetches) => {
    const { seen, asked, sub } = await watch(prepare, portrait);
    expect(seen).toEqual(expected);
    expect(asked()).toBe(fetches);
    sub.unsubscribe();
  });

  it('where no rounded copy can be made, the picture itself, at once and after each failed copy', async () => {
    const t = await setUp({ rounds: false });
    await t.info.refresh();
    const seen: string[] = [];
    const sub = currentUserAvatarPath(t.info).subscribe((p) => seen.push(p));
    // The second value comes from the retry: it stores the record again with a null copy, and that
    // publication falls back to the portrait.
    await settle();
    // The copy is tried again and fails again: the same face.
    expect(seen).toEqual(['https://img/p.png', 'https://img/p.png']);
    sub.unsubscribe();
    // Nothing cached yet: the fetched record without its copy.
    const fresh = await setUp({ rounds: false });
    const later: string[] = [];
    const again = currentUserAvatarPath(fresh.info).subscribe((p) => later.push(p));
    await settle();
    expect(later).toEqual(['', 'https://img/p.png']);
    again.unsubscribe();
  });

  it('follows a new own avatar, and stops with its reader', async () => {
    const { t, seen, sub } = await watch((t) => t.info.refresh());
    const record = t.cache.readCurrent() as UserInfoModel;
    t.info.store(copyWith(record, { userPortraitLocalAvatar: '/files/new.png' }));
    sub.unsubscribe();
    t.info.store(copyWith(record, { userPortraitLocalAvatar: '/files/later.png' }));
    expect(seen).toEqual(['/files/round_1.png', '/files/new.png']);
  });

  it("follows a change of user to the new user's cached face, with no answer of the server", async () => {
    // Another account of the phone, signed in before: its record is cached under its own id.
    const t = await setUp();
    t.signIn('u2');
    // `store` writes under the key of whoever is signed in, so the switch to `u2` has to come
    // first.
    t.info.store(
      UserInfoModel.fromJson({ userId: 'u2', nickname: '乙', userPortraitLocalAvatar: '/files/u2.png' }),
    );
    t.files.add('/files/u2.png');
    t.signIn('u1');
    await t.info.refresh();
    const seen: string[] = [];
    const sub = currentUserAvatarPath(t.info).subscribe((p) => seen.push(p));
    await settle();
    // A switch to it while the network is away: the fetch of the sign-in gets no answer.
    t.signIn('u2');
    t.loginStates.next({ state: LoginState.loggedIn, reason: null });
    expect(seen.at(-1)).toBe('/files/u2.png');
    // Signed out, then a user this phone has no record of: no face of anyone before.
    t.signIn('');
    t.loginStates.next({ state: LoginState.loggedOut, reason: LogoutReason.userLogout });
    expect(seen.at(-1)).toBe('');
    t.signIn('u3');
    t.loginStates.next({ state: LoginState.loggedIn, reason: null });
    expect(seen.at(-1)).toBe('');
    sub.unsubscribe();
  });

  it('a failed fetch leaves the empty text and raises nothing, nor shows a toast', async () => {
    const { t, seen, sub } = await watch(
      (t) => void t.api.on('GET', PROFILE, { body: { errCode: 500, errMsg: 'no' } }),
    );
    // A failed answer returns before storing, so nothing follows the first value.
    expect(seen).toEqual(['']);
    // The home bar's avatar asks as the app starts: without a network the first page says so itself.
    expect(t.api.sentTo(PROFILE).map((r) => r.showErrorToast)).toEqual([false]);
    sub.unsubscribe();
  });
});
