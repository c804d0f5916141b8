import {
  type MediaFileEntry,
  MediaFileStore,
  MemoryMediaFileStore,
  type PositionedWrite,
  parentPath,
  pathSegments,
} from './MediaFileStore';
import type { BrowserPlayableFilePaths } from './PlayableFilePaths';

/**
 * Media files in the origin's private file system, with "/tmp" and "/docs" as its folders, so a picked or
 * rendered file survives until it is purged like on the phone. Addresses that are already URLs (blob:,
 * http:) are read by fetching them, so a picked file's object URL can stand where a path goes.
 */
export class OpfsMediaFileStore extends MediaFileStore {
  async temporaryDirectory(): Promise<string> {
    if (!navigator.storage?.getDirectory) throw new Error('this browser has no private file system');
    return '/tmp';
  }

  async documentsDirectory(): Promise<string> {
    return '/docs';
  }

  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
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
    // Chromium's writer takes positioned writes as they stand; it writes into a swap file that becomes
    // the file on close, so an aborted render leaves nothing.
    return (await (
      await this.file(path, true)
    ).createWritable()) as unknown as WritableStream<PositionedWrite>;
  }
}

function isUrl(path: string): boolean {
  return /^(blob:|https?:|data:)/.test(path);
}

/** Whether this page can keep files in the origin's private file system. */
async function privateFileSystemWorks(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    // A private window or a page without storage access refuses it.
    return false;
  }
}

/**
 * The browser's media files: the private file system where the page has one, memory where it has not.
 * Each file written is handed to the playable paths (when given) so a media element can load it.
 */
export class BrowserMediaFileStore extends MediaFileStore {
  private backing: Promise<MediaFileStore> | null = null;

  constructor(
    private readonly playable: BrowserPlayableFilePaths | null = null,
    private readonly choose: () => Promise<MediaFileStore> = async () =>
      (await privateFileSystemWorks()) ? new OpfsMediaFileStore() : new MemoryMediaFileStore(),
  ) {
    super();
  }

  private store(): Promise<MediaFileStore> {
    this.backing ??= this.choose();
    return this.backing;
  }

  private async played(path: string): Promise<void> {
    if (this.playable) this.playable.put(path, await (await this.store()).readBlob(path));
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.store()).temporaryDirectory();
  }

  async documentsDirectory(): Promise<string> {
    return (await this.store()).documentsDirectory();
  }

  async makeDirectory(path: string): Promise<void> {
    return (await this.store()).makeDirectory(path);
  }

  async list(path: string): Promise<MediaFileEntry[]> {
    return (await this.store()).list(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.store()).exists(path);
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.store()).readBlob(path);
  }

  async size(path: string): Promise<number> {
    return (await this.store()).size(path);
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    await (await this.store()).write(path, bytes);
    await this.played(path);
  }

  async delete(path: string): Promise<void> {
    await (await this.store()).delete(path);
    this.playable?.forget(path);
  }

  async openWritable(path: string): Promise<WritableStream<PositionedWrite>> {
    const inner = (await this.store()).openWritable(path);
    if (!this.playable) return inner;
    const writer = (await inner).getWriter();
    return new WritableStream<PositionedWrite>({
      write: (chunk) => writer.write(chunk),
      close: async () => {
        await writer.close();
        await this.played(path);
      },
      abort: (reason) => writer.abort(reason),
    });
  }
}
