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

  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    // The origin's root is asked for once: every call otherwise crosses to the browser process.
    this.root ??= navigator.storage.getDirectory().catch((error: unknown) => {
      this.root = undefined;
      throw error;
    });
    let dir = await this.root;
    for (const segment of pathSegments(path)) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const dir = await this.directory(parentPath(path), create);
    const name = pathSegments(path).pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    return dir.getFileHandle(name, { create });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(path, true);
  }

  async list(path: string): Promise<MediaFileEntry[]> {
    const dir = await this.directory(path, false);
    const entries: MediaFileEntry[] = [];
    const base = path.endsWith('/') ? path : `${path}/`;
    // entries() is on every Chromium handle; the DOM typings of this TypeScript still lack it.
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      entries.push({ name, path: base + name, isFile: handle.kind === 'file' });
    }
    return entries;
  }

  async exists(path: string): Promise<boolean> {
    if (isUrl(path)) return true;
    try {
      await this.file(path, false);
      return true;
    } catch {
      try {
        await this.directory(path, false);
        return true;
      } catch {
        return false;
      }
    }
  }

  async delete(path: string): Promise<void> {
    const name = pathSegments(path).pop();
    if (!name) return;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.directory(parentPath(path), false);
      await dir.removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.readBlob(path)).size;
  }

  async readBlob(path: string): Promise<Blob> {
    if (isUrl(path)) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
      return response.blob();
    }
    return (await this.file(path, false)).getFile();
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    // A store that writes files will likely stream one later (a picked video trimmed): the writer's
    // worker starts now, so that output does not wait for it.
    void this.writer?.prepare();
    const handle = await this.file(path, true);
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
    const handle = await this.file(path, true);
    // The worker writes in place and empties the file again when the stream is aborted or fails.
    const fast = await this.writer?.open(handle);
    if (fast) return fast;
    // Chromium's writer takes positioned writes as they stand; it writes into a swap file that becomes
    // the file on close, so an aborted render leaves nothing.
    return (await handle.createWritable()) as unknown as WritableStream<PositionedWrite>;
  }
}

function isUrl(path: string): boolean {
  return /^(blob:|https?:|data:)/.test(path);
}
