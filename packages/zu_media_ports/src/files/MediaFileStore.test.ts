/*
 * Checks the media file store's contract through its in-memory and browser forms. The shared cases
 * run on both, the browser one picking its own backing store; the others cover retrying a failed
 * backing choice, positioned writes, and the playable URLs that must follow each write, rename and
 * delete.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMediaFileStore } from './BrowserMediaFileStore';
import { type MediaFileStore, MemoryMediaFileStore } from './MediaFileStore';
import { BrowserPlayableFilePaths } from './PlayableFilePaths';

const bytes = (...b: number[]) => new Uint8Array(b);

async function text(store: MediaFileStore, path: string): Promise<number[]> {
  return [...(await store.read(path))];
}

/**
 * Numbers URLs from 1 in the order blobs are made, so "blob:2" belongs to made[1] and a test can
 * get from a URL back to its bytes.
 */
function playableStore() {
  const made: Blob[] = [];
  const revoked: string[] = [];
  const playable = new BrowserPlayableFilePaths(
    (blob) => {
      made.push(blob);
      return `blob:${made.length}`;
    },
    (url) => revoked.push(url),
  );
  // No private file system under Node: the browser store falls back to memory by itself.
  return { store: new BrowserMediaFileStore(playable), playable, made, revoked };
}

describe('the media file store', () => {
  it.each([
    ['memory', () => new MemoryMediaFileStore()],
    ['browser, without a private file system', () => new BrowserMediaFileStore()],
  ])('%s: whole and streamed writes, renames, lengths and deletes', async (_name, make) => {
    const store: MediaFileStore = make();
    const dir = `${await store.temporaryDirectory()}/voice`;
    await store.write(`${dir}/a`, bytes(1, 2, 3));
    const source = bytes(4, 5);
    const sink = await store.openWrite(`${dir}/b.part`);
    await sink.write(source);
    source.fill(0); // the caller's buffer is reused; what was written stays
    await sink.write(bytes(6));
    await sink.close();
    // The target already holds 1, 2, 3, so this also proves that a rename replaces an existing
    // file.
    await store.rename(`${dir}/b.part`, `${dir}/a`);

    expect(await text(store, `${dir}/a`)).toEqual([4, 5, 6]);
    expect(await store.exists(`${dir}/b.part`)).toBe(false);
    expect((await store.list(dir)).map((e) => [e.name, e.isFile])).toEqual([['a', true]]);
    expect(await store.length(`${dir}/a`)).toBe(3);
    expect(await store.length(`${dir}/none`)).toBeNull();
    // length turns a missing file into null, while size and read must reject for the same path.
    await expect(store.size(`${dir}/none`)).rejects.toThrow();
    await expect(store.read(`${dir}/none`)).rejects.toThrow();
    // Deleting twice, or what was never there, is no error.
    await store.delete(`${dir}/a`);
    await store.delete(`${dir}/a`);
    expect(await store.exists(`${dir}/a`)).toBe(false);
  });

  it('a backing store whose code could not be fetched (offline) is fetched again at the next use', async () => {
    let fetches = 0;
    const store = new BrowserMediaFileStore(null, async () => {
      fetches++;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return new MemoryMediaFileStore();
    });
    await expect(store.write('/tmp/a', bytes(1))).rejects.toThrow('Failed to fetch');
    await store.write('/tmp/a', bytes(1, 2));
    expect(await text(store, '/tmp/a')).toEqual([1, 2]);
    // The first write's choice failed and was dropped, the second write chose again, and the read
    // reused that store, which makes two.
    expect(fetches).toBe(2);
  });

  it('positioned writes may come out of order and leave no gap bytes past the end', async () => {
    const store = new MemoryMediaFileStore();
    const writer = (await store.openWritable('/tmp/out.mp4')).getWriter();
    await writer.write({ type: 'write', data: bytes(9, 9), position: 2 });
    await writer.write({ type: 'write', data: bytes(1, 2), position: 0 });
    // Traced: the first write gives 0, 0, 9, 9, the second fills the front to 1, 2, 9, 9, and this
    // one replaces only the byte at offset 2. The end stays at 4 because a later write with a
    // lower end does not shorten the file.
    await writer.write({ type: 'write', data: bytes(3), position: 2 });
    await writer.close();
    expect(await text(store, '/tmp/out.mp4')).toEqual([1, 2, 3, 9]);
  });

  it('hands each written file to the playable paths and takes it back on delete', async () => {
    const { store, playable, made, revoked } = playableStore();
    await store.write('/tmp/a.mp3', bytes(1));
    expect(playable.toPlayableUrl('/tmp/a.mp3')).toBe('blob:1');

    const sink = await store.openWrite('/tmp/b.part');
    await sink.write(bytes(7, 8));
    await sink.close();
    // Rename writes the new name and then deletes the old one, so the playable paths gain one
    // entry and lose the other.
    await store.rename('/tmp/b.part', '/tmp/b.mp3');
    // A path with no playable blob comes back unchanged.
    expect(playable.toPlayableUrl('/tmp/b.part')).toBe('/tmp/b.part');
    const url = playable.toPlayableUrl('/tmp/b.mp3');
    // Cutting off the five characters of "blob:" leaves the number, and one less is the index into
    // made.
    expect([...new Uint8Array(await made[Number(url.slice(5)) - 1].arrayBuffer())]).toEqual([7, 8]);

    await store.delete('/tmp/a.mp3');
    expect(revoked).toContain('blob:1');
    expect(playable.toPlayableUrl('/tmp/a.mp3')).toBe('/tmp/a.mp3');
  });
});
