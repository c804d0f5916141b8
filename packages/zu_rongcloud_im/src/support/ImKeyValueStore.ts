/*
 * Stores text values by key, with an optional namespace, behind one abstract class. One
 * implementation hands each call to the app's cache manager, the other keeps a map and can be told
 * to fail its reads or writes. Callers await every operation, so either can stand behind the
 * services.
 */
import { CacheManager, CacheValueType } from 'zu_services';

/** The text values the IM services keep on the device (through the app's cache manager). */
export abstract class ImKeyValueStore {
  abstract get(key: string, namespace?: string): Promise<string | null>;
  abstract set(key: string, value: string, namespace?: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class CacheManagerImStore extends ImKeyValueStore {
  /**
   * Taken as a function so that the manager is looked up at each use and not when the store is
   * made.
   */
  constructor(private readonly cache: () => CacheManager = () => CacheManager.instance) {
    super();
  }

  get(key: string, namespace?: string): Promise<string | null> {
    return this.cache().get(key, CacheValueType.string, { namespace });
  }

  async set(key: string, value: string, namespace?: string): Promise<void> {
    await this.cache().set(key, value, { namespace });
  }

  async remove(key: string): Promise<void> {
    await this.cache().remove(key);
  }
}

/** In memory, for tests and for a start without storage. */
export class MemoryImStore extends ImKeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  private full(key: string, namespace?: string) {
    // Key "a" in namespace "n" is kept as "n:a"; an empty namespace counts as none.
    return namespace ? `${namespace}:${key}` : key;
  }

  async get(key: string, namespace?: string): Promise<string | null> {
    // In an async method the throw reaches the caller as a rejected promise.
    if (this.failReads) throw new Error('read failed');
    return this.values.get(this.full(key, namespace)) ?? null;
  }

  async set(key: string, value: string, namespace?: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.values.set(this.full(key, namespace), value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
