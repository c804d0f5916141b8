/*
 * Checks the form of generated ids and how DeviceUuid keeps one: in memory within a process, in
 * storage across restarts. Each test gets a new TestStores, and counting wrappers around the cache
 * show when a call is answered without storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeUuidV4 } from 'zu_core';
import type { CacheManager } from '../storage/CacheManager';
import { CacheValueType } from '../storage/CacheValueType';
import { encodeEntry } from '../storage/PlatformPreferences';
import { TestStores } from '../storage/testStores';
import { DeviceUuid, deviceUuidKey } from './deviceUuid';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a v4 id.
 */
const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let t: TestStores;
beforeEach(() => {
  t = new TestStores();
});
afterEach(() => t.dispose());

/** Counts the reads and writes that reach the facade. */
function counted(cache: CacheManager) {
  const calls = { get: 0, set: 0 };
  // The originals are bound before the methods are replaced; otherwise the wrappers would call
  // themselves.
  const get = cache.get.bind(cache);
  const set = cache.set.bind(cache);
  cache.get = ((...args: Parameters<typeof get>) => {
    calls.get++;
    return get(...args);
  }) as typeof cache.get;
  cache.set = ((...args: Parameters<typeof set>) => {
    calls.set++;
    return set(...args);
  }) as typeof cache.set;
  return calls;
}

describe('makeUuidV4', () => {
  // With 0xff bytes the version byte becomes 0x4f and the variant byte 0xbf, hence "4fff" and
  // "bfff"; with 0x00 they become 0x40 and 0x80.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes of %i', (byte, text) => {
    expect(makeUuidV4((b) => b.fill(byte))).toBe(text);
  });

  it('makes 36-character v4 ids from the platform random source', () => {
    expect(makeUuidV4()).toMatch(v4);
  });
});

describe('deviceUuid', () => {
  it('stores a new id once, answers it again without storage, and reads it after a restart', async () => {
    const calls = counted(t.cache);
    const ids = new DeviceUuid(() => t.cache);
    const first = await ids.get();
    expect(first).toMatch(v4);
    expect(t.cache.isInitialized).toBe(true);
    expect(await ids.get()).toBe(first);
    // The second get was answered from memory, so the counts stay at one read and one write.
    expect(calls).toEqual({ get: 1, set: 1 });
    t.restart();
    expect(await new DeviceUuid(() => t.cache).get()).toBe(first);
  });

  it('concurrent callers share one creation', async () => {
    const calls = counted(t.cache);
    const ids = new DeviceUuid(() => t.cache);
    const all = await Promise.all([ids.get(), ids.get(), ids.get()]);
    expect(new Set(all).size).toBe(1);
    expect(calls.set).toBe(1);
  });

  it('replaces an empty stored id', async () => {
    // Written straight to the backend; an empty text is falsy in DeviceUuid, so it counts as no
    // id.
    t.backend.stored.set(deviceUuidKey, encodeEntry('string', ''));
    const id = await new DeviceUuid(() => t.cache).get();
    expect(id).toMatch(v4);
    expect(await t.cache.get(deviceUuidKey, CacheValueType.string)).toBe(id);
  });

  it('still answers one id per process when storage fails, and stores none', async () => {
    // The failing read skips the write, and the id made in the catch is held in memory only.
    t.backend.failReads = true;
    const ids = new DeviceUuid(() => t.cache);
    const id = await ids.get();
    expect(id).toMatch(v4);
    expect(await ids.get()).toBe(id);
    expect(t.backend.stored.size).toBe(0);
  });
});
