/*
 * Implements the file operations with `node:fs/promises`, leaving queueing and append order to
 * `BatchingAppendWriter`. Paths are used as given; `base` is only reported, not prepended.
 */
import { appendFile, mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { BatchingAppendWriter, type FileEntry, type FileSystem, joinPath } from './FileSystem';

/** Files on the local disk under a base directory that stands for the documents directory (Node only). */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly base: string) {}

  async documentsDirectory(): Promise<string> {
    return this.base;
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    const dirents = await readdir(path, { withFileTypes: true });
    return Promise.all(
      dirents.map(async (d) => {
        const full = joinPath(path, d.name);
        const isFile = d.isFile();
        // Only regular files are measured; other entries report 0. One failing `stat` rejects the
        // whole listing.
        return { name: d.name, path: full, isFile, size: isFile ? (await stat(full)).size : 0 };
      }),
    );
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async openAppend(path: string, onError: (error: unknown) => void): Promise<BatchingAppendWriter> {
    // Creates the file if missing and makes an unusable path reject here, before any text is
    // queued; later append failures go to `onError`.
    await (await open(path, 'a')).close();
    return new BatchingAppendWriter((chunk) => appendFile(path, chunk, 'utf8'), onError);
  }

  async delete(path: string): Promise<void> {
    // Without `force`, a missing path rejects.
    await rm(path);
  }
}
