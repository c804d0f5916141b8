// A device file as an address a media element can load. On the phone that is Capacitor's file bridge
// (`convertFileSrc`, in platform/); in a browser the app's files are blobs held by the page, so a file
// written here gets an object URL, and an address that already is one (blob:, data:, http) is used as it is.

export abstract class PlayableFilePaths {
  abstract toPlayableUrl(path: string): string;

  /** The address of a file for a player that can wait for it; by default the same as `toPlayableUrl`. */
  async playableUrl(path: string): Promise<string> {
    return this.toPlayableUrl(path);
  }
}

/** The browser's half: files put here by the app (a voice cache, a copied asset) play from object URLs. */
export class BrowserPlayableFilePaths extends PlayableFilePaths {
  private readonly urls = new Map<string, string>();
  /** Where the files that this page has not written come from (the file store, which outlives a reload). */
  private reader: ((path: string) => Promise<Blob>) | null = null;

  constructor(
    private readonly makeUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revokeUrl: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {
    super();
  }

  /** Keeps the bytes of a file written by the app, replacing what the path held. */
  put(path: string, blob: Blob): void {
    this.forget(path);
    this.urls.set(path, this.makeUrl(blob));
  }

  forget(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    this.revokeUrl(url);
  }

  toPlayableUrl(path: string): string {
    return this.urls.get(path) ?? path;
  }

  readFrom(reader: (path: string) => Promise<Blob>): void {
    this.reader = reader;
  }

  /**
   * A file written before the page was loaded again (the intro music's copy, a kept download) has no
   * object URL yet: its bytes are read from the store and get one. A path the store does not hold stays
   * as it is.
   */
  override async playableUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    // An address already (blob:, data:, a web address) is used as it is.
    if (known !== undefined || !this.reader || /^(blob:|data:|https?:)/.test(path)) return known ?? path;
    let blob: Blob;
    try {
      blob = await this.reader(path);
    } catch {
      return path;
    }
    if (!this.urls.has(path)) this.put(path, blob);
    return this.urls.get(path) ?? path;
  }
}
