/*
 * Runs the cache repository against an in-memory store, a map of fake files and a fixed picture
 * size, and checks both what it answers and what it leaves in the store. Most cases seed the
 * stored map or remember files, call the repository, then read the JSON back. They cover path
 * correction, dropped entries, the choice between video and cover size, overlapping calls, the
 * entry limit and failures.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import {
  normalizeLocalPath,
  VideoVidLocalCacheModel,
  VideoVidLocalCacheRepository,
  type VidLocalStore,
  vidLocalMapKey,
} from './VideoVidLocalCacheRepository';

/** A store like the cache manager's: values kept as JSON per namespaced key, each access a little late. */
class MemoryStore implements VidLocalStore {
  readonly values = new Map<string, string>();
  async get<T>(key: string, _type: unknown, { namespace = '' }: { namespace?: string }): Promise<T | null> {
    // A real delay, so that overlapping operations would mix their reads and writes if the
    // repository did not queue them.
    await new Promise((r) => setTimeout(r, 1));
    const text = this.values.get(`${namespace}:${key}`);
    return text === undefined ? null : (JSON.parse(text) as T);
  }
  async set<T>(key: string, value: T, { namespace = '' }: { namespace?: string }): Promise<boolean> {
    await new Promise((r) => setTimeout(r, 1));
    // Kept as text, so a read returns fresh objects and a change counts only after it is written
    // back.
    this.values.set(`${namespace}:${key}`, JSON.stringify(value));
    return true;
  }
  async remove(key: string, { namespace = '' }: { namespace?: string }): Promise<boolean> {
    return this.values.delete(`${namespace}:${key}`);
  }
  stored(user = 'u1'): Record<string, Record<string, unknown>> {
    // Reads past the repository, so a test sees what was really written, even after the user
    // signed out.
    return JSON.parse(this.values.get(`${user}:${vidLocalMapKey}`) ?? '{}');
  }
}

function setUp(user = 'u1', videoSize?: (path: string) => Promise<{ width: number; height: number } | null>) {
  const store = new MemoryStore();
  const files = new Map<string, Uint8Array>([
    ['/data/v1.mp4', new Uint8Array(1200)],
    ['/data/v2.mp4', new Uint8Array(800)],
    ['/data/c1.jpg', new Uint8Array([1, 2, 3])],
  ]);
  const clock = new FakeClock(1_000);
  const logger = new RecordingLogger();
  let userId = user;
  const repo = new VideoVidLocalCacheRepository({
    store,
    files: {
      exists: async (p) => files.has(p),
      length: async (p) => files.get(p)?.length ?? Promise.reject(new Error('missing')),
      readBytes: async (p) => files.get(p) ?? Promise.reject(new Error('missing')),
    },
    // Fractions on purpose: the stored size must come out rounded, as 720 by 1280.
    decodeSize: async () => ({ width: 719.6, height: 1280.2 }),
    ...(videoSize ? { videoSize } : {}),
    // Read anew on each call, so `signOut` takes effect on a repository already built.
    userId: () => userId,
    clock,
    logger,
  });
  // Bypasses the repository, which makes it possible to store entries it would not write itself,
  // such as a size given as text.
  const seed = (entries: Record<string, Record<string, unknown>>) =>
    store.values.set(`${user}:${vidLocalMapKey}`, JSON.stringify(entries));
  return { repo, store, files, clock, logger, seed, signOut: () => (userId = '') };
}

const entry = (over: Record<string, unknown> = {}) => ({
  localPath: '/data/v1.mp4',
  thumbnailPath: '/data/c1.jpg',
  previewWidth: 100,
  previewHeight: 200,
  updatedAt: 5,
  fileSize: 1200,
  ...over,
});

describe('VideoVidLocalCacheRepository', () => {
  it.each([
    ['  /data/a.mp4 ', '/data/a.mp4'],
    ['file:///data/my%20clip.mp4', '/data/my clip.mp4'],
    ['blob:http://127.0.0.1/1b2c', 'blob:http://127.0.0.1/1b2c'],
    ['   ', ''],
  ])('normalises %j to %j', (text, path) => {
    expect(normalizeLocalPath(text)).toBe(path);
  });

  it('resolve corrects and writes back what changed, and forgets entries whose video is gone', async () => {
    const { repo, store, seed } = setUp();
    seed({
      uri: entry({ localPath: 'file:///data/v1.mp4' }),
      gone: entry({ localPath: '/data/deleted.mp4' }),
      noCover: entry({ localPath: '/data/v2.mp4', thumbnailPath: '/data/deleted.jpg' }),
      unsized: entry({ previewWidth: 0, previewHeight: 0 }),
      bad: entry({ fileSize: '12' }),
    });
    // The key is trimmed before the lookup, and the URI differs from its plain path, which is what
    // triggers the write.
    expect((await repo.resolve(' uri '))?.localPath).toBe('/data/v1.mp4');
    expect(store.stored().uri?.localPath).toBe('/data/v1.mp4');

    expect(await repo.resolve('gone')).toBeNull();
    expect(store.stored().gone).toBeUndefined();

    const noCover = await repo.resolve('noCover');
    // Losing the cover does not lose the size measured earlier.
    expect([noCover?.thumbnailPath, noCover?.previewSize]).toEqual([null, { width: 100, height: 200 }]);
    expect(store.stored().noCover?.thumbnailPath).toBeNull();

    const sized = await repo.resolve('unsized');
    expect(sized?.previewSize).toEqual({ width: 720, height: 1280 });
    // A correction keeps the old time, so resolving an entry does not make it newer when the limit
    // picks what to drop.
    expect(sized?.updatedAt).toBe(5);
    // The unreadable entry was skipped and left out of the later writes.
    expect(await repo.resolve('bad')).toBeNull();
    // `bad` holds its file size as a string, so loading skips it, and the first correction wrote
    // the map back without it.
    expect(Object.keys(store.stored()).sort()).toEqual(['noCover', 'unsized', 'uri']);
  });

  it('remembers an upload with its cover size and file size, and nothing without a user, vid or file', async () => {
    const { repo, store, signOut } = setUp();
    await repo.rememberLocalFile('/data/v1.mp4', '/data/c1.jpg', ' v1 ');
    // The file does not exist, so nothing is stored; the next call fails on its blank id.
    await repo.rememberLocalFile('/data/missing.mp4', null, 'v3');
    await repo.rememberLocalFile('/data/v2.mp4', null, '  ');
    expect(store.stored()).toEqual({
      v1: {
        localPath: '/data/v1.mp4',
        thumbnailPath: '/data/c1.jpg',
        previewWidth: 720,
        previewHeight: 1280,
        updatedAt: 1000,
        fileSize: 1200,
      },
    });
    // Sums the recorded sizes, here the 1200 bytes of the single entry.
    expect(await repo.totalFileBytes()).toBe(1200);
    signOut();
    await repo.rememberLocalFile('/data/v2.mp4', null, 'v2');
    // The entry is still in the store, but without a user there is no namespace to look in, so the
    // answer is none.
    expect(await repo.resolve('v1')).toBeNull();
    expect(await repo.totalFileBytes()).toBe(0);
    expect(Object.keys(store.stored())).toEqual(['v1']);
  });

  // The cover is a square cut of the first frame: the shape a feed shows the video in before the cloud's
  // copy comes is the video's own.
  it.each<[string, { width: number; height: number } | null | Error, [number, number]]>([
    ['landscape', { width: 1920, height: 1080 }, [1920, 1080]],
    ['unreadable: the cover', new Error('no video track'), [720, 1280]],
    ['no size: the cover', null, [720, 1280]],
    ['a size of nothing: the cover', { width: 0, height: 0 }, [720, 1280]],
  ])('remembers the size of the video itself: %s', async (_, answer, [w, h]) => {
    const { repo, store } = setUp('u1', async () => {
      // The repository catches this inside its size lookup, so the upload is still remembered.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await repo.rememberLocalFile('/data/v1.mp4', '/data/c1.jpg', 'v1');
    expect([store.stored().v1?.previewWidth, store.stored().v1?.previewHeight]).toEqual([w, h]);
  });

  it('overlapping remembers of one user all land', async () => {
    const { repo, store } = setUp();
    // Each call reads the whole map and writes it whole; unqueued, they could all start from the
    // empty map and the last write would erase the others.
    await Promise.all([
      repo.rememberLocalFile('/data/v1.mp4', null, 'a'),
      repo.rememberLocalFile('/data/v2.mp4', null, 'b'),
      repo.resolve('a'),
      repo.rememberLocalFile('/data/v1.mp4', '/data/c1.jpg', 'c'),
    ]);
    expect(Object.keys(store.stored()).sort()).toEqual(['a', 'b', 'c']);
  });

  it('a 201st entry drops the oldest one', async () => {
    const { repo, store, seed, clock } = setUp();
    const many: Record<string, Record<string, unknown>> = {};
    // The times run from 10 to 209, so `old0` is the oldest. The new entry is stamped from a clock
    // that starts at 1000 and is the newest.
    for (let i = 0; i < 200; i++) many[`old${i}`] = entry({ updatedAt: 10 + i });
    seed(many);
    clock.advance(1);
    await repo.rememberLocalFile('/data/v2.mp4', null, 'fresh');
    const kept = store.stored();
    expect(Object.keys(kept)).toHaveLength(200);
    expect(kept.old0).toBeUndefined();
    expect(kept.fresh?.fileSize).toBe(800);
  });

  it('a failing store is logged and answers none', async () => {
    const { repo, store, logger } = setUp();
    store.get = async () => {
      throw new Error('disk gone');
    };
    // The rejection becomes a warning and a null, so a caller sees the same answer as for an
    // unknown video.
    expect(await repo.resolve('v1')).toBeNull();
    expect(logger.lines.map((l) => [l.tag, l.message])).toEqual([
      ['VideoVidLocalCacheRepository', 'resolve vid local cache failed: Error: disk gone'],
    ]);
  });

  it('prints and compares entries by their six fields', () => {
    const a = VideoVidLocalCacheModel.fromJson(entry());
    // Two separately built objects, so equality has to rest on the values and not on identity.
    expect(a.equals(VideoVidLocalCacheModel.fromJson(entry()))).toBe(true);
    expect(a.equals(VideoVidLocalCacheModel.fromJson(entry({ fileSize: 1 })))).toBe(false);
    expect(String(a)).toBe(
      'VideoVidLocalCacheModel(localPath: /data/v1.mp4, thumbnailPath: /data/c1.jpg, previewWidth: 100, previewHeight: 200, updatedAt: 5, fileSize: 1200)',
    );
  });
});
