// A device file as an address a media element can load. On the phone that is Capacitor's file bridge
// (`convertFileSrc`, in platform/); in a browser the app's files are blobs held by the page, so a file
// written here gets an object URL, and an address that already is one (blob:, data:, http) is used as it is.

export abstract class PlayableFilePaths {
  abstract toPlayableUrl(path: string): string;
}

/**
 * The browser's half: files put here by the app (a voice cache, a copied asset) play from object URLs. A
 * file's URL is made when it is first asked for: making one crosses to the browser process, and most files
 * written (a render's output, a picked video) are never played from here.
 */
export class BrowserPlayableFilePaths extends PlayableFilePaths {
  private readonly files = new Map<string, { blob: Blob; url?: string }>();

  constructor(
    private readonly makeUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revokeUrl: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {
    super();
  }

  /** Keeps the bytes of a file written by the app, replacing what the path held. */
  put(path: string, blob: Blob): void {
    this.forget(path);
    this.files.set(path, { blob });
  }

  forget(path: string): void {
    const file = this.files.get(path);
    if (file === undefined) return;
    this.files.delete(path);
    if (file.url !== undefined) this.revokeUrl(file.url);
  }

  toPlayableUrl(path: string): string {
    const file = this.files.get(path);
    if (file === undefined) return path;
    file.url ??= this.makeUrl(file.blob);
    return file.url;
  }
}
