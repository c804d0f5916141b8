/*
 * Drives the level service through scripted network answers and a switchable user, over a cache
 * facade opened anew for each test. The service starts reading the kept level in its constructor,
 * so a test that needs a stored level writes it before calling setUp. Results are judged by the
 * level in memory, the requests sent and the announcements counted. Several tests overlap that
 * first read with a refresh or a second read, and the counts show that only one of them announces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { ApiResponse } from '../api/ApiResponse';
import { UserLevelModel } from '../api/catalogue/profiles';
import { RecordingLogger } from '../testing';
import { CacheValueType } from './CacheValueType';
import { TestStores } from './testStores';
import { UserLevelCache } from './UserLevelCache';
import { UserLevelService } from './UserLevelService';

let t: TestStores;
beforeEach(async () => {
  t = new TestStores();
  await t.open();
});
afterEach(() => t.dispose());

/**
 * Answers are used in order and the last one repeats: with one answer, the second request takes
 * index min(1, 0) = 0. The signed-in user starts as 'u1', so the constructor's read always begins.
 */
function setUp(answers: Array<() => Promise<ApiResponse<UserLevelModel>>>) {
  let user: string | undefined = 'u1';
  let sent = 0;
  const logger = new RecordingLogger();
  const service = new UserLevelService({
    api: () => ({
      send: (async () => {
        const next = answers[Math.min(sent, answers.length - 1)];
        // Counted before the answer runs, so a request that throws or never settles counts too.
        sent++;
        return next ? next() : ApiResponse.empty();
      }) as never,
    }),
    userId: () => user,
    cacheManager: () => t.cache,
    logger,
  });
  let changes = 0;
  // Subscribing after construction misses nothing: the constructor's read announces only after
  // awaiting the store.
  service.changes.subscribe(() => changes++);
  return {
    service,
    logger,
    sent: () => sent,
    changes: () => changes,
    signIn: (id: string | undefined) => {
      user = id;
    },
  };
}

/**
 * Builds a new model per call, so two level(3) answers are equal by value but not the same object.
 */
const level = (n: number) => async () => {
  const r = ApiResponse.empty<UserLevelModel>();
  r.statusCode = 200;
  r.value = new UserLevelModel({ level: n, experience: n * 10, nextLevelExperience: 100 });
  return r;
};

describe('user level service', () => {
  it('keeps a fetched level for the signed-in user and announces only a change', async () => {
    const s = setUp([level(3), level(3), level(4)]);
    await s.service.refresh();
    expect(s.service.readCached()?.level).toBe(3);
    await s.service.refresh();
    // The first fetch goes from undefined to 3 and announces; the second finds an equal value and
    // stays silent.
    expect(s.changes()).toBe(1);
    await s.service.refresh();
    expect([s.service.readCached()?.experience, s.changes()]).toEqual([40, 2]);
    await flushMicrotasks();
    expect(await t.cache.get(UserLevelCache.keyFor('u1'), CacheValueType.map)).toMatchObject({ level: 4 });
  });

  it('runs a refresh asked for during one once after it', async () => {
    const s = setUp([level(1)]);
    const first = s.service.refresh();
    void s.service.refresh();
    void s.service.refresh();
    // The two later calls merge into one rerun, giving 2 requests instead of 3. The count is read
    // right after this await, so the first promise must not settle before the rerun has sent its
    // request.
    await first;
    expect(s.sent()).toBe(2);
  });

  it.each([
    ['nobody is signed in', undefined, 0],
    ['another user signed in meanwhile', 'u2', 1],
  ])('keeps nothing when %s', async (_name, switchTo, requests) => {
    const s = setUp([
      async () => {
        // Runs inside send, after the refresh has noted 'u1', so the answer arrives for a user who
        // is no longer current and is dropped.
        s.signIn(switchTo);
        return level(5)();
      },
    ]);
    // Signing out before the refresh makes it return without a request, hence the expected 0.
    if (switchTo === undefined) s.signIn(undefined);
    await s.service.refresh();
    // readCached looks under the current user's key; the change count of 0 is what covers the key
    // of 'u1'.
    expect([s.sent(), s.service.readCached(), s.changes()]).toEqual([requests, undefined, 0]);
  });

  it('logs a failed fetch as a warning and goes on', async () => {
    const s = setUp([
      async () => {
        throw new Error('offline');
      },
    ]);
    // The rejection is caught inside the service, so this await resolves.
    await s.service.refresh();
    expect(s.logger.texts()).toEqual(['warning 更新用户等级失败，忽略本次异常']);
  });

  it('reloads the stored level at start and forgets it at logout', async () => {
    await t.cache.set(
      UserLevelCache.keyFor('u1'),
      { level: 7, experience: 70, nextLevelExperience: 80 },
      {
        type: CacheValueType.map,
      },
    );
    const s = setUp([level(7)]);
    await s.service.reloadFromCache();
    // The constructor's read and this one overlap; whichever finishes second finds the level in
    // memory and does not announce again.
    expect([s.service.readCached()?.level, s.changes()]).toEqual([7, 1]);
    // Works because the read back noted 'u1' as the last user; without that note nothing would be
    // removed.
    await s.service.forgetLastUser();
    expect([s.service.readCached(), s.changes()]).toEqual([undefined, 2]);
    expect(await t.cache.containsKey(UserLevelCache.keyFor('u1'))).toBe(false);
  });

  it('a stored level read while a fetch lands does not replace the fetched one', async () => {
    await t.cache.set(
      UserLevelCache.keyFor('u1'),
      { level: 2, experience: 20, nextLevelExperience: 100 },
      { type: CacheValueType.map },
    );
    const s = setUp([level(9)]);
    // The start's read of the stored level and a refresh asked for by the level view run side by side.
    const reading = s.service.reloadFromCache();
    // The fetch puts 9 in memory while the reads wait on the store; they check memory again
    // afterwards and drop the stored 2.
    await s.service.refresh();
    await reading;
    expect(s.service.readCached()?.level).toBe(9);
    // A fetched level already held is newer than the stored one: nothing is read back over it.
    await s.service.reloadFromCache();
    expect([s.service.readCached()?.level, s.changes()]).toEqual([9, 1]);
  });

  it('reads back what the last run kept as it is made, with no other ask', async () => {
    await t.cache.set(
      UserLevelCache.keyFor('u1'),
      { level: 7, experience: 70, nextLevelExperience: 80 },
      { type: CacheValueType.map },
    );
    // The network never answers: what was kept is all there is.
    const s = setUp([() => new Promise<never>(() => {})]);
    expect(s.service.levelKnown()).toBe(false);
    // The constructor's read hands out no promise, so the test polls for its result.
    await vi.waitFor(() => expect(s.service.readCached()?.level).toBe(7));
    expect([s.service.levelKnown(), s.changes(), s.sent()]).toEqual([true, 1, 0]);
  });

  it.each([
    ['nothing was kept', false],
    ['a kept level does not read', true],
  ])('knows the level once the read of the kept one is over, when %s', async (_name, damaged) => {
    // A level that is text makes the model's parsing fail; the service logs that and still counts
    // the read as over.
    if (damaged)
      await t.cache.set(UserLevelCache.keyFor('u1'), { level: 'seven' }, { type: CacheValueType.map });
    const s = setUp([level(3)]);
    let reads = 0;
    s.service.reads.subscribe(() => reads++);
    await s.service.reloadFromCache();
    expect([s.service.levelKnown(), s.service.readCached(), s.changes()]).toEqual([true, undefined, 0]);
    // The read the service made as it was made, and this one: the end is announced once.
    expect(reads).toBe(1);
    s.signIn('u2');
    // The finished read counts for 'u1' only, and memory holds nothing for 'u2'.
    expect(s.service.levelKnown()).toBe(false);
  });

  it('knows a fetched level before any read, and nothing once the user has left', async () => {
    const s = setUp([level(4)]);
    await s.service.refresh();
    expect(s.service.levelKnown()).toBe(true);
    // Forgetting goes by the last user noted at the fetch, not by who is signed in now.
    await s.service.forgetLastUser();
    s.signIn(undefined);
    expect(s.service.levelKnown()).toBe(false);
  });
});
