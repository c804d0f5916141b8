// The process-wide resource manager on the app's platform, and the view kit's rounded copies over it.
// Loaded on its own after the first screen (see resourceSetup.ts), so none of this is in the start.

import { map, type Observable } from 'rxjs';
import { locator } from 'zu_core';
import {
  CacheDirectoryType,
  CapacitorResourceFiles,
  DownloadPriority,
  type DownloadProgress,
  ResourceManager,
  ResourceManagerNotInitializedError,
} from 'zu_services';
import {
  ImageFileCache,
  type DownloadProgress as KitDownloadProgress,
  ResourceNotInitializedError,
  RoundedImageResources,
} from 'zu_widgets';
import { showsDeviceFiles } from '../platform/showsDeviceFiles';

/** Registers the process-wide manager on the app's platform (unless one is there) and initialises it. */
export async function initResourceManager(): Promise<ResourceManager> {
  const manager = locator.getOrRegister(
    ResourceManager,
    () => new ResourceManager(() => ({ files: new CapacitorResourceFiles() })),
  );
  await manager.initialize();
  return manager;
}

/** What the kit's rounded avatar copies ask of the resource cache, answered by the resource manager. */
export class ManagerImageResources extends RoundedImageResources {
  constructor(private readonly manager: () => ResourceManager = () => ResourceManager.instance) {
    super();
  }

  ensureInitialized(): void {
    try {
      this.manager().ensureInitialized();
    } catch (error) {
      throw error instanceof ResourceManagerNotInitializedError ? new ResourceNotInitializedError() : error;
    }
  }

  initialize(): Promise<void> {
    return this.manager().initialize();
  }

  getCachedFile(key: string): string | null {
    return this.manager().getCachedFile(key);
  }

  getFile(key: string): Promise<string | null> {
    return this.manager().loadCachedFile(key);
  }

  downloadAll(
    urls: string[],
    options: { priority: 'normal'; maxRetries: number },
  ): Array<Observable<KitDownloadProgress>> {
    const streams = this.manager().downloadAll(urls, {
      priority: DownloadPriority[options.priority],
      maxRetries: options.maxRetries,
    });
    return streams.map((s) =>
      s.pipe(
        map(
          (e: DownloadProgress): KitDownloadProgress => ({
            status: e.state,
            progress: e.progress,
            filePath: e.filePath,
          }),
        ),
      ),
    );
  }

  rootDirectory(): Promise<string> {
    return this.manager().diskCache.directoryOf(CacheDirectoryType.cache);
  }

  cacheFile(key: string, path: string): Promise<void> {
    return this.manager().diskCache.cacheFile(key, path, CacheDirectoryType.cache);
  }

  fileExists(path: string): Promise<boolean> {
    return this.manager().files.exists(path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.manager().files.readBytes(path);
  }

  makeDirectory(path: string): Promise<void> {
    return this.manager().files.makeDirectory(path);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.manager().files.writeBytes(path, bytes);
  }
}

/**
 * The network image view's local copies: on the phone, the resource manager's cached file of an address.
 * A browser cannot show a file of the app's storage by its path, so there the HTTP cache serves pictures.
 */
export class ManagerImageFileCache extends ImageFileCache {
  constructor(
    private readonly manager: () => ResourceManager = () => ResourceManager.instance,
    private readonly native: () => boolean = showsDeviceFiles,
  ) {
    super();
  }

  localCopyOf(url: string): string | null {
    if (url === '' || !this.native()) return null;
    try {
      return this.manager().getCachedFile(url);
    } catch {
      // Not initialised yet: the picture loads from its address.
      return null;
    }
  }
}
