/*
 * Ties the network monitor, disk cache, downloader and download queue together behind one object.
 * Nothing is built at construction: `initialize` asks for the platform, builds the parts in
 * dependency order and sets the flag last. The getters for the parts check that flag, and the
 * public operations reach the parts through them, so work before start-up fails with one
 * recognisable error. Downloads go to the queue, while questions about stored files go to the disk
 * cache.
 */
import type { Observable } from 'rxjs';
import { type Clock, locator, systemClock } from 'zu_core';
import { ZULogger } from '../logging/ZULogger';
import type { DownloadProgress } from './DownloadProgress';
import { ResourceDiskCache } from './ResourceDiskCache';
import { downloadErrorText, FetchResourceDownloader, type ResourceDownloader } from './ResourceDownloader';
import { type EnqueueOptions, ResourceDownloadQueue } from './ResourceDownloadQueue';
import { CacheDirectoryType, type ResourceFiles } from './ResourceFiles';
import { type ConnectivitySource, ResourceNetworkMonitor, stackOf } from './ResourceNetworkMonitor';
import { ResourceSettings } from './ResourceSettings';

export const resourceManagerNotInitializedText = 'ResourceManager not initialized. Call initialize() first.';

export class ResourceManagerNotInitializedError extends Error {
  constructor() {
    super(resourceManagerNotInitializedText);
    // The name differs from the class, so code that compares `error.name` must look for this text;
    // `instanceof` works with the class.
    this.name = 'StateError';
  }
}

export interface ResourceManagerPlatform {
  files: ResourceFiles;
  connectivity?: ConnectivitySource;
  downloader?: ResourceDownloader;
  clock?: Clock;
}

/**
 * Remote files (avatars, stickers, clone assets, music, share pictures) downloaded into the app's cache
 * and found there again. One per process, kept in the locator (the app registers it on its platform);
 * `initialize` (the launch task) builds its parts once.
 */
export class ResourceManager {
  private monitorValue: ResourceNetworkMonitor | undefined;
  private cacheValue: ResourceDiskCache | undefined;
  private queueValue: ResourceDownloadQueue | undefined;
  private filesValue: ResourceFiles | undefined;
  private initialized = false;

  /**
   * Takes a function, so the platform's parts are not asked for until `initialize` runs.
   */
  constructor(private readonly platform: () => ResourceManagerPlatform) {}

  /** The process-wide manager; throws while none is registered (before the app's launch task). */
  static get instance(): ResourceManager {
    const manager = locator.maybeGet(ResourceManager);
    if (!manager) throw new Error('ResourceManager has no platform configured');
    return manager;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    // The flag is set only at the end, so a failed start can be tried again, while a call after
    // success does nothing.
    if (this.initialized) return;
    try {
      const platform = this.platform();
      const clock = platform.clock ?? systemClock;
      this.filesValue = platform.files;
      const settings = new ResourceSettings();
      for (const type of [
        CacheDirectoryType.documents,
        CacheDirectoryType.cache,
        CacheDirectoryType.temporary,
      ]) {
        // The answer is dropped; asking here makes a directory that cannot be resolved fail the
        // start rather than a later download.
        await platform.files.directory(type);
      }
      // `??=` keeps a part built by an earlier attempt that failed further on, so a retry does not
      // add a second monitor listening to the platform.
      this.monitorValue ??= new ResourceNetworkMonitor(platform.connectivity);
      this.cacheValue ??= new ResourceDiskCache(platform.files, settings, clock);
      // The cache is initialised before the queue that depends on it is built.
      await this.cacheValue.initialize();
      // A downloader supplied by the platform wins. Otherwise the timeouts are converted from
      // seconds to milliseconds: the defaults 30 and 600 become 30,000 and 600,000.
      const downloader =
        platform.downloader ??
        new FetchResourceDownloader(platform.files, {
          connectTimeoutMs: settings.read('download.connectTimeout', 30) * 1000,
          receiveTimeoutMs: settings.read('download.receiveTimeout', 600) * 1000,
          clock,
          onError: (error, url) => ZULogger.error(downloadErrorText(error, url)),
        });
      this.queueValue ??= new ResourceDownloadQueue(
        this.cacheValue,
        settings,
        this.monitorValue,
        platform.files,
        downloader,
        clock,
      );
      settings.read('log.enablePerformanceStats', true);
      this.initialized = true;
    } catch (error) {
      ZULogger.error(`资源管理器初始化失败: ${error}`, { error, stackTrace: stackOf(error) });
      // Logged and thrown on, so the caller learns of the failure and `initialized` stays false.
      throw error;
    }
  }

  async ensureReady(): Promise<void> {
    if (!this.initialized) await this.initialize();
  }

  /** Throws the not-initialised state error before `initialize` has finished. */
  ensureInitialized(): void {
    if (!this.initialized) throw new ResourceManagerNotInitializedError();
  }

  get downloadQueue(): ResourceDownloadQueue {
    this.ensureInitialized();
    // The cast holds because the flag is set only after the field was assigned; the other part
    // getters rely on the same order.
    return this.queueValue as ResourceDownloadQueue;
  }

  get diskCache(): ResourceDiskCache {
    this.ensureInitialized();
    return this.cacheValue as ResourceDiskCache;
  }

  /** The app directories the resources live in, for features that write next to them. */
  get files(): ResourceFiles {
    this.ensureInitialized();
    return this.filesValue as ResourceFiles;
  }

  get networkMonitor(): ResourceNetworkMonitor {
    this.ensureInitialized();
    return this.monitorValue as ResourceNetworkMonitor;
  }

  downloadAll(urls: readonly string[], options: EnqueueOptions = {}): Array<Observable<DownloadProgress>> {
    // Not async, so before initialisation this throws directly instead of answering streams that
    // fail.
    return this.downloadQueue.enqueue(urls, options);
  }

  getCachedFile(url: string): string | null {
    // Answers at once from the cache, without a promise; `loadCachedFile` goes through the
    // asynchronous `lookup` instead.
    return this.diskCache.cachedPath(url);
  }

  async loadCachedFile(url: string): Promise<string | null> {
    return (await this.diskCache.lookup(url))?.path ?? null;
  }

  async isCached(url: string): Promise<boolean> {
    return (await this.loadCachedFile(url)) !== null;
  }

  async removeCachedUrl(url: string): Promise<boolean> {
    try {
      // The getter runs inside the `try`, so a call before initialisation is also logged and
      // answered with false.
      await this.diskCache.removeUrl(url);
      return true;
    } catch (error) {
      ZULogger.error(`删除URL缓存失败: ${url}`, { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  async temporaryDirectory(): Promise<string> {
    return this.diskCache.directoryOf(CacheDirectoryType.temporary);
  }

  cancelTask(id: string): Promise<boolean> {
    return this.downloadQueue.cancel(id);
  }

  /** Cancels every download and empties the queues. */
  async clearAll(): Promise<void> {
    await this.downloadQueue.clearAll();
  }

  /** Bytes of every recorded file. */
  async cacheSize(): Promise<number> {
    this.ensureInitialized();
    await this.diskCache.initialize();
    return this.diskCache.totalSize();
  }
}
