// A device file as an address a media element can load. On the phone that is Capacitor's file bridge
// (`convertFileSrc`, in platform/); in a browser the app's files are blobs held by the page, so a file
// written here gets an object URL, and an address that already is one (blob:, data:, http) is used as it is.

export abstract class PlayableFilePaths {
  abstract toPlayableUrl(path: string): string;
}

/** The browser's half: files put here by the app (a voice cache, a copied asset) play from object URLs. */
export class BrowserPlayableFilePaths extends PlayableFilePaths {
  private readonly urls = new Map<string, string>();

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
}
