/*
 * Implements the resource file operations with Node's promise-based file system calls. Writers
 * create the parent directory first, so callers need not prepare it. Missing paths are treated
 * differently by method: existence checks and listings turn a failure into an ordinary answer,
 * while size, delete and the readers reject.
 */
import { mkdir, open, readdir, readFile, rm, stat, statfs, writeFile } from 'node:fs/promises';
import {
  CacheDirectoryType,
  type DirectoryEntry,
  type FileSink,
  parentOf,
  type ResourceFiles,
} from './ResourceFiles';

/** The resource directories under one base directory on the local disk (Node: tests and benchmarks). */
export class NodeResourceFiles implements ResourceFiles {
  constructor(private readonly base: string) {}

  async directory(type: CacheDirectoryType): Promise<string> {
    // Only names the directory; nothing is created here.
    const name = type === CacheDirectoryType.temporary ? 'tmp' : type;
    return `${this.base}/${name}`;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async delete(path: string): Promise<void> {
    // Without force a missing file rejects, unlike deleteTree, which accepts one.
    await rm(path);
  }

  async deleteTree(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    try {
      const entries = await readdir(path, { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() }));
    } catch {
      // An unreadable or missing directory lists as empty, so a size walk over it adds nothing.
      return [];
    }
  }

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    await mkdir(parentOf(path), { recursive: true });
    await writeFile(path, text, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(parentOf(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async openSink(path: string): Promise<FileSink> {
    await mkdir(parentOf(path), { recursive: true });
    // Opening with "w" empties an existing file at once, so its old content is gone even if the
    // sink is aborted.
    const handle = await open(path, 'w');
    return {
      write: async (bytes) => {
        await handle.write(bytes);
      },
      close: () => handle.close(),
      abort: async () => {
        // A failed close, such as on a handle already closed, must not keep the partial file from
        // being removed.
        await handle.close().catch(() => undefined);
        await rm(path, { force: true });
      },
    };
  }

  async freeBytes(): Promise<number | null> {
    const info = await statfs(this.base).catch(() => null);
    // Counts blocks open to ordinary users: 1000 blocks of 4096 bytes give 4,096,000. The answer
    // is null when the base cannot be queried.
    return info ? info.bavail * info.bsize : null;
  }
}
