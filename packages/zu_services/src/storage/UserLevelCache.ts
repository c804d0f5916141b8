import { apiAuthBridge } from '../api/ApiAuthBridge';
import { CacheHandlerType, CacheManager } from './CacheManager';
import { CacheValueType } from './CacheValueType';
import { namespacedStorageKey } from './PreferencesStore';

/**
 * The signed-in user's level, kept in memory under its per-user key and, once the cache facade is up, in
 * the SQLite store under the same key. The level service (profile) writes it after every fetch.
 */
export class UserLevelCache<Model = unknown> {
  private readonly memory = new Map<string, Model>();

  constructor(private readonly cache: () => CacheManager = () => CacheManager.instance) {}

  /** "quon/", the user id ("" when nobody is signed in) and "/userLevel/", under the default namespace. */
  static async storageKey(userId?: string): Promise<string> {
    return UserLevelCache.keyFor(userId ?? (await apiAuthBridge().currentUserId()) ?? '');
  }

  /** The key of a known user's level. */
  static keyFor(userId: string): string {
    return namespacedStorageKey(`quon/${userId}/userLevel/`);
  }

  async writeCached(model: Model, userId?: string): Promise<void> {
    const key = await UserLevelCache.storageKey(userId);
    this.memory.set(key, model);
    const cache = this.cache();
    // Early writers may come before the facade is up; then only the in-memory copy changes.
    if (cache.isInitialized) {
      void cache.set(key, model, { type: CacheValueType.dynamic, store: CacheHandlerType.sqlite });
    }
  }

  /** The in-memory copy under the key. */
  cached(key: string): Model | undefined {
    return this.memory.get(key);
  }

  /** Puts a model read back from the cache facade into memory (no write). */
  remember(key: string, model: Model): void {
    this.memory.set(key, model);
  }

  /** Forgets the user's level in memory and in the cache facade. */
  async removeCached(userId?: string): Promise<void> {
    const key = await UserLevelCache.storageKey(userId);
    this.memory.delete(key);
    const cache = this.cache();
    if (cache.isInitialized) await cache.remove(key);
  }
}
