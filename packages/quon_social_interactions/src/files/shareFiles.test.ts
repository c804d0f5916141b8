/*
 * Checks the life of the files sharing leaves on disk: written for WeChat and deleted on a timer,
 * swept once they are a day old, or measured and cleared from the cache row. An in-memory store
 * and a hand-moved clock let the age and delay limits be tested to the millisecond. The store's
 * undeletable paths and failing list show that one bad file or folder does not stop the rest.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { MemoryMediaFileStore } from 'zu_media_ports';
import { ShareTempFiles, shareFileCache, sweepStaleShareFiles } from './shareFiles';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 28, 12);
/** A file last written at `at`, as the private file system reports it. */
const fileAt = (at: number) => new File([new Uint8Array([1, 2, 3])], 'f', { lastModified: at });

describe('the pictures handed to WeChat by path', () => {
  it('writes each under "zu_share" of the temporary directory and removes it 600 s later', async () => {
    const store = new MemoryMediaFileStore();
    const clock = new FakeClock(NOW);
    const files = new ShareTempFiles({ store: () => store, clock, logError: () => {} });
    const first = await files.write(new Uint8Array([1]), 'png');
    const second = await files.write(new Uint8Array([2]), 'jpg');
    expect(first).toBe(`/tmp/zu_share/wechat_share_${NOW * 1000}.png`);
    // The clock has not moved between the two writes, so the second name is the last one plus 1;
    // without that step both pictures could share a path.
    expect(second).toBe(`/tmp/zu_share/wechat_share_${NOW * 1000 + 1}.jpg`);
    files.scheduleDeletion(first ?? '');
    files.scheduleDeletion(second ?? '');
    // One is already gone (the cache was cleared): its deletion is no error.
    await store.delete(second ?? '');
    // One millisecond before the 600,000 ms limit the file must still be there, and the next step
    // of 1 ms removes it.
    await clock.advance(599_999);
    expect(await store.exists(first ?? '')).toBe(true);
    await clock.advance(1);
    expect(await store.exists(first ?? '')).toBe(false);
  });

  it('gives no path, with a log line, when the file cannot be written', async () => {
    const store = new MemoryMediaFileStore();
    // The failure is put on this one store instance, and write must turn it into null and a log
    // line instead of rejecting.
    store.write = async () => {
      throw new Error('disk full');
    };
    const lines: string[] = [];
    const files = new ShareTempFiles({
      store: () => store,
      clock: new FakeClock(NOW),
      logError: (l) => lines.push(l),
    });
    expect(await files.write(new Uint8Array([1]), 'png')).toBeNull();
    expect(lines).toEqual(['[ShareEventHandler] write temp share file failed: Error: disk full']);
  });
});

describe('the sweep of day-old share files', () => {
  it('removes files older than a day from the four share folders of both directories, and nothing else', async () => {
    const store = new MemoryMediaFileStore();
    // Exactly one day old is already stale, since only an age below 86,400,000 ms is kept; the
    // poster written 1 ms later has an age of 86,399,999 ms and stays.
    const old = fileAt(NOW - DAY);
    const cases: [string, Blob, boolean][] = [
      ['/tmp/zu_share/wechat_share_1.png', old, false],
      ['/docs/quon_poster/poster_1.png', old, false],
      ['/docs/quon_mine_card/mine_card_1.png', old, false],
      ['/docs/gallery_save/a.jpg', old, false],
      ['/tmp/quon_poster/inline_share_1.png', fileAt(NOW - 3 * DAY), false],
      ['/docs/quon_poster/poster_2.png', fileAt(NOW - DAY + 1), true],
      // no age known: kept
      ['/docs/gallery_save/b.jpg', new Blob([new Uint8Array([1])]), true],
      // another folder, and a folder inside a share folder
      ['/docs/quon_screenshot/s.png', old, true],
      ['/tmp/zu_share/inner/x.png', old, true],
    ];
    for (const [path, blob] of cases) await store.write(path, blob);
    store.undeletable.add('/docs/quon_mine_card/mine_card_1.png');
    const removed = await sweepStaleShareFiles(store, NOW);
    // Five files are old enough, but the undeletable one is not counted, which leaves 4.
    expect(removed).toBe(4);
    // The mine card file is marked for removal yet expected to remain, because its deletion fails;
    // the files after it are still swept.
    for (const [path, , kept] of cases)
      expect([path, await store.exists(path)]).toEqual([
        path,
        kept || path === '/docs/quon_mine_card/mine_card_1.png',
      ]);
  });

  it('finds nothing to do without the folders, or when listing fails', async () => {
    const store = new MemoryMediaFileStore();
    expect(await sweepStaleShareFiles(store, NOW)).toBe(0);
    // Written at time 0, this file is far past the limit, so the 0 below can only come from the
    // failed listing.
    await store.write('/tmp/zu_share/a.png', fileAt(0));
    store.listFails = true;
    expect(await sweepStaleShareFiles(store, NOW)).toBe(0);
  });
});

describe('the share files in the cache row', () => {
  it('counts and clears the files of the four folders whatever their age, and nothing else', async () => {
    const store = new MemoryMediaFileStore();
    const bytes = (n: number) => new Blob([new Uint8Array(n)]);
    await store.write('/tmp/zu_share/wechat_share_1.png', bytes(3));
    await store.write('/docs/quon_poster/inline_share_1.png', fileAt(NOW));
    await store.write('/docs/quon_mine_card/mine_card_1.png', bytes(10));
    await store.write('/docs/gallery_save/a.jpg', bytes(4));
    await store.write('/docs/chat_media/kept.png', bytes(100));
    store.undeletable.add('/docs/gallery_save/a.jpg');
    const cache = shareFileCache(() => store);
    // 3 + 3 + 10 + 4 bytes: the poster made by fileAt holds three bytes, and the 100 bytes in
    // chat_media are not counted.
    expect(await cache.measure()).toBe(20);
    await cache.clear();
    // The poster was written just now and is cleared all the same, as clearing ignores age; the
    // undeletable download stays without making clear reject.
    expect([...store.files.keys()].sort()).toEqual(['/docs/chat_media/kept.png', '/docs/gallery_save/a.jpg']);
    // A new measure lists the folders again, so it reports the 4 bytes that could not be removed.
    expect(await cache.measure()).toBe(4);
  });
});
