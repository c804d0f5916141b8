import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpfsMediaFileStore } from './OpfsMediaFileStore';

const notFound = () => new DOMException('A requested file or directory could not be found.', 'NotFoundError');

/** A directory of the private file system in memory; a removed one answers "not found" to everything. */
class FakeDirectory {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDirectory | FakeFile>();
  removed = false;
  constructor(private readonly steps: { count: number }) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    this.steps.count++;
    if (this.removed) throw notFound();
    let child = this.children.get(name);
    if (!child) {
      if (!options?.create) throw notFound();
      child = new FakeDirectory(this.steps);
      this.children.set(name, child);
    }
    if (!(child instanceof FakeDirectory)) throw new DOMException('not a directory', 'TypeMismatchError');
    return child;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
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
    if (child instanceof FakeDirectory) child.remove();
  }

  remove(): void {
    this.removed = true;
    for (const child of this.children.values()) if (child instanceof FakeDirectory) child.remove();
  }

  async *entries(): AsyncIterable<[string, FakeDirectory | FakeFile]> {
    if (this.removed) throw notFound();
    yield* this.children.entries();
  }
}

class FakeFile {
  readonly kind = 'file';
  bytes: Uint8Array = new Uint8Array(0);

  async getFile(): Promise<Blob> {
    return new Blob([this.bytes as Uint8Array<ArrayBuffer>]);
  }

  async createWritable() {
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

function setUp() {
  const steps = { count: 0 };
  const root = new FakeDirectory(steps);
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  return { root, steps, store: new OpfsMediaFileStore(null) };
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
    expect(t.steps.count).toBe(walked);
  });

  it('a directory removed behind its back reads as missing, and a write makes it again', async () => {
    const t = setUp();
    await t.store.write('/tmp/out/a.mp4', new Uint8Array([1]));
    const tmp = t.root.children.get('tmp') as FakeDirectory;
    t.root.children.delete('tmp');
    tmp.remove();
    expect(await t.store.exists('/tmp/out')).toBe(false);
    await expect(t.store.list('/tmp/out')).rejects.toThrow(/could not be found/);
    await t.store.write('/tmp/out/b.mp4', new Uint8Array([1, 2]));
    expect(await t.store.size('/tmp/out/b.mp4')).toBe(2);
    expect((t.root.children.get('tmp') as FakeDirectory).children.has('out')).toBe(true);
  });

  it('a directory it deletes itself is made anew by the next makeDirectory', async () => {
    const t = setUp();
    await t.store.makeDirectory('/tmp/out');
    await t.store.delete('/tmp/out');
    expect(await t.store.exists('/tmp/out')).toBe(false);
    await t.store.makeDirectory('/tmp/out');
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
    before(t);
    await t.store.openWritable('/tmp/outputs/a.mp4');
    const tmp = t.root.children.get('tmp') as FakeDirectory;
    const outputs = tmp.children.get('outputs') as FakeDirectory;
    expect(outputs.children.has('a.mp4')).toBe(true);
  });
});
