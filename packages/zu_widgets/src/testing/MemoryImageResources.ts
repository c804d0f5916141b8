/*
 * Keeps bytes in `files` by path, and two maps that lead from a key to a path. A completed
 * download stores its bytes and enters the url in `diskCache`; cacheFile() enters a key in
 * `registered` for a path that already exists. getFile() looks in both maps, `diskCache` first,
 * while getCachedFile() sees only `registered`, so a fresh download stays unknown to it until it
 * is registered.
 */
import { BehaviorSubject, type Observable } from 'zu_core';
import {
  type DownloadProgress,
  ResourceNotInitializedError,
  RoundedImageResources,
} from '../image/rounded/ImageRoundCropUtil';

/**
 * A resource cache and disk in memory for the rounded copies: downloads answer from `sources` (or hang,
 * or fail, as a test sets), and every call is written down.
 */
export class MemoryImageResources extends RoundedImageResources {
  readonly files = new Map<string, Uint8Array>();
  readonly registered = new Map<string, string>();
  readonly diskCache = new Map<string, string>();
  readonly downloads: string[] = [];
  initialized = false;
  /** How a download ends: with the source bytes, as failed, or never. */
  downloadOutcome: 'complete' | 'fail' | 'hang' | 'none' = 'complete';

  constructor(readonly sources: Map<string, Uint8Array> = new Map()) {
    super();
  }

  ensureInitialized(): void {
    if (!this.initialized) throw new ResourceNotInitializedError();
  }
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  getCachedFile(key: string): string | null {
    return this.registered.get(key) ?? null;
  }
  async getFile(key: string): Promise<string | null> {
    return this.diskCache.get(key) ?? this.registered.get(key) ?? null;
  }
  downloadAll(urls: string[]): Array<Observable<DownloadProgress>> | null {
    // The whole batch is refused before any url is noted in `downloads`.
    if (this.downloadOutcome === 'none') return null;
    return urls.map((url) => {
      this.downloads.push(url);
      const subject = new BehaviorSubject<DownloadProgress>({ status: 'pending', progress: 0 });
      if (this.downloadOutcome === 'hang') return subject;
      // The answer comes in a microtask, so a caller that subscribes at once sees 'pending' first.
      // The outcome and the source bytes are read only then; a url without bytes in `sources`
      // fails even under 'complete'.
      queueMicrotask(() => {
        const bytes = this.sources.get(url);
        if (this.downloadOutcome === 'fail' || !bytes) {
          subject.next({ status: 'failed', progress: 0 });
          return;
        }
        const path = `/cache/downloads/${this.downloads.length}`;
        this.files.set(path, bytes);
        this.diskCache.set(url, path);
        subject.next({ status: 'completed', progress: 1, filePath: path });
      });
      return subject;
    });
  }
  async rootDirectory(): Promise<string> {
    return '/data/cache';
  }
  async cacheFile(key: string, path: string): Promise<void> {
    // The bytes have to be there first, through writeFile() or a completed download.
    if (!this.files.has(path)) throw new Error(`File does not exist: ${path}`);
    this.registered.set(key, path);
  }
  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    // An unknown path reads as empty bytes instead of throwing; fileExists() tells the two apart.
    return this.files.get(path) ?? new Uint8Array();
  }
  async makeDirectory(): Promise<void> {}
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
}
