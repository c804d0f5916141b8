/*
 * Runs the private-file-system store against an in-memory directory tree installed as the global
 * navigator's storage. The fakes count directory and file lookups, so a test can tell a kept
 * handle from a fresh walk, and they mark removed entries, so a stale handle fails as "not found".
 * Each test builds its own tree through setUp, optionally with a fake worker writer for streamed
 * files, and the global stub is undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionedWrite } from './MediaFileStore';
import { OpfsMediaFileStore } from './OpfsMediaFileStore';
import type { SyncFileWriter } from './syncWriter/SyncFileWriter';

const notFound = () => new DOMException('A requested file or directory could not be found.', 'NotFoundError');

/** A directory of the private file system in memory; a removed one answers "not found" to everything. */
class FakeDirectory {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDirectory | FakeFile>();
  removed = false;
  /**
   * The counters are one object handed down to each child directory, so lookups anywhere in the
   * tree add to the same totals.
   */
  constructor(private readonly steps: { count: number; fileLookups: number }) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    // Counted before the checks, so a lookup that fails still shows up as a step.
    this.steps.count++;
    if (this.removed) throw notFound();
    let child = this.children.get(name);
    if (!child) {
      if (!options?.create) throw notFound();
      child = new FakeDirectory(this.steps);
      this.children.set(name, child);
    }
    // A name is either a file or a directory: asking for the wrong kind fails even with create
    // set, and leaves the existing entry alone.
    if (!(child instanceof FakeDirectory)) throw new DOMException('not a directory', 'TypeMismatchError');
    return child;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    this.steps.fileLookups++;
    if (this.removed) throw notFound();
    let child = this.children.get(name);
    if (!child) {
      if (!options?.create) throw notFound();
      child = new FakeFile();
      this.children.set(name, child);
    }
    if (!(child instanceof FakeFile)) throw new DOMException('not a file', 'TypeMismatchError');
    return child;
  }

  async removeEntry(name: string): Promise<void> {
    if (this.removed) throw notFound();
    const child = this.children.get(name);
    if (!child) throw notFound();
    this.children.delete(name);
    // Taking the child out of the map only stops new lookups; marking it as well makes handles the
    // store already holds fail.
    child.remove();
  }

  remove(): void {
    this.removed = true;
    // Marks the whole subtree, so a kept handle to /tmp/out goes stale when /tmp is removed.
    for (const child of this.children.values()) child.remove();
  }

  async *entries(): AsyncIterable<[string, FakeDirectory | FakeFile]> {
    if (this.removed) throw notFound();
    yield* this.children.entries();
  }
}

class FakeFile {
  readonly kind = 'file';
  bytes: Uint8Array = new Uint8Array(0);
  /** A handle whose file was removed answers "not found". */
  removed = false;

  constructor(bytes?: number[]) {
    if (bytes) this.bytes = new Uint8Array(bytes);
  }

  remove(): void {
    this.removed = true;
  }

  async getFile(): Promise<Blob> {
    if (this.removed) throw notFound();
    return new Blob([this.bytes as Uint8Array<ArrayBuffer>]);
  }

  async createWritable() {
    // Written data waits here and replaces the file's bytes only on close, so an abort leaves the
    // old content in place. Each write replaces the pending data instead of adding to it, which
    // suits whole-file writes made in one chunk.
    let next: Uint8Array = new Uint8Array(0);
    return {
      write: async (data: Uint8Array | Blob) => {
        next = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      },
      close: async () => {
        this.bytes = next;
      },
      abort: async () => undefined,
    };
  }
}

/**
 * The worker's writer in memory: it finds the file by its path, writes into it, and reports their end and
 * the file read back.
 */
function memoryWriter(root: () => FakeDirectory): SyncFileWriter {
  return {
    prepare: async () => true,
    open: async (path: string[], onClosed?: (size: number, file?: Blob) => void) => {
      let dir = root();
      // Walks every segment but the last, creating what is missing. These lookups go through the
      // same counters as the store's own, so tests take their baseline after streaming.
      for (const segment of path.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create: true });
      const file = await dir.getFileHandle(path[path.length - 1] as string, { create: true });
      // Like the worker, it starts the file empty.
      file.bytes = new Uint8Array(0);
      let end = 0;
      return new WritableStream<PositionedWrite>({
        write: ({ data, position }) => {
          // Grows to whichever is larger, the present length or this chunk's end: two bytes at
          // position 2 of an empty file give four bytes, the first two zero. An earlier chunk
          // written late therefore never cuts the file short.
          const grown = new Uint8Array(Math.max(file.bytes.length, position + data.length));
          grown.set(file.bytes);
          grown.set(data, position);
          file.bytes = grown;
          end = Math.max(end, position + data.length);
        },
        // Reports the highest offset reached together with a blob read after the last write; the
        // stream's close waits for both.
        close: async () => onClosed?.(end, await file.getFile()),
      });
    },
  } as unknown as SyncFileWriter;
}

/**
 * Passing true adds the fake worker writer; otherwise the store gets null in its place. Both work
 * on the same root, so tests can inspect or damage the tree directly.
 */
function setUp(streaming = false) {
  const steps = { count: 0, fileLookups: 0 };
  const root = new FakeDirectory(steps);
  // The stub must be in place before the store is used, since this is how it reaches the fake
  // root.
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  return { root, steps, store: new OpfsMediaFileStore(streaming ? memoryWriter(() => root) : null) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('OpfsMediaFileStore directory handles', () => {
  it('walks to a directory once and keeps its handle', async () => {
    const t = setUp();
    await t.store.write('/tmp/out/a.mp4', new Uint8Array([1, 2, 3]));
    const walked = t.steps.count;
    expect(await t.store.size('/tmp/out/a.mp4')).toBe(3);
    expect(await t.store.list('/tmp/out')).toEqual([{ name: 'a.mp4', path: '/tmp/out/a.mp4', isFile: true }]);
    // Neither size nor list may add a directory step after the write has walked the path.
    expect(t.steps.count).toBe(walked);
  });

  it('a directory removed behind its back reads as missing, and a write makes it again', async () => {
    const t = setUp();
    await t.store.write('/tmp/out/a.mp4', new Uint8Array([1]));
    const tmp = t.root.children.get('tmp') as FakeDirectory;
    t.root.children.delete('tmp');
    // Deleting the map entry hides the directory from new lookups, and remove invalidates the
    // handles kept from the first write. Both are needed to imitate a removal made outside the
    // store.
    tmp.remove();
    expect(await t.store.exists('/tmp/out')).toBe(false);
    await expect(t.store.list('/tmp/out')).rejects.toThrow(/could not be found/);
    await t.store.write('/tmp/out/b.mp4', new Uint8Array([1, 2]));
    expect(await t.store.size('/tmp/out/b.mp4')).toBe(2);
    // Looks at the tree itself, because the store's own answers could come from a detached
    // directory it still held.
    expect((t.root.children.get('tmp') as FakeDirectory).children.has('out')).toBe(true);
  });

  it('a directory it deletes itself is made anew by the next makeDirectory', async () => {
    const t = setUp();
    await t.store.makeDirectory('/tmp/out');
    await t.store.delete('/tmp/out');
    expect(await t.store.exists('/tmp/out')).toBe(false);
    await t.store.makeDirectory('/tmp/out');
    // A handle kept past the delete would make makeDirectory look done while the tree had no such
    // folder.
    expect((t.root.children.get('tmp') as FakeDirectory).children.has('out')).toBe(true);
    expect(await t.store.list('/tmp/out')).toEqual([]);
  });

  it.each([
    ['was never made', (_: ReturnType<typeof setUp>) => undefined],
    [
      'was removed behind its back',
      (t: ReturnType<typeof setUp>) => {
        const tmp = t.root.children.get('tmp') as FakeDirectory;
        t.root.children.delete('tmp');
        tmp.remove();
      },
    ],
  ])('opening a file to stream into makes its folder when the folder %s', async (_, before) => {
    const t = setUp();
    await t.store.makeDirectory('/tmp');
    // Runs after /tmp has been made through the store: the first case lacks only the outputs
    // folder, the second has also lost /tmp itself.
    before(t);
    await t.store.openWritable('/tmp/outputs/a.mp4');
    // Fetched again here because in the second case /tmp is a new object, not the one removed.
    const tmp = t.root.children.get('tmp') as FakeDirectory;
    const outputs = tmp.children.get('outputs') as FakeDirectory;
    // The stream is neither written nor closed, so the file's entry must exist from the opening
    // alone.
    expect(outputs.children.has('a.mp4')).toBe(true);
  });
});

describe('OpfsMediaFileStore file handles', () => {
  it('reads a file it wrote without finding it again', async () => {
    const t = setUp();
    await t.store.write('/tmp/picked/a.mp4', new Blob([new Uint8Array([1, 2])]));
    const lookups = t.steps.fileLookups;
    expect([...(await t.store.read('/tmp/picked/a.mp4'))]).toEqual([1, 2]);
    // Equal counts mean the read used the handle kept from the write.
    expect(t.steps.fileLookups).toBe(lookups);
  });

  it.each([
    ['made again', [7, 8, 9], [7, 8, 9]],
    ['not made again', undefined, undefined],
  ])('a file removed behind its back and %s is looked up afresh', async (_, again, expected) => {
    const t = setUp();
    await t.store.write('/tmp/picked/a.mp4', new Uint8Array([1, 2]));
    const picked = (t.root.children.get('tmp') as FakeDirectory).children.get('picked') as FakeDirectory;
    // Marking the file makes the kept handle fail, which should lead to a new lookup; that finds
    // either the replacement set below or nothing.
    (picked.children.get('a.mp4') as FakeFile).remove();
    picked.children.delete('a.mp4');
    if (again) picked.children.set('a.mp4', new FakeFile(again));
    const read = t.store.read('/tmp/picked/a.mp4');
    if (expected) expect([...(await read)]).toEqual(expected);
    else await expect(read).rejects.toThrow(/could not be found/);
  });
});

describe('OpfsMediaFileStore streamed files', () => {
  // Writes the bytes as one chunk from position 0 and waits for the close, after which the file
  // counts as complete.
  async function stream(t: ReturnType<typeof setUp>, path: string, bytes: number[]) {
    const w = (await t.store.openWritable(path)).getWriter();
    await w.write({ type: 'write', data: new Uint8Array(bytes), position: 0 });
    await w.close();
  }

  it('hands a file it just streamed on as the worker read it back, without finding it again', async () => {
    const t = setUp(true);
    await stream(t, '/tmp/outputs/a.mp4', [1, 2, 3]);
    // Taken after the stream has closed, so the writer's own lookup is left out and only those
    // made by size and read would show.
    const lookups = t.steps.fileLookups;
    expect(await t.store.size('/tmp/outputs/a.mp4')).toBe(3);
    expect([...(await t.store.read('/tmp/outputs/a.mp4'))]).toEqual([1, 2, 3]);
    expect(t.steps.fileLookups).toBe(lookups);
  });

  it('a streamed file deleted through the store reads as missing', async () => {
    const t = setUp(true);
    await stream(t, '/tmp/outputs/a.mp4', [1, 2, 3]);
    await t.store.delete('/tmp/outputs/a.mp4');
    // The blob handed over at close must be dropped with the file, or this read would still return
    // 1, 2, 3.
    await expect(t.store.readBlob('/tmp/outputs/a.mp4')).rejects.toThrow(/could not be found/);
  });

  it.each([
    [
      'written over',
      (t: ReturnType<typeof setUp>) => t.store.write('/tmp/outputs/a.mp4', new Uint8Array([4])),
    ],
    ['streamed again', (t: ReturnType<typeof setUp>) => stream(t, '/tmp/outputs/a.mp4', [4])],
  ])('a streamed file %s reads as its new bytes', async (_, again) => {
    const t = setUp(true);
    await stream(t, '/tmp/outputs/a.mp4', [1, 2, 3]);
    await again(t);
    // The new content is shorter on purpose: a remembered size or blob from the first stream would
    // give 3, and leftover bytes would follow the 4.
    expect(await t.store.size('/tmp/outputs/a.mp4')).toBe(1);
    expect([...(await t.store.read('/tmp/outputs/a.mp4'))]).toEqual([4]);
  });
});
