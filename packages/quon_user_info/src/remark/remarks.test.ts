/*
 * Runs the remark service and its store against an in-memory storage and a fake API, from the
 * first sync to a restart. Storage keys carry the user's namespace (`me:`, `other:`), so a test
 * can seed one user's data and see whether another user's was touched. Several tests change the
 * account between a request and its answer, or before the sync listens, because the session
 * counter and the store's `owner` exist for those moments. The last group holds back the map's
 * store to look at what memory answers in between.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeRelationApi, MemoryRemarkStorage } from '../testing';
import { startRemarkSync } from './remarkSync';
import { UserRemarkService } from './UserRemarkService';
import { REMARK_KEPT_KEY, REMARK_LAST_TIME_KEY, REMARK_MAP_KEY, UserRemarkStore } from './UserRemarkStore';

const LIST = '/api/v1/user/remark_list';

/**
 * The store asks for `user.id` anew at each load and write, so a test switches accounts by
 * changing this object; `clear()` has to come too, or the loaded remarks of the former user stay
 * in memory.
 */
function setUp(user = { id: 'me' }) {
  const storage = new MemoryRemarkStorage();
  const api = new FakeRelationApi();
  const service = new UserRemarkService(new UserRemarkStore(storage, () => user.id), api);
  let events = 0;
  service.changes.subscribe(() => events++);
  return { storage, api, service, user, events: () => events };
}

describe('remark sync', () => {
  it('asks for everything the first time, then only from the time the server gave', async () => {
    const { api, service, storage, events } = setUp();
    api.on('get', LIST, {
      data: {
        remarks: [
          { userId: 'a', remark: '老板' },
          { userId: 'b', remark: '同学' },
        ],
        time: 'T1',
      },
    });
    await service.sync();
    // Without a stored time the request gets `undefined`, which leaves the parameter out.
    expect(api.sentTo(LIST)[0]?.params).toEqual({});
    // Two remarks arrive but one event is sent: the batch is stored first and readers are told
    // once.
    expect(events()).toBe(1);
    expect(service.peek('a')).toBe('老板');
    expect(storage.stored.get(`me:${REMARK_LAST_TIME_KEY}`)).toBe('T1');
    expect(storage.stored.get(`me:${REMARK_MAP_KEY}`)).toEqual({ a: '老板', b: '同学' });

    await service.sync();
    expect(api.sentTo(LIST)[1]?.params).toEqual({ time: 'T1' });
  });

  // The event depends on the number of remarks and the stored time on the answer's time, each
  // without the other: an empty list with `T2` moves the time silently, one remark without a time
  // tells readers and leaves `T1`.
  it.each([
    ['no remarks and a new time: the time is kept, nobody is told', { remarks: [], time: 'T2' }, 'T2', 0],
    ['no time: the previous time stays', { remarks: [{ userId: 'a', remark: 'x' }] }, 'T1', 1],
  ])('%s', async (_, data, storedTime, expectedEvents) => {
    const { api, service, storage, events } = setUp();
    storage.stored.set(`me:${REMARK_LAST_TIME_KEY}`, 'T1');
    api.on('get', LIST, { data });
    await service.sync();
    expect(storage.stored.get(`me:${REMARK_LAST_TIME_KEY}`)).toBe(storedTime);
    expect(events()).toBe(expectedEvents);
  });

  it('changes nothing on a failed answer', async () => {
    const { api, service, storage, events } = setUp();
    api.on('get', LIST, { status: 500, body: { errCode: 500, errMsg: 'boom' } });
    await service.sync();
    // The failed answer returns before anything is put, and loading an empty storage writes
    // nothing either.
    expect(storage.stored.size).toBe(0);
    expect(events()).toBe(0);
  });
});

describe('remarks per signed-in user', () => {
  it('forgets one user at sign-out and finds only the next user’s remarks', async () => {
    const { service, storage, user } = setUp();
    storage.stored.set(`me:${REMARK_MAP_KEY}`, { a: '老板' });
    storage.stored.set(`other:${REMARK_MAP_KEY}`, { b: '邻居' });
    expect(await service.remarkOf('a')).toBe('老板');
    service.clear();
    user.id = 'other';
    // `clear()` dropped the finished load, so this call starts a new one, which takes its
    // namespace from the changed id.
    expect(await service.remarkOf('a')).toBeNull();
    expect(await service.remarkOf('b')).toBe('邻居');
  });

  it('an answer that comes after a switch of account leaves the next user’s remarks and time alone', async () => {
    const { api, service, storage, user } = setUp();
    storage.stored.set(`other:${REMARK_MAP_KEY}`, { b: '邻居' });
    storage.stored.set(`other:${REMARK_LAST_TIME_KEY}`, 'T0');
    // The handler runs inside `send`, after `sync` noted the session. `clear()` moves the session
    // on, so the comparison after the answer fails and neither `a` nor `T1` is stored; without it
    // both would land in the namespace of `other`.
    api.on('get', LIST, () => {
      // The first user signs out and the next one in while the answer is on its way.
      service.clear();
      user.id = 'other';
      return { data: { remarks: [{ userId: 'a', remark: '老板' }], time: 'T1' } };
    });
    await service.sync();
    expect(service.peek('a')).toBeNull();
    expect(await service.remarkOf('b')).toBe('邻居');
    expect(storage.stored.get(`other:${REMARK_MAP_KEY}`)).toEqual({ b: '邻居' });
    expect(storage.stored.get(`other:${REMARK_LAST_TIME_KEY}`)).toBe('T0');
  });

  it('a remark set by the user who left while it was on its way is not stored for the next user', async () => {
    const { api, service, storage, user } = setUp();
    api.on('post', '/api/v1/user/remark', () => {
      // The user signs out and the next one in while the answer is on its way.
      service.clear();
      user.id = 'other';
      return { status: 200, body: { errCode: 0 } };
    });
    // Still true, since the server accepted the remark; the changed session just skips the local
    // store and the event.
    expect(await service.setRemark('a', '老板')).toBe(true);
    expect(service.peek('a')).toBeNull();
    expect(storage.stored.get(`other:${REMARK_MAP_KEY}`)).toBeUndefined();
  });

  // The last column is what `peek` gives for `a`, `b` and `c`. With `other` signed in, `b` comes
  // from that user's storage and `c` from the sync; with nobody signed in no load starts after the
  // clearing, so all three are none.
  it.each([
    ['the next user signed in', 'other', true, [null, '邻居', '同事']],
    ['nobody signed in yet', '', false, [null, null, null]],
  ])(
    'remarks read before the sync listened, by a user who then signed out unheard, are forgotten when it starts: %s',
    async (_, next, signedIn, shown) => {
      const { api, service, storage, user, events } = setUp();
      storage.stored.set(`me:${REMARK_MAP_KEY}`, { a: '老板' });
      storage.stored.set(`me:${REMARK_LAST_TIME_KEY}`, 'T1');
      storage.stored.set(`other:${REMARK_MAP_KEY}`, { b: '邻居' });
      storage.stored.set(`other:${REMARK_LAST_TIME_KEY}`, 'T0');
      // The first frame draws names with the first user's remarks.
      expect(await service.remarkOf('a')).toBe('老板');
      // That user signs out (and maybe the next one in) before the sync listens to the sign-ins.
      user.id = next;
      api.on('get', LIST, { data: { remarks: [{ userId: 'c', remark: '同事' }], time: 'T2' } });
      // Clearing adds one event, and in the signed-in case the synced remark adds another, so the
      // check below asks for more than this count instead of an exact one.
      const told = events();
      // The subject passed here never emits, so the forgetting must come from comparing `owner`
      // (`me`) with the current id.
      await startRemarkSync(
        service,
        new Subject<{ state: string }>(),
        () => signedIn,
        () => user.id,
      );
      // The names drawn are told to read again, and read none of the first user's remarks.
      expect(events()).toBeGreaterThan(told);
      expect([service.peek('a'), service.peek('b'), service.peek('c')]).toEqual(shown);
      // The next user's sync asks from that user's own time and stores in that user's place only.
      expect(api.sentTo(LIST).map((r) => r.params)).toEqual(signedIn ? [{ time: 'T0' }] : []);
      // Clearing empties memory and leaves the former user's stored map for their next sign-in.
      expect(storage.stored.get(`me:${REMARK_MAP_KEY}`)).toEqual({ a: '老板' });
    },
  );

  it('remarks read for the user still signed in when the sync starts are kept', async () => {
    const { api, service, storage } = setUp();
    storage.stored.set(`me:${REMARK_MAP_KEY}`, { a: '老板' });
    storage.stored.set(`me:${REMARK_LAST_TIME_KEY}`, 'T1');
    expect(await service.remarkOf('a')).toBe('老板');
    api.on('get', LIST, { data: { remarks: [], time: 'T2' } });
    await startRemarkSync(
      service,
      new Subject<{ state: string }>(),
      () => true,
      () => 'me',
    );
    // The owner equals the current id, so nothing is cleared, and an empty answer removes no
    // remark.
    expect(service.peek('a')).toBe('老板');
    expect(api.sentTo(LIST)[0]?.params).toEqual({ time: 'T1' });
  });

  it('answers none from peek before anything was loaded, though a remark is stored', async () => {
    const { service, storage } = setUp();
    storage.stored.set(`me:${REMARK_MAP_KEY}`, { a: '老板' });
    storage.stored.set(`me:${REMARK_KEPT_KEY}`, { a: '老板' });
    // `peek` starts no load, so even the copy in the preferences stays unseen until `ensureLoaded`
    // is called.
    expect(service.peek('a')).toBeNull();
    await service.store.ensureLoaded();
    expect(service.peek('a')).toBe('老板');
  });

  it('reads an empty remark from the server as none, so names fall back to nicknames', async () => {
    const { api, service } = setUp();
    api.on('get', LIST, { data: { remarks: [{ userId: 'a', remark: '' }], time: 'T' } });
    await service.sync();
    // The store keeps the empty text as it came; the service turns it into none when read.
    expect(await service.remarkOf('a')).toBeNull();
  });
});

describe('setting a remark', () => {
  it.each([
    ['a success stores it and tells the readers', 200, true, '老板', 1],
    ['a refusal stores nothing and answers false', 500, false, null, 0],
  ])('%s', async (_, status, ok, remark, expectedEvents) => {
    const { api, service, events } = setUp();
    api.on('post', '/api/v1/user/remark', { status, body: { errCode: status === 200 ? 0 : 1 } });
    expect(await service.setRemark('a', '老板')).toBe(ok);
    expect(await service.remarkOf('a')).toBe(remark);
    expect(events()).toBe(expectedEvents);
    expect(api.sent[0]?.params).toEqual({ userId: 'a', remark: '老板' });
    // The remark dialog tells a failure itself, without the client's toast before it.
    expect(api.sent[0]?.showErrorToast).toBe(false);
  });
});

describe('the remarks after a restart', () => {
  /** The storage of the last run, whose map's store answers only when `open` is called (it opens late). */
  function restartOver(storage: MemoryRemarkStorage) {
    // Does nothing until `readMap` is called, which happens inside `ensureLoaded` before its first
    // await; by the time this helper returns, it holds the real resolver.
    let open: (answer?: Record<string, unknown> | null) => void = () => {};
    // The storage of the last run is the prototype, so everything but `readMap` still works on the
    // same stored data.
    const late = Object.assign(Object.create(storage) as MemoryRemarkStorage, {
      readMap: (key: string, namespace: string) =>
        new Promise<Record<string, unknown> | null>((resolve) => {
          // Left out, the answer is what the last run really stored; an explicit null stands for a
          // store that has no map.
          open = (answer) =>
            answer === undefined ? void storage.readMap(key, namespace).then(resolve) : resolve(answer);
        }),
    });
    const store = new UserRemarkStore(late, () => 'me');
    const loaded = store.ensureLoaded();
    return { store, loaded, open: (answer?: Record<string, unknown> | null) => open(answer) };
  }

  it('answers a remark set in the last run as the load begins, before the map’s store opens', async () => {
    const { api, service, storage } = setUp();
    api.on('post', '/api/v1/user/remark', { body: { errCode: 0 } });
    await service.setRemark('a', '老板');
    await service.setRemark('b', '');

    const { store, loaded, open } = restartOver(storage);
    expect(store.peek('a')).toBe('老板');
    // The store answers the empty text itself; turning it into none is left to the service.
    expect(store.peek('b')).toBe('');
    open();
    await loaded;
    expect(store.peek('a')).toBe('老板');
  });

  // The columns are the map's answer, the remarks shown and the copy afterwards, where null means
  // unchanged. In the first case `b` disappears because the ids of the copy are deleted before the
  // map is put in; in the second a null map skips that step, so the copy's remarks stay.
  it.each([
    [
      'the map’s store wins over a copy that missed a change, and the copy is made like it again',
      { a: '老大' },
      { a: '老大', b: null },
      { a: '老大' },
    ],
    ['a map’s store left out of this run keeps the copy’s remarks', null, { a: '老板', b: '同学' }, null],
  ])('%s', async (_, map, shown, keptAfter) => {
    const storage = new MemoryRemarkStorage();
    storage.stored.set(`me:${REMARK_KEPT_KEY}`, { a: '老板', b: '同学' });
    const { store, loaded, open } = restartOver(storage);
    open(map);
    await loaded;
    expect({ a: store.peek('a'), b: store.peek('b') }).toEqual(shown);
    // The load starts rewriting the copy without awaiting it, so this relies on the in-memory
    // write being done once `loaded` settles.
    expect(storage.stored.get(`me:${REMARK_KEPT_KEY}`)).toEqual(keptAfter ?? { a: '老板', b: '同学' });
  });
});
