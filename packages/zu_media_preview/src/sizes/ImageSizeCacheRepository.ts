import {
  type Clock,
  isJsonObject,
  locator,
  parseJson,
  SingleFlight,
  systemClock,
  type TimerHandle,
} from 'zu_core';
import { CacheManager, CacheValueType, ZULogger } from 'zu_services';
import type { PreviewPixelSize as PixelSize } from '../preview/previewArgs';

// The pixel sizes of the pictures the user has seen, per signed-in user and across restarts, so a picture
// takes its final size before it has loaded. Lookups never wait for storage; saving waits for a quiet 2 s.

const TAG = 'ImageSizeCacheRepository';
export const IMAGE_SIZE_CACHE_KEY = 'quon/preview/image_size_cache';
export const IMAGE_SIZE_CACHE_LIMIT = 500;
export const IMAGE_SIZE_SAVE_DELAY_MS = 2_000;

/** Where the stored text lives: one text per user. */
export interface ImageSizeStorage {
  read(userId: string): Promise<string | null>;
  write(userId: string, text: string): Promise<void>;
  remove(userId: string): Promise<void>;
}

export const cacheManagerImageSizeStorage: ImageSizeStorage = {
  read: (userId) =>
    CacheManager.instance.get(IMAGE_SIZE_CACHE_KEY, CacheValueType.string, { namespace: userId }),
  write: async (userId, text) => {
    await CacheManager.instance.set(IMAGE_SIZE_CACHE_KEY, text, { namespace: userId });
  },
  remove: async (userId) => {
    await CacheManager.instance.remove(IMAGE_SIZE_CACHE_KEY, { namespace: userId });
  },
};

/** Access times below this are seconds (older stores wrote seconds); the cache writes milliseconds. */
const SECONDS_LIMIT = 100_000_000_000;

export class ImageSizeCacheRepository {
  private readonly sizes = new Map<string, PixelSize>();
  private readonly accessed = new Map<string, number>();
  private loaded = false;
  private loadedFor = '';
  private readonly loading = new SingleFlight<void>();
  /** Raised by a clearing: a load begun before it keeps none of what it read. */
  private generation = 0;
  private saveTimer: TimerHandle | null = null;

  constructor(
    private readonly storage: ImageSizeStorage,
    /** The signed-in user's id, "" when none. */
    private readonly userId: () => string,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The app's cache, registered by the app with the signed-in user; a run without it (a view's test) gets
   * one that belongs to no user and so stores nothing.
   */
  static get instance(): ImageSizeCacheRepository {
    return locator.getOrRegister(
      ImageSizeCacheRepository,
      () => new ImageSizeCacheRepository(cacheManagerImageSizeStorage, () => ''),
    );
  }

  /** Whether the signed-in user's sizes are loaded. */
  get isLoaded(): boolean {
    return this.loaded && this.loadedFor === this.userId();
  }

  /** The size of the picture, when known; a first lookup starts the load and may miss. */
  lookup(key: string): PixelSize | null {
    if (!this.loaded || this.loadedFor !== this.userId()) void this.ensureLoaded();
    const size = this.sizes.get(key);
    if (!size) return null;
    this.accessed.set(key, this.clock.now());
    return size;
  }

  /** The size known for the key, without marking it used or starting a load. */
  peek(key: string): PixelSize | null {
    return this.sizes.get(key) ?? null;
  }

  /** Marks the key as seen at this time (it is kept longer when the cache is trimmed). */
  touch(key: string, atMs: number): void {
    if (this.sizes.has(key)) this.accessed.set(key, atMs);
  }

  ensureLoaded(): Promise<void> {
    if (this.loaded && this.loadedFor === this.userId()) return Promise.resolve();
    return this.loading.run(() => this.loadFromDisk(this.generation));
  }

  async put(key: string, size: PixelSize): Promise<void> {
    if (key === '' || !(size.width > 0) || !(size.height > 0)) return;
    const known = this.sizes.get(key);
    if (known && known.width === size.width && known.height === size.height) return;
    // Another user signed in since the last load: the size is theirs, so their cache is read first.
    if (!this.loaded || this.loadedFor !== this.userId()) await this.ensureLoaded();
    this.sizes.set(key, { width: size.width, height: size.height });
    this.accessed.set(key, this.clock.now());
    this.schedulePersist();
  }

  /** The length of the signed-in user's stored text (what the cache clearing counts); 0 when none. */
  async getCacheBytes(): Promise<number> {
    const user = this.userId();
    if (user === '') return 0;
    try {
      return (await this.storage.read(user))?.length ?? 0;
    } catch (error) {
      ZULogger.warning(`getCacheBytes failed: ${String(error)}`, {
        error,
        stackTrace: (error as Error | null)?.stack,
        tag: TAG,
      });
      return 0;
    }
  }

  /**
   * Forgets every size: the maps emptied, a pending save dropped, a load under way left to keep nothing,
   * the cache unloaded for its next use, and the user's stored text removed.
   */
  async clear(): Promise<void> {
    this.generation += 1;
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.sizes.clear();
    this.accessed.clear();
    this.loaded = false;
    this.loadedFor = '';
    const user = this.userId();
    try {
      if (user !== '') await this.storage.remove(user);
    } catch (error) {
      ZULogger.warning(`clear failed: ${String(error)}`, { error, tag: TAG });
    }
  }

  private async loadFromDisk(generation: number): Promise<void> {
    const user = this.userId();
    if (this.loadedFor !== '' && this.loadedFor !== user) {
      // The previous user's pending save is theirs: written under their id before their map is dropped.
      if (this.saveTimer) {
        this.saveTimer.cancel();
        this.saveTimer = null;
        await this.persist();
        if (generation !== this.generation) return;
      }
      this.sizes.clear();
      this.accessed.clear();
      this.loaded = false;
    }
    this.loadedFor = user;
    try {
      const text = user === '' ? null : await this.storage.read(user);
      if (generation !== this.generation) return;
      this.fill(text);
    } catch (error) {
      if (generation !== this.generation) return;
      ZULogger.warning(`loadFromDisk failed: ${String(error)}`, { error, tag: TAG });
    }
    this.loaded = true;
  }

  private fill(text: string | null): void {
    if (!text) return;
    const stored = parseJson(text);
    if (!isJsonObject(stored)) return;
    for (const [key, value] of Object.entries(stored)) {
      if (key === '' || typeof value !== 'object' || value === null) continue;
      const { w, h, t } = value as Record<string, unknown>;
      if (typeof w !== 'number' || typeof h !== 'number' || !(w > 0) || !(h > 0)) continue;
      this.sizes.set(key, { width: w, height: h });
      const time = typeof t === 'number' && t > 0 ? t : 0;
      this.accessed.set(key, time > 0 && time < SECONDS_LIMIT ? time * 1000 : time);
    }
  }

  private schedulePersist(): void {
    this.saveTimer?.cancel();
    this.saveTimer = this.clock.setTimeout(() => {
      this.saveTimer = null;
      void this.persist();
    }, IMAGE_SIZE_SAVE_DELAY_MS);
  }

  /** Writes the map under the user it was loaded for, whoever is signed in now. */
  private async persist(): Promise<void> {
    const user = this.loadedFor;
    if (user === '') return;
    this.evictOldest();
    const stored: Record<string, { w: number; h: number; t: number }> = {};
    for (const [key, size] of this.sizes) {
      stored[key] = { w: Math.round(size.width), h: Math.round(size.height), t: this.accessed.get(key) ?? 0 };
    }
    try {
      await this.storage.write(user, JSON.stringify(stored));
    } catch (error) {
      ZULogger.warning(`persistToDisk failed: ${String(error)}`, { error, tag: TAG });
    }
  }

  /** Keeps the 500 most recently seen sizes. */
  evictOldest(): void {
    if (this.sizes.size <= IMAGE_SIZE_CACHE_LIMIT) return;
    const keep = new Set(
      [...this.accessed.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, IMAGE_SIZE_CACHE_LIMIT)
        .map(([key]) => key),
    );
    for (const key of [...this.sizes.keys()]) {
      if (keep.has(key)) continue;
      this.sizes.delete(key);
      this.accessed.delete(key);
    }
  }
}
