// The resource manager's place in the start. Its disk cache reads its whole index and its download queue
// sets up its client: nothing the first screen shows needs either, so the launch task "初始化资源管理器"
// keeps its place among the tasks but only schedules that work, and the manager's code (its own chunk)
// is fetched and initialised once the first screen is up. A feature that needs it sooner (the kit's
// rounded avatars) asks `resourceManagerReady()`, which starts it at once; both share one start.

import { locator } from 'zu_core';
import { type ResourceManager, ResourceManagerSource, ZULogger } from 'zu_services';
import { ImageFileCache, ResourceNotInitializedError, RoundedImageResources } from 'zu_widgets';
import { serviceModule } from '../di/serviceModule';
import { firstScreenShown } from '../shell/firstScreen';

type Adapters = typeof import('./resourceManagerAdapters');

interface Loaded {
  readonly manager: ResourceManager;
  readonly images: RoundedImageResources;
  readonly files: ImageFileCache;
}

/** The process's one start of the manager (kept in the locator); tests give it their own chunk. */
export class ResourceManagerStart {
  loaded: Loaded | undefined;
  private starting: Promise<Loaded> | undefined;

  constructor(
    private readonly loadAdapters: () => Promise<Adapters> = serviceModule('resourceManagerAdapters'),
  ) {}

  /** The initialised manager; the first call loads and initialises it, a failed start is tried anew. */
  ready(): Promise<ResourceManager> {
    this.starting ??= this.start().catch((error) => {
      this.starting = undefined;
      throw error;
    });
    return this.starting.then((l) => l.manager);
  }

  private async start(): Promise<Loaded> {
    let adapters: Adapters;
    try {
      adapters = await this.loadAdapters();
    } catch (error) {
      // The manager logs its own failures; a chunk that did not arrive is logged here, in the same words.
      ZULogger.error(`资源管理器初始化失败: ${error}`, { error });
      throw error;
    }
    const manager = await adapters.initResourceManager();
    this.loaded = {
      manager,
      images: new adapters.ManagerImageResources(),
      files: new adapters.ManagerImageFileCache(),
    };
    return this.loaded;
  }
}

const managerStart = () => locator.getOrRegister(ResourceManagerStart, () => new ResourceManagerStart());
const loadedParts = () => locator.maybeGet(ResourceManagerStart)?.loaded;

/** The initialised manager; the first call loads and initialises it, a failed start is tried anew. */
export function resourceManagerReady(): Promise<ResourceManager> {
  return managerStart().ready();
}

/**
 * The launch task "初始化资源管理器": the manager starts once the first screen is up (`shown`), without
 * holding the start. A failure has been logged by then; a later `resourceManagerReady()` tries again.
 */
export function startResourceManager(shown: Promise<void> = firstScreenShown()): Promise<void> {
  void shown.then(() => resourceManagerReady().catch(() => {}));
  return Promise.resolve();
}

/** The kit's rounded copies, answered by the manager once it is loaded (not initialised before that). */
export class DeferredImageResources extends RoundedImageResources {
  private get ready(): RoundedImageResources {
    const loaded = loadedParts();
    if (!loaded) throw new ResourceNotInitializedError();
    return loaded.images;
  }

  ensureInitialized(): void {
    this.ready.ensureInitialized();
  }

  async initialize(): Promise<void> {
    await resourceManagerReady();
  }

  getCachedFile(key: string): string | null {
    return this.ready.getCachedFile(key);
  }

  getFile(key: string): Promise<string | null> {
    return this.ready.getFile(key);
  }

  downloadAll(
    urls: string[],
    options: { priority: 'normal'; maxRetries: number },
  ): ReturnType<RoundedImageResources['downloadAll']> {
    return this.ready.downloadAll(urls, options);
  }

  rootDirectory(): Promise<string> {
    return this.ready.rootDirectory();
  }

  cacheFile(key: string, path: string, directoryType: 'cache'): Promise<void> {
    return this.ready.cacheFile(key, path, directoryType);
  }

  fileExists(path: string): Promise<boolean> {
    return this.ready.fileExists(path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.ready.readFile(path);
  }

  makeDirectory(path: string): Promise<void> {
    return this.ready.makeDirectory(path);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.ready.writeFile(path, bytes);
  }
}

/** The network image view's local copies: none until the manager is loaded, then the manager's. */
export class DeferredImageFileCache extends ImageFileCache {
  localCopyOf(url: string): string | null {
    return loadedParts()?.files.localCopyOf(url) ?? null;
  }
}

export function registerResourceServices(): void {
  if (!locator.isRegistered(ResourceManagerSource)) {
    locator.registerSingleton(ResourceManagerSource, { ready: resourceManagerReady });
  }
  if (!locator.isRegistered(RoundedImageResources)) {
    locator.registerSingleton(RoundedImageResources, new DeferredImageResources());
  }
  if (!locator.isRegistered(ImageFileCache)) {
    locator.registerSingleton(ImageFileCache, new DeferredImageFileCache());
  }
}
