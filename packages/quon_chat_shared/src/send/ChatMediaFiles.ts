import { PICTURE_HEAD_BYTES, type PictureType, pictureTypeOf } from 'zu_media_ports';
import { CacheDirectoryType, type ResourceFiles, ZULogger } from 'zu_services';

// The pictures and stickers the user sends are kept in the app's own file store (Capacitor's Filesystem:
// app files on the phone, IndexedDB in the browser) from the moment they are sent until their upload has
// gone through, and a message carries that file's path. A page address ("blob:") dies with the page: kept
// in a message it left the sender's own copy a grey box after a reload, while the receiver saw the
// picture. A path that can no longer be read is simply not used: the bubble shows the cloud's address.

const TAG = 'ChatMediaFiles';
export const CHAT_MEDIA_DIRECTORY = 'chat_media';

export { PICTURE_HEAD_BYTES, type PictureType, pictureTypeOf };

const extensions: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};
const typesByExtension = new Map(Object.entries(extensions).map(([type, ext]) => [ext, type]));

export function pictureExtension(type: PictureType): string {
  return extensions[type];
}

/** What the chat's sending and its bubbles need of the file store (a fake in tests). */
export abstract class ChatMediaFiles {
  /**
   * Copies the file at a page address into the store; answers the stored file's path, the address itself
   * when the store could not take it, or null when the address could not be read.
   */
  abstract keep(address: string): Promise<string | null>;
  /** Whether a path is one of the store's own. */
  abstract owns(path: string): boolean;
  /** The bytes at a path: a stored file, else what the address fetches; null when it cannot be read. */
  abstract read(path: string): Promise<Blob | null>;
  /** An address an image can show at once: one this page already made for a stored file, else null. */
  abstract shownNow(path: string): string | null;
  /** An address an image can show for a stored file, made from its bytes; null when it cannot be read. */
  abstract shown(path: string): Promise<string | null>;
  /** Forgets a stored file (its upload has gone through); the page's address of it stays for this run. */
  abstract release(path: string): Promise<void>;
}

export interface PageAddresses {
  make(blob: Blob): string;
}

const browserAddresses: PageAddresses = { make: (blob) => URL.createObjectURL(blob) };

/** The store over the app's files, under "chat_media" of the documents directory. */
export class ChatMediaFileStore extends ChatMediaFiles {
  private readonly addresses = new Map<string, string>();
  private root: Promise<string> | null = null;
  private counter = 0;

  constructor(
    private readonly files: ResourceFiles,
    private readonly fetchFile: (address: string) => Promise<Blob> = async (address) =>
      (await fetch(address)).blob(),
    private readonly page: PageAddresses = browserAddresses,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The store's directory, made when first needed (the browser's store writes into existing ones only). */
  private directory(): Promise<string> {
    this.root ??= this.files.directory(CacheDirectoryType.documents).then(async (documents) => {
      const directory = `${documents}/${CHAT_MEDIA_DIRECTORY}`;
      await this.files.makeDirectory(directory);
      return directory;
    });
    this.root.catch(() => {
      this.root = null;
    });
    return this.root;
  }

  async keep(address: string): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await (await this.fetchFile(address)).arrayBuffer());
    } catch (error) {
      ZULogger.warning(`[${TAG}] 保存待发送文件失败: ${String(error)}`, { tag: TAG, error });
      return null;
    }
    try {
      const type = pictureTypeOf(bytes.subarray(0, PICTURE_HEAD_BYTES));
      const extension = type ? pictureExtension(type) : 'bin';
      const name = `${this.now()}_${++this.counter}_${Math.random().toString(36).slice(2, 8)}.${extension}`;
      const path = `${await this.directory()}/${name}`;
      await this.files.writeBytes(path, bytes);
      // The address the user's pick already has stands for the stored file while this page lives.
      this.addresses.set(path, address);
      return path;
    } catch (error) {
      // The store cannot take it (its code could not be fetched, the chat having been opened offline; a
      // full phone): the picture goes by its page address, which lives as long as this page does.
      ZULogger.warning(`[${TAG}] 保存待发送文件失败: ${String(error)}`, { tag: TAG, error });
      return address;
    }
  }

  owns(path: string): boolean {
    return !/^(blob|data|https?):/i.test(path) && path.includes(`/${CHAT_MEDIA_DIRECTORY}/`);
  }

  async read(path: string): Promise<Blob | null> {
    if (this.owns(path)) {
      try {
        const bytes = await this.files.readBytes(path);
        return new Blob([bytes as BlobPart], { type: typeOfPath(path) });
      } catch {
        return null;
      }
    }
    try {
      return await this.fetchFile(path);
    } catch {
      return null;
    }
  }

  shownNow(path: string): string | null {
    return this.addresses.get(path) ?? null;
  }

  async shown(path: string): Promise<string | null> {
    const known = this.addresses.get(path);
    if (known) return known;
    if (!this.owns(path)) return null;
    const blob = await this.read(path);
    if (!blob || blob.size === 0) return null;
    const address = this.page.make(blob);
    this.addresses.set(path, address);
    return address;
  }

  async release(path: string): Promise<void> {
    if (!this.owns(path)) return;
    try {
      await this.files.delete(path);
    } catch {
      // Already gone: nothing to free.
    }
  }
}

function typeOfPath(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return typesByExtension.get(extension) ?? 'application/octet-stream';
}
