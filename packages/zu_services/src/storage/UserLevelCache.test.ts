/*
 * Checks the storage key built for a user and, with a fresh TestStores whose facade stays closed
 * until open() runs, that a write made before that call reaches memory alone.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { ApiAuthBridge, signedOutAuthBridge } from '../api/ApiAuthBridge';
import { CacheValueType } from './CacheValueType';
import { TestStores } from './testStores';
import { UserLevelCache } from './UserLevelCache';

let t: TestStores;
beforeEach(() => {
  t = new TestStores();
});
afterEach(() => {
  t.dispose();
});

it('keys the level by the signed-in user, with two slashes when nobody is signed in', async () => {
  expect(await UserLevelCache.storageKey()).toBe('common_user/common_robot/quon//userLevel/');
  locator.registerSingleton(ApiAuthBridge, { ...signedOutAuthBridge, currentUserId: async () => 'u7' });
  expect(await UserLevelCache.storageKey()).toBe('common_user/common_robot/quon/u7/userLevel/');
  // An id passed in wins: the bridge still answers 'u7' but is not asked.
  expect(await UserLevelCache.storageKey('u9')).toBe('common_user/common_robot/quon/u9/userLevel/');
});

it('writes only the in-memory copy before the cache facade is up, and SQLite after', async () => {
  const levels = new UserLevelCache<{ level: number }>(() => t.cache);
  const key = await UserLevelCache.storageKey('u1');
  await levels.writeCached({ level: 1 }, 'u1');
  expect(levels.cached(key)).toEqual({ level: 1 });
  await t.open();
  // Opening the facade does not copy over what memory already holds, so level 1 is not stored.
  expect(await t.cache.containsKey(key)).toBe(false);
  await levels.writeCached({ level: 2 }, 'u1');
  // writeCached does not wait for cache.set, so the pending write has to run before the store is
  // read.
  await flushMicrotasks();
  expect(await t.cache.get(key, CacheValueType.map)).toEqual({ level: 2 });
  expect(t.backend.stored.has(key)).toBe(false);
});
