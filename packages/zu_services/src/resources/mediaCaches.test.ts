/*
 * Checks which files the media cache cleaner counts and deletes, and in what order it works. Each
 * case starts from in-memory files that mix cache content with files that must survive, plus a
 * stub for recorded caches. Counting and clearing are tested on the same layout, so a mismatch
 * between them shows up.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOfPath, joinPath, MediaCacheCleaner, type MediaCacheRecords } from './MediaCacheCleaner';
import { MemoryResourceFiles } from './ResourceFiles';

const tmp = '/app/tmp';
const docs = '/app/documents';

function setUp() {
  const files = new MemoryResourceFiles();
  // Each length differs, so a wrong total hints at the file wrongly counted or missed: including
  // `other.jpg`, for instance, would give 2770 instead of 2730.
  files.put(`${tmp}/loop_intro.m4a`, 'a'.repeat(10));
  files.put(`${tmp}/temp_image_1.jpg`, 'b'.repeat(20));
  files.put(`${tmp}/other.jpg`, 'c'.repeat(40));
  files.put(`${tmp}/mine/temp_image_2.jpg`, 'd'.repeat(80));
  files.put(`${tmp}/cacheimage/x/y.png`, 'e'.repeat(100));
  files.put(`${docs}/temp/jpg/p.jpg`, 'f'.repeat(200));
  files.put(`${docs}/notes.txt`, 'g'.repeat(400));
  files.put(`${tmp}/quon/video_player/cache/seg1`, 'h'.repeat(800));
  let recordBytes = 1600;
  // Clearing sets the shared variable to zero, so a later `measure` shows whether the records were
  // really cleared.
  const records: MediaCacheRecords = {
    measure: async () => recordBytes,
    clear: async () => {
      recordBytes = 0;
    },
  };
  const cleaner = new MediaCacheCleaner({ files, records: async () => [records] });
  return { files, cleaner };
}

describe('media cache cleaner', () => {
  it('counts the media directories, the app temporary files at the top, the player cache and the records', async () => {
    const { cleaner } = setUp();
    // 10 + 20 (top-level app files) + 100 (cacheimage) + 200 (temp/jpg) + 800 (player) + 1600 (records)
    expect(await cleaner.totalBytes()).toBe(2730);
  });

  it('clears what it counts and leaves every other file', async () => {
    const { files, cleaner } = setUp();
    await cleaner.clearAll();
    expect(await cleaner.totalBytes()).toBe(0);
    // The survivors are an unrelated name at the top, an app-style name inside a subdirectory, and
    // a document outside the media directories.
    expect([...files.files.keys()].sort()).toEqual([
      `${docs}/notes.txt`,
      `${tmp}/mine/temp_image_2.jpg`,
      `${tmp}/other.jpg`,
    ]);
  });

  it('fails the clearing when the player cache cannot be deleted, after the directories went', async () => {
    const { files, cleaner } = setUp();
    // A failing path also covers everything beneath it, so deleting this tree throws.
    files.failing.add(`${tmp}/quon/video_player/cache`);
    await expect(cleaner.clearAll()).rejects.toThrow();
    expect(files.files.has(`${tmp}/temp_image_1.jpg`)).toBe(false);
  });

  it('asks a started video engine to clear its caches last, and a refusal fails nothing', async () => {
    const { files } = setUp();
    const order: string[] = [];
    const records: MediaCacheRecords = {
      measure: async () => 0,
      clear: async () => void order.push('records'),
    };
    const engine = { clearAllCaches: async () => void order.push('ls_clearAllCaches') };
    await new MediaCacheCleaner({
      files,
      records: async () => [records],
      videoEngine: () => engine,
    }).clearAll();
    expect(order).toEqual(['records', 'ls_clearAllCaches']);
    // The engine's rejection must be swallowed, unlike the failing player cache above, which
    // rejects the whole clearing.
    const refusing = { clearAllCaches: () => Promise.reject(new Error('engine busy')) };
    await expect(
      new MediaCacheCleaner({ files, videoEngine: () => refusing }).clearAll(),
    ).resolves.toBeUndefined();
    // Not started: nothing is asked.
    await expect(
      new MediaCacheCleaner({ files, videoEngine: () => undefined }).clearAll(),
    ).resolves.toBeUndefined();
  });

  // The escaped literal holds two backslashes between names, so runs of separators are covered
  // too.
  it.each([
    ['a/b/c.png', 'c.png'],
    ['c.png', 'c.png'],
    ['a\\\\b\\\\c.png', 'c.png'],
  ])('names the file of %s %s', (path, name) => {
    expect(fileNameOfPath(path)).toBe(name);
  });

  // A trailing slash must not be doubled, and a backslash in the name becomes a slash.
  it.each([
    ['/data/tmp/', 'x', '/data/tmp/x'],
    ['/data/tmp', 'a\\b', '/data/tmp/a/b'],
  ])('joins %s and %s as %s', (directory, name, joined) => {
    expect(joinPath(directory, name)).toBe(joined);
  });
});
