// What the rounded avatar copies need of the app: the resource cache and the disk, and the picture
// renderer. Apart from the util itself, so the start can register them without bringing the util's code.
import type { Observable } from 'zu_core';

export type DownloadStatus =
  'pending' | 'waitingForNetwork' | 'downloading' | 'completed' | 'failed' | 'cancelled';

export interface DownloadProgress {
  status: DownloadStatus;
  progress: number;
  /** Set once completed. */
  filePath?: string;
}

/** The resource manager's not-initialised state; `ensureInitialized` throws it. */
export class ResourceNotInitializedError extends Error {
  constructor() {
    super('ResourceManager not initialized. Call initialize() first.');
    this.name = 'ResourceNotInitializedError';
  }
}

/**
 * What the rounded copies need of the resource cache and of the disk: the app's resource manager
 * registers itself here; until then `ImageRoundCropUtil.instance` answers no path.
 */
export abstract class RoundedImageResources {
  abstract ensureInitialized(): void;
  abstract initialize(): Promise<void>;
  /** Synchronous lookup of the cached file under `key` (a path whose file was seen to exist), or null. */
  abstract getCachedFile(key: string): string | null;
  /** The disk cache's unexpired file under `key`, without downloading, or null. */
  abstract getFile(key: string): Promise<string | null>;
  /** Queues downloads; one progress stream per address, or null when nothing could be queued. */
  abstract downloadAll(
    urls: string[],
    options: { priority: 'normal'; maxRetries: number },
  ): Array<Observable<DownloadProgress>> | null;
  abstract rootDirectory(): Promise<string>;
  /** Registers an existing file under `key` in the given directory type. */
  abstract cacheFile(key: string, path: string, directoryType: 'cache'): Promise<void>;
  abstract fileExists(path: string): Promise<boolean>;
  abstract readFile(path: string): Promise<Uint8Array>;
  abstract makeDirectory(path: string): Promise<void>;
  abstract writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

export { RoundedImageRenderer } from './roundedImageRenderer';
