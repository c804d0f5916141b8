import { CacheManager, CacheValueType, PreferencesStore } from 'zu_services';

// The signed-in user's remarks on this device: every remark the server sent, and the time to ask from
// next, each user in their own namespace. The map's store (SQLite) opens only once the first screen is
// up, so a copy of it is also kept in the preferences, which answer at once: a start's first names are
// drawn with their remarks. The map's store stays the one the load trusts.

export const REMARK_LAST_TIME_KEY = 'quon/userRemark/lastTime';
export const REMARK_MAP_KEY = 'quon/userRemark/remarks';
/** The copy of the map in the preferences. */
export const REMARK_KEPT_KEY = 'quon/userRemark/kept';

/** Where the remarks are kept; the app's cache in the app, a map in tests. */
export interface RemarkStorage {
  readText(key: string, namespace: string): Promise<string | null>;
  writeText(key: string, value: string, namespace: string): Promise<void>;
  readMap(key: string, namespace: string): Promise<Record<string, unknown> | null>;
  writeMap(key: string, value: Record<string, string | null>, namespace: string): Promise<void>;
  /** The copy of the map that answers at once (none where there is no such store). */
  readKept?(namespace: string): Record<string, unknown> | null;
  writeKept?(value: Record<string, string | null>, namespace: string): Promise<void>;
}

export const cacheRemarkStorage = (
  cache: () => CacheManager = () => CacheManager.instance,
): RemarkStorage => ({
  readText: (key, namespace) => cache().get(key, CacheValueType.string, { namespace }),
  writeText: async (key, value, namespace) => {
    await cache().set(key, value, { namespace });
  },
  readMap: (key, namespace) => cache().get(key, CacheValueType.map, { namespace }),
  writeMap: async (key, value, namespace) => {
    await cache().set(key, value, { namespace, type: CacheValueType.map });
  },
  readKept: (namespace) =>
    PreferencesStore.instance.getJsonMap(CacheManager.namespacedKey(REMARK_KEPT_KEY, namespace)),
  writeKept: async (value, namespace) => {
    await PreferencesStore.instance.setJson(CacheManager.namespacedKey(REMARK_KEPT_KEY, namespace), value);
  },
});

export class UserRemarkStore {
  private entries = new Map<string, string | null>();
  private loading: Promise<void> | null = null;
  private generation = 0;
  /** The user whose remarks the last load read (none before the first). */
  declare owner: string | undefined;

  constructor(
    private readonly storage: RemarkStorage,
    private readonly userId: () => string,
  ) {}

  ensureLoaded(): Promise<void> {
    if (!this.loading) this.loading = this.loadFromStorage();
    return this.loading;
  }

  async remarkOf(userId: string): Promise<string | null> {
    await this.ensureLoaded();
    return this.entries.get(userId) ?? null;
  }

  /** The remark known in memory now, without loading. */
  peek(userId: string): string | null {
    if (userId === REMARK_LAST_TIME_KEY) return null;
    return this.entries.get(userId) ?? null;
  }

  async setRemark(userId: string, remark: string | null): Promise<void> {
    await this.ensureLoaded();
    this.entries.set(userId, remark);
    await this.persist();
  }

  async putAll(pairs: readonly (readonly [string, string | null])[]): Promise<void> {
    await this.ensureLoaded();
    for (const [id, remark] of pairs) this.entries.set(id, remark);
    await this.persist();
  }

  async lastSyncTime(): Promise<string | null> {
    await this.ensureLoaded();
    return this.entries.get(REMARK_LAST_TIME_KEY) ?? null;
  }

  async setLastSyncTime(time: string): Promise<void> {
    this.entries.set(REMARK_LAST_TIME_KEY, time);
    await this.storage.writeText(REMARK_LAST_TIME_KEY, time, this.userId());
  }

  /** Moves on at each sign-out: what was asked for before belongs to the user who left. */
  get session(): number {
    return this.generation;
  }

  /** Forgets the copy in memory (at sign-out); the next use loads the next user's. */
  clear(): void {
    this.generation += 1;
    this.entries = new Map();
    this.loading = null;
  }

  private async loadFromStorage(): Promise<void> {
    const generation = this.generation;
    const namespace = this.userId();
    this.owner = namespace;
    // The copy in the preferences first, before anything is awaited: a name drawn while the map's store
    // opens already finds the remark.
    const kept = this.storage.readKept?.(namespace) ?? null;
    this.putStored(kept);
    const [time, map] = await Promise.all([
      this.storage.readText(REMARK_LAST_TIME_KEY, namespace),
      this.storage.readMap(REMARK_MAP_KEY, namespace),
    ]);
    // A sign-out while this load ran already started over; its results belong to nobody.
    if (generation !== this.generation) return;
    if (map !== null) {
      // The stored map is the remarks; the copy is made like it again when it differs (one kept before a
      // change it missed, or none kept yet).
      for (const id of Object.keys(kept ?? {})) this.entries.delete(id);
      const stored = this.putStored(map);
      if (JSON.stringify(stored) !== JSON.stringify(kept)) void this.writeKept(stored, namespace);
    }
    if (time !== null) this.entries.set(REMARK_LAST_TIME_KEY, time);
  }

  /** Puts the remarks of a stored map (a text or none each) into entries; answers them. */
  private putStored(map: Record<string, unknown> | null): Record<string, string | null> {
    const put: Record<string, string | null> = {};
    for (const [id, remark] of Object.entries(map ?? {}))
      if (id !== REMARK_LAST_TIME_KEY && (typeof remark === 'string' || remark === null)) {
        this.entries.set(id, remark);
        put[id] = remark;
      }
    return put;
  }

  private async persist(): Promise<void> {
    const map: Record<string, string | null> = {};
    for (const [id, remark] of this.entries) if (id !== REMARK_LAST_TIME_KEY) map[id] = remark;
    const namespace = this.userId();
    await Promise.all([
      this.storage.writeMap(REMARK_MAP_KEY, map, namespace),
      this.writeKept(map, namespace),
    ]);
  }

  /** A copy that could not be written is made again by a later load; the map's store has the remarks. */
  private writeKept(map: Record<string, string | null>, namespace: string): Promise<void> {
    return this.storage.writeKept?.(map, namespace).catch(() => {}) ?? Promise.resolve();
  }
}
