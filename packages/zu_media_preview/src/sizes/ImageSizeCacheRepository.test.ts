/*
 * Checks the per-user picture size cache against an in-memory storage and a fake clock, so a
 * delayed save runs when the test advances time. The stored text is JSON keyed by picture, with w
 * and h for the size and t for the access time. The cache learns the signed-in user from a
 * callback; changing the variable behind it tells the cache nothing until its next load, lookup or
 * put of a new size. Results are read both from the cache and straight from the stored texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import {
  IMAGE_SIZE_CACHE_LIMIT,
  IMAGE_SIZE_SAVE_DELAY_MS,
  ImageSizeCacheRepository,
  type ImageSizeStorage,
} from './ImageSizeCacheRepository';

/**
 * Keeps one text per user in a map the tests can inspect without going through the cache. `writes`
 * gets the user's id at each write, so a repeated save shows even when the text stays the same.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const writes: string[] = [];
  const storage: ImageSizeStorage = {
    read: async (user) => texts.get(user) ?? null,
    write: async (user, text) => {
      texts.set(user, text);
      writes.push(user);
    },
    remove: async (user) => {
      texts.delete(user);
    },
  };
  return { storage, texts, writes };
}

describe('ImageSizeCacheRepository', () => {
  it('counts the stored text of the signed-in user and clears it with a pending save', async () => {
    const stored = JSON.stringify({ a: { w: 40, h: 30, t: 5 } });
    const { storage, texts } = memoryStorage({ u1: stored, u2: 'other' });
    const clock = new FakeClock();
    const cache = new ImageSizeCacheRepository(storage, () => 'u1', clock);
    // The figure is the string's length, read from storage directly: the cache has loaded nothing
    // yet.
    expect(await cache.getCacheBytes()).toBe(stored.length);
    // This put loads u1's sizes first, then starts the 2 s save timer that clear() has to cancel.
    await cache.put('b', { width: 10, height: 10 });
    await cache.clear();
    await clock.advance(5_000); // the save that was pending writes nothing back
    // The lookup misses because the maps are empty, and it starts a new load in the background,
    // which finds no text for u1. The other user's text must survive, since clear() removes only
    // the signed-in user's.
    expect([texts.has('u1'), texts.get('u2'), cache.lookup('a'), await cache.getCacheBytes()]).toEqual([
      false,
      'other',
      null,
      0,
    ]);
    // Without a user the answer is 0 before storage is asked.
    expect(await new ImageSizeCacheRepository(storage, () => '', clock).getCacheBytes()).toBe(0);
  });

  it('a load still reading when the cache is cleared brings none of the cleared sizes back', async () => {
    const { storage, texts } = memoryStorage({ u1: JSON.stringify({ a: { w: 40, h: 30, t: 5 } }) });
    // The promise's executor runs at once and replaces this placeholder, so `release` opens the
    // gate by the time it is called.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow: ImageSizeStorage = {
      ...storage,
      // The text is taken before the wait, so a load held at the gate carries what was stored when
      // it began, even if that is removed meanwhile.
      read: async (user) => {
        const text = await storage.read(user);
        await gate;
        return text;
      },
    };
    const clock = new FakeClock();
    const cache = new ImageSizeCacheRepository(slow, () => 'u1', clock);
    const load = cache.ensureLoaded();
    // Raises the generation while the load waits; when the load resumes, its older number no
    // longer matches and it returns without filling the maps or marking the cache loaded.
    await cache.clear();
    release();
    await load;
    // The cache is still unloaded, so this reads again and finds the text gone. A save after that
    // can hold only b.
    await cache.ensureLoaded();
    await cache.put('b', { width: 10, height: 10 });
    await clock.advance(5_000);
    expect(cache.peek('a')).toBeNull();
    expect(Object.keys(JSON.parse(texts.get('u1') ?? '{}'))).toEqual(['b']);
  });

  it('logs a stored text that cannot be read and counts it as 0 bytes', async () => {
    const { storage } = memoryStorage();
    const failure = new Error('disk gone');
    const cache = new ImageSizeCacheRepository(
      { ...storage, read: () => Promise.reject(failure) },
      () => 'u1',
    );
    // The logger is shared, so the spy has to be undone in `finally` even when an expectation
    // fails.
    const warning = vi.spyOn(ZULogger, 'warning').mockImplementation(() => {});
    try {
      expect(await cache.getCacheBytes()).toBe(0);
      expect(warning).toHaveBeenCalledWith(
        'getCacheBytes failed: Error: disk gone',
        expect.objectContaining({ error: failure, tag: 'ImageSizeCacheRepository' }),
      );
    } finally {
      warning.mockRestore();
    }
  });

  it('misses on the first lookup, finds the stored size once loaded, and skips entries without a size', async () => {
    const { storage } = memoryStorage({
      u1: JSON.stringify({ a: { w: 40, h: 30, t: 5 }, b: { w: 0, h: 30 }, c: { w: 'x', h: 3 } }),
    });
    const cache = new ImageSizeCacheRepository(storage, () => 'u1', new FakeClock());
    expect(cache.lookup('a')).toBeNull();
    await cache.ensureLoaded();
    expect(cache.lookup('a')).toEqual({ width: 40, height: 30 });
    // b is dropped for its width of 0 and c for a width that is not a number. The missing t would
    // not matter by itself, as a missing time is taken as 0.
    expect(cache.lookup('b')).toBeNull();
    expect(cache.lookup('c')).toBeNull();
  });

  it("drops the previous user's sizes after a switch of accounts", async () => {
    let user = 'u1';
    const { storage } = memoryStorage({ u1: JSON.stringify({ a: { w: 4, h: 3, t: 1 } }) });
    const cache = new ImageSizeCacheRepository(storage, () => user, new FakeClock());
    await cache.ensureLoaded();
    expect(cache.lookup('a')).not.toBeNull();
    user = 'u2';
    // The cache was loaded for u1, so this load empties the maps before reading u2, who has no
    // stored text.
    await cache.ensureLoaded();
    expect(cache.lookup('a')).toBeNull();
  });

  it("keeps a size seen after a switch of accounts with the new user's stored ones", async () => {
    let user = 'u1';
    const clock = new FakeClock();
    const { storage, texts } = memoryStorage({ u2: JSON.stringify({ old: { w: 4, h: 3, t: 1 } }) });
    const cache = new ImageSizeCacheRepository(storage, () => user, clock);
    await cache.ensureLoaded();
    user = 'u2';
    // The cache still belongs to u1, so put() waits for u2's load before adding the size. Added
    // first, it would be wiped when the load empties the maps. The order old, new below shows the
    // sequence.
    await cache.put('new', { width: 8, height: 6 });
    await clock.advance(IMAGE_SIZE_SAVE_DELAY_MS);
    expect(Object.keys(JSON.parse(texts.get('u2') ?? '{}'))).toEqual(['old', 'new']);
    expect(texts.has('u1')).toBe(false);
  });

  it('saves once after a quiet 2 s, in milliseconds, keeping the 500 most recently seen', async () => {
    const clock = new FakeClock();
    const { storage, texts, writes } = memoryStorage();
    const cache = new ImageSizeCacheRepository(storage, () => 'u1', clock);
    let lastPut = 0;
    // The bound is inclusive: 501 puts, k0 to k500, one more than the limit. They are 1 ms apart
    // so that k0 is clearly the oldest.
    for (let i = 0; i <= IMAGE_SIZE_CACHE_LIMIT; i++) {
      lastPut = clock.now();
      await cache.put(`k${i}`, { width: 10.4, height: 20 });
      await clock.advance(1);
    }
    // The loop takes 501 ms in all, short of the 2 000 ms delay. Each put also cancels the timer
    // before it; otherwise the next step would bring 501 writes instead of one.
    expect(writes).toEqual([]);
    await clock.advance(IMAGE_SIZE_SAVE_DELAY_MS);
    expect(writes).toEqual(['u1']);
    const stored = JSON.parse(texts.get('u1') ?? '{}') as Record<string, { w: number; h: number; t: number }>;
    expect(Object.keys(stored)).toHaveLength(IMAGE_SIZE_CACHE_LIMIT);
    expect(stored.k0).toBeUndefined();
    // Sizes are rounded when saved, 10.4 to 10, and t is the clock's time at the last put.
    expect(stored.k500).toEqual({ w: 10, h: 20, t: lastPut });
  });

  it('reads access times stored in seconds as well as in milliseconds', async () => {
    const { storage, texts } = memoryStorage({
      u1: JSON.stringify({
        old: { w: 1, h: 1, t: 1_700_000_000 },
        new: { w: 1, h: 1, t: 1_700_000_001_000 },
      }),
    });
    const clock = new FakeClock();
    const cache = new ImageSizeCacheRepository(storage, () => 'u1', clock);
    await cache.ensureLoaded();
    // Loading alone never schedules a save; this put does, so that the converted times can be read
    // back from the text.
    await cache.put('x', { width: 2, height: 2 });
    await clock.advance(IMAGE_SIZE_SAVE_DELAY_MS);
    const stored = JSON.parse(texts.get('u1') ?? '{}') as Record<string, { t: number }>;
    // 1 700 000 000 is below the limit of 100 000 000 000, so it is taken as seconds and
    // multiplied by 1 000. The other time is above the limit and stays as it was.
    expect(stored.old.t).toBe(1_700_000_000_000);
    expect(stored.new.t).toBe(1_700_000_001_000);
  });
  it('writes a pending save under its own user before a switch, and never under the next one', async () => {
    let user = 'u1';
    const clock = new FakeClock();
    const { storage, texts } = memoryStorage({ u2: JSON.stringify({ theirs: { w: 4, h: 3, t: 1 } }) });
    const cache = new ImageSizeCacheRepository(storage, () => user, clock);
    await cache.put('mine', { width: 8, height: 6 });
    // The save is still pending when B signs in and B's sizes are loaded.
    user = 'u2';
    // The load finds the timer still set, cancels it and writes the map under u1, for whom it was
    // loaded, before emptying it for u2.
    await cache.ensureLoaded();
    expect(Object.keys(JSON.parse(texts.get('u1') ?? '{}'))).toEqual(['mine']);
    expect(cache.lookup('mine')).toBeNull();
    await clock.advance(IMAGE_SIZE_SAVE_DELAY_MS);
    expect(Object.keys(JSON.parse(texts.get('u2') ?? '{}'))).toEqual(['theirs']);
  });

  it("a save that comes due after a switch, before anything was loaded for the next user, is the first user's", async () => {
    let user = 'u1';
    const clock = new FakeClock();
    const { storage, texts } = memoryStorage();
    const cache = new ImageSizeCacheRepository(storage, () => user, clock);
    await cache.put('mine', { width: 8, height: 6 });
    user = 'u2';
    // No load has followed the switch, so the map still belongs to u1, and the save goes by the
    // user it was loaded for, not by the callback.
    await clock.advance(IMAGE_SIZE_SAVE_DELAY_MS);
    expect([texts.has('u1'), texts.has('u2')]).toEqual([true, false]);
  });
});
