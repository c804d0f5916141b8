import {
  type MediaFileEntry,
  MediaFileStore,
  type PositionedWrite,
  parentPath,
  pathSegments,
} from './MediaFileStore';
import { SyncFileWriter, startSyncWriterWorker } from './syncWriter/SyncFileWriter';

/**
 * Media files in the origin's private file system, with "/tmp" and "/docs" as its folders, so a picked or
 * rendered file survives until it is purged like on the phone. Addresses that are already URLs (blob:,
 * http:) are read by fetching them, so a picked file's object URL can stand where a path goes.
 */
export class OpfsMediaFileStore extends MediaFileStore {
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();
  /**
   * The files the writer's worker just finished, with their lengths and (as the worker read them back) their
   * bytes, until the store touches them again: the output is handed on without finding the file once more.
   */
  private readonly streamed = new Map<string, { size: number; file?: Blob }>();
  /**
   * The handles of the files the store wrote or read, by path: finding a file again crosses to the browser
   * process, and a render's source is read right after it was picked. A handle whose file is gone answers
   * "not found", and the file is then looked up afresh.
   */
  private readonly fileHandles = new Map<string, FileSystemFileHandle>();

  /** `writer`: the worker that writes streamed files; null writes them with the page's own writer. */
  constructor(private readonly writer: SyncFileWriter | null = new SyncFileWriter(startSyncWriterWorker)) {
    super();
  }

  async temporaryDirectory(): Promise<string> {
    if (!navigator.storage?.getDirectory) throw new Error('this browser has no private file system');
    return '/tmp';
  }

  async documentsDirectory(): Promise<string> {
    return '/docs';
  }

  private rootHandle(): Promise<FileSystemDirectoryHandle> {
    // The origin's root is asked for once: every call otherwise crosses to the browser process.
    this.root ??= navigator.storage.getDirectory().catch((error: unknown) => {
      this.root = undefined;
      throw error;
    });
    return this.root;
  }

  /**
   * The directory's handle, walked from the root once and then kept with every directory on the way (each
   * step of a walk crosses to the browser process). `fresh` walks again and renews what was kept.
   */
  private async directory(path: string, create: boolean, fresh = false): Promise<FileSystemDirectoryHandle> {
    const segments = pathSegments(path);
    let dir = await this.rootHandle();
    let key = '';
    for (const segment of segments) {
      key = `${key}/${segment}`;
      const known = fresh ? undefined : this.directories.get(key);
      dir = known ?? (await dir.getDirectoryHandle(segment, { create }));
      this.directories.set(key, dir);
    }
    return dir;
  }

  /**
   * Runs `use` in the directory. A kept handle goes stale when its directory is removed behind the store's
   * back; the store cannot tell that from a missing entry, so a "not found" is asked again over a fresh walk.
   */
  private async inDirectory<T>(
    path: string,
    create: boolean,
    use: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    try {
      return await use(await this.directory(path, create));
    } catch (error) {
      if (!isNotFound(error)) throw error;
      return use(await this.directory(path, create, true));
    }
  }

  private file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const name = pathSegments(path).pop();
    if (!name) return Promise.reject(new Error(`not a file path: ${path}`));
    return this.inDirectory(parentPath(path), create, (dir) => dir.getFileHandle(name, { create }));
  }

  async makeDirectory(path: string): Promise<void> {
    // A kept handle answers at once; should its directory have been removed behind the store's back, the
    // first file written into it walks afresh and makes it again.
    await this.directory(path, true);
  }

  async list(path: string): Promise<MediaFileEntry[]> {
    const base = path.endsWith('/') ? path : `${path}/`;
    return this.inDirectory(path, false, async (dir) => {
      const entries: MediaFileEntry[] = [];
      // entries() is on every Chromium handle; the DOM typings of this TypeScript still lack it.
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        entries.push({ name, path: base + name, isFile: handle.kind === 'file' });
      }
      return entries;
    });
  }

  async exists(path: string): Promise<boolean> {
    if (isUrl(path)) return true;
    try {
      await this.file(path, false);
      return true;
    } catch {
      try {
        // Walked afresh: a kept handle would answer for a directory that is gone.
        await this.directory(path, false, true);
        return true;
      } catch {
        return false;
      }
    }
  }

  async delete(path: string): Promise<void> {
    const name = pathSegments(path).pop();
    if (!name) return;
    this.streamed.delete(fileKey(path));
    try {
      await this.inDirectory(parentPath(path), false, (dir) => dir.removeEntry(name));
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    } finally {
      // A removed directory takes its kept handle, and those below it, with it.
      const key = `/${pathSegments(path).join('/')}`;
      for (const kept of [this.directories, this.fileHandles]) {
        for (const known of [...kept.keys()]) {
          if (known === key || known.startsWith(`${key}/`)) kept.delete(known);
        }
      }
    }
  }

  async size(path: string): Promise<number> {
    const streamed = this.streamed.get(fileKey(path));
    if (streamed) return streamed.size;
    return (await this.readBlob(path)).size;
  }

  async readBlob(path: string): Promise<Blob> {
    if (isUrl(path)) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
      return response.blob();
    }
    const key = fileKey(path);
    const streamed = this.streamed.get(key)?.file;
    if (streamed) return streamed;
    const kept = this.fileHandles.get(key);
    if (kept) {
      try {
        return await kept.getFile();
      } catch (error) {
        this.fileHandles.delete(key);
        if (!isNotFound(error)) throw error;
      }
    }
    const handle = await this.file(path, false);
    this.fileHandles.set(key, handle);
    return handle.getFile();
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    // A store that writes files will likely stream one later (a picked video trimmed): the writer's
    // worker starts now, so that output does not wait for it.
    void this.writer?.prepare();
    this.streamed.delete(fileKey(path));
    const handle = await this.file(path, true);
    this.fileHandles.set(fileKey(path), handle);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async openWritable(path: string): Promise<WritableStream<PositionedWrite>> {
    const key = fileKey(path);
    this.streamed.delete(key);
    // The worker finds the file itself (a busy page answers its own lookups late) and writes in place; it
    // empties the file again when the stream is aborted or fails.
    const fast = await this.writer?.open(pathSegments(path), (size, file) => {
      this.streamed.set(key, file ? { size, file } : { size });
    });
    if (fast) return fast;
    // Chromium's writer takes positioned writes as they stand; it writes into a swap file that becomes
    // the file on close, so an aborted render leaves nothing.
    return (await (
      await this.file(path, true)
    ).createWritable()) as unknown as WritableStream<PositionedWrite>;
  }
}

function fileKey(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function isUrl(path: string): boolean {
  return /^(blob:|https?:|data:)/.test(path);
}
