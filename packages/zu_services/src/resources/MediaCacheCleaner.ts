import type { Logger } from '../logging/Logger';
import { ZULogger } from '../logging/ZULogger';
import { CacheDirectoryType, type ResourceFiles } from './ResourceFiles';

/** The part of a path after its last "/", a pair of back slashes counting as one "/". */
export function fileNameOfPath(path: string): string {
  const normal = path.replaceAll('\\\\', '/');
  return normal.slice(normal.lastIndexOf('/') + 1);
}

/** The directory without one trailing "/", then "/" and the name with its back slashes as "/". */
export function joinPath(directory: string, name: string): string {
  const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  return `${base}/${name.replaceAll('\\', '/')}`;
}

/** Per-user records that the clearing measures and removes (the picture sizes seen, the video ids). */
export interface MediaCacheRecords {
  /** The bytes they take; 0 when nobody is signed in. */
  measure(): Promise<number>;
  /** Removes them; logs its own failure. */
  clear(): Promise<void>;
}

/** Directories of the app's media work, under the documents and under the temporary directory. */
const documentsDirectories = ['temp/jpg', 'screenshot', 'gallery_save', 'quon_poster', 'quon_screenshot'];
const temporaryDirectories = ['rezed_evadu', 'asr', 'cacheimage', 'libCachedImageData', 'zu_share'];
/** Files at the top of the temporary directory that the app's media work leaves. */
const temporaryFileNames = new Set(['loop_intro.m4a']);
const temporaryFilePrefixes = ['voice_preview_cache_', 'temp_image_', 'compressed_image_', 'media_process_'];
/** The video player's disk cache under the temporary directory. */
export const videoPlayerCacheDirectoryName = 'quon/video_player/cache';

export const isAppTemporaryFile = (name: string) =>
  temporaryFileNames.has(name) || temporaryFilePrefixes.some((prefix) => name.startsWith(prefix));

export interface MediaCacheCleanerDeps {
  readonly files: ResourceFiles;
  /** The record kinds whose services exist now. */
  readonly records?: () => Promise<readonly MediaCacheRecords[]>;
  /** The video engine when it is started: its own caches are cleared last ("ls_clearAllCaches"). */
  readonly videoEngine?: () => { clearAllCaches(): Promise<void> } | undefined;
  readonly logger?: Logger;
}

/**
 * The media caches beside the resource downloads: the media work directories, the app's temporary
 * files, the video player's cache and the per-user records. Measured as the bytes of every file in them.
 */
export class MediaCacheCleaner {
  private readonly logger: Logger;

  constructor(private readonly deps: MediaCacheCleanerDeps) {
    this.logger = deps.logger ?? ZULogger;
  }

  /** Every media directory, each once. */
  async cacheDirectories(): Promise<string[]> {
    const documents = await this.deps.files.directory(CacheDirectoryType.documents);
    const temporary = await this.deps.files.directory(CacheDirectoryType.temporary);
    const paths = [
      ...documentsDirectories.map((name) => joinPath(documents, name)),
      ...temporaryDirectories.map((name) => joinPath(temporary, name)),
    ];
    return [...new Set(paths)];
  }

  async videoPlayerCacheDirectory(): Promise<string> {
    return joinPath(
      await this.deps.files.directory(CacheDirectoryType.temporary),
      videoPlayerCacheDirectoryName,
    );
  }

  private async appTemporaryFiles(): Promise<string[]> {
    const temporary = await this.deps.files.directory(CacheDirectoryType.temporary);
    const entries = await this.deps.files.list(temporary);
    return entries
      .filter((e) => !e.isDirectory && isAppTemporaryFile(e.name))
      .map((e) => joinPath(temporary, e.name));
  }

  /** The bytes of every file inside, at any depth; 0 when missing. */
  async treeBytes(path: string): Promise<number> {
    let total = 0;
    for (const entry of await this.deps.files.list(path)) {
      const child = joinPath(path, entry.name);
      total += entry.isDirectory
        ? await this.treeBytes(child)
        : await this.deps.files.size(child).catch(() => 0);
    }
    return total;
  }

  async totalBytes(): Promise<number> {
    const files = this.deps.files;
    let total = 0;
    for (const directory of await this.cacheDirectories()) total += await this.treeBytes(directory);
    for (const file of await this.appTemporaryFiles()) total += await files.size(file).catch(() => 0);
    total += await this.treeBytes(await this.videoPlayerCacheDirectory());
    for (const records of (await this.deps.records?.()) ?? []) total += await records.measure();
    return total;
  }

  /**
   * Clears in order: the media directories and temporary files (failures skipped), the video player's
   * cache (a failure fails the clearing), the records, "cacheimage" again should it have come back, and
   * last the started video engine's own caches.
   */
  async clearAll(): Promise<void> {
    const files = this.deps.files;
    for (const directory of await this.cacheDirectories()) {
      await files.deleteTree(directory).catch(() => {});
    }
    for (const file of await this.appTemporaryFiles().catch(() => [])) {
      await files.delete(file).catch(() => {});
    }
    await files.deleteTree(await this.videoPlayerCacheDirectory());
    for (const records of (await this.deps.records?.()) ?? []) {
      try {
        await records.clear();
      } catch (error) {
        this.logger.warning(`clear records failed: ${error}`, { error });
      }
    }
    const temporary = await files.directory(CacheDirectoryType.temporary);
    await files.deleteTree(joinPath(temporary, 'cacheimage')).catch(() => {});
    try {
      await this.deps.videoEngine?.()?.clearAllCaches();
    } catch {
      // The engine's caches are its own; a refusal leaves the rest cleared.
    }
  }
}
