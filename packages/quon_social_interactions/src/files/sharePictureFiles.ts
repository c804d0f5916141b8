// The pictures a share makes and keeps as files: posters ("quon_poster") and card pictures
// ("quon_mine_card") under the documents directory of the app's file store, the same store that holds the
// "zu_share" files, so the day-old sweep finds them all. A file is its path; where a page has to show or
// fetch one (a chat's input, a download), it takes the address the store gives for that file.
import type { MediaFileStore } from 'zu_media_ports';

export type SharePictureStore = Pick<
  MediaFileStore,
  'documentsDirectory' | 'exists' | 'write' | 'delete' | 'read'
>;

export interface SharePictureFilesDeps {
  readonly store: () => SharePictureStore;
  /** The address an image or a fetch can load for a file of the store (in the browser, its object URL). */
  readonly shown: (path: string) => string;
  readonly log: (message: string) => void;
}

/** A path of the app's file store ("/docs/…"), as opposed to an address a page fetches (http, blob:, data:). */
export function isStoredPicturePath(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//');
}

export class SharePictureFiles {
  constructor(private readonly deps: SharePictureFilesDeps) {}

  /** Writes "<documents>/<folder>/<name>", making the folder when missing; its path, null on failure. */
  async write(png: Uint8Array, folder: string, name: string): Promise<string | null> {
    try {
      const store = this.deps.store();
      const path = `${await store.documentsDirectory()}/${folder}/${name}`;
      await store.write(path, png);
      return path;
    } catch (error) {
      this.deps.log(`write ${folder}/${name} failed: ${String(error)}`);
      return null;
    }
  }

  /** Removes a file of the store when it is there; any other address is left alone. */
  async delete(path: string): Promise<void> {
    if (!isStoredPicturePath(path)) return;
    const store = this.deps.store();
    if (await store.exists(path)) await store.delete(path);
  }

  /** The bytes of a file of the store; null when it is not there or not one of the store's. */
  async read(path: string): Promise<Uint8Array | null> {
    if (!isStoredPicturePath(path)) return null;
    try {
      return await this.deps.store().read(path);
    } catch {
      return null;
    }
  }

  /** What a page loads for the picture: the store's address of its file; any other address as it is. */
  shownUrl(path: string): string {
    return isStoredPicturePath(path) ? this.deps.shown(path) : path;
  }

  /**
   * The picture for a share: a file of the store is read from it, anything else is downloaded by
   * `download` (whose failures it keeps).
   */
  async bytesOf(
    address: string,
    download: (url: string) => Promise<Uint8Array | null>,
  ): Promise<Uint8Array | null> {
    return isStoredPicturePath(address) ? this.read(address) : download(address);
  }
}
