import {
  type MediaFileEntry,
  MediaFileStore,
  MemoryMediaFileStore,
  type PositionedWrite,
} from './MediaFileStore';
import type { BrowserPlayableFilePaths } from './PlayableFilePaths';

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
      (await privateFileSystemWorks())
        ? new (await import('./OpfsMediaFileStore')).OpfsMediaFileStore()
        : new MemoryMediaFileStore(),
  ) {
    super();
    playable?.readFrom((path) => this.readBlob(path));
  }

  /** The backing store, chosen once; a choice whose code could not be fetched (offline) is made again. */
  private store(): Promise<MediaFileStore> {
    if (!this.backing) {
      const choosing = this.choose();
      this.backing = choosing;
      choosing.catch(() => {
        if (this.backing === choosing) this.backing = null;
      });
    }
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
