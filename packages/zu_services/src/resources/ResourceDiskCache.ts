/*
 * Answers whether an address already has a file on disk, keeping its records under the MD5 of the
 * address. Asynchronous lookups and changes first wait for initialize, which reads the metadata
 * file and drops records whose files are gone; cachedPath is synchronous and answers from memory
 * alone. Records hold paths relative to a directory type's root, and fullPath joins them to the
 * current root again. Changes go to the map first and reach the disk through a delayed or an
 * immediate save. Eviction and expiry both remove files through removeEntry, so the record and the
 * file go together.
 */
import {
  type Clock,
  isJsonObject,
  md5Hex,
  parseJson,
  SingleFlight,
  systemClock,
  type TimerHandle,
} from 'zu_core';
import { ZULogger } from '../logging/ZULogger';
import { localIsoText } from './localIsoText';
import {
  CacheDirectoryType,
  cacheDirectoryTypeNamed,
  cacheDirectoryTypes,
  type ResourceFiles,
} from './ResourceFiles';
import { stackOf } from './ResourceNetworkMonitor';
import type { ResourceSettings } from './ResourceSettings';

const mib = 1_048_576;
const minute = 60_000;
const hour = 60 * minute;
const saveDelayMs = 2_000;
export const metadataFileName = 'cache_metadata.json';
export const cleanupMarkerName = 'last_cleanup_time.txt';

/** How long a recorded existence check is believed, by how volatile the directory is. */
const existenceCheckValidity: Record<CacheDirectoryType, number> = {
  cache: 15 * minute,
  documents: 24 * hour,
  temporary: 3 * minute,
};

/**
 * Times are epoch milliseconds in memory and local ISO text on disk. The last two fields belong
 * together: the cached answer counts only while its check is recent enough.
 */
export interface ResourceCacheEntry {
  key: string;
  filePath: string;
  fileSize: number;
  createdAt: number;
  /**
   * Undefined means no expiry. cacheFile leaves it unset, so a value can only come from the
   * metadata file.
   */
  expiresAt?: number;
  directoryType: CacheDirectoryType;
  lastAccessedAt: number;
  accessCount: number;
  fileExistsCached: boolean;
  lastExistenceCheck: number;
}

/** The lower-case hex MD5 of the address; "" for "". */
export function urlKey(url: string): string {
  return url === '' ? '' : md5Hex(url);
}

/**
 * Gives undefined for a non-string or an unparsable date, so callers deal with one kind of failure
 * instead of NaN.
 */
function parseTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Carries the name of the offending field; load catches it per record, so one bad record does not
 * cost the others.
 */
class BadEntry extends Error {}

/**
 * Checks untyped JSON strictly: a wrong required field rejects the whole record instead of being
 * patched with a guess.
 */
function readEntry(key: string, json: unknown): ResourceCacheEntry {
  if (!isJsonObject(json)) throw new BadEntry('not an object');
  const text = (name: string) => {
    const v = json[name];
    if (typeof v !== 'string') throw new BadEntry(name);
    return v;
  };
  const time = (name: string) => {
    const ms = parseTime(text(name));
    if (ms === undefined) throw new BadEntry(name);
    return ms;
  };
  const fileSize = json.fileSize;
  if (typeof fileSize !== 'number' || !Number.isInteger(fileSize)) throw new BadEntry('fileSize');
  const exists = json.fileExistsCached;
  if (typeof exists !== 'boolean') throw new BadEntry('fileExistsCached');
  // The one count that may be absent; it then starts at 1, while a present non-integer is refused.
  const count = json.accessCount;
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count)))
    throw new BadEntry('accessCount');
  // Missing and null both mean no expiry, but a date that is present and unreadable rejects the
  // record, so it cannot turn into one that never expires.
  const expires = json.expiresAt;
  if (expires !== undefined && expires !== null && parseTime(expires) === undefined)
    throw new BadEntry('expiresAt');
  return {
    key,
    filePath: text('filePath'),
    fileSize,
    createdAt: time('createdAt'),
    expiresAt: expires === undefined || expires === null ? undefined : parseTime(expires),
    directoryType: cacheDirectoryTypeNamed(json.directoryType),
    lastAccessedAt: time('lastAccessedAt'),
    accessCount: count ?? 1,
    fileExistsCached: exists,
    lastExistenceCheck: time('lastExistenceCheck'),
  };
}

/**
 * Leaves the key out, because save uses it as the property name. An absent expiry is written as
 * null, since JSON would drop undefined.
 */
function writeEntry(e: ResourceCacheEntry): Record<string, unknown> {
  return {
    filePath: e.filePath,
    fileSize: e.fileSize,
    createdAt: localIsoText(e.createdAt),
    expiresAt: e.expiresAt === undefined ? null : localIsoText(e.expiresAt),
    lastAccessedAt: localIsoText(e.lastAccessedAt),
    accessCount: e.accessCount,
    directoryType: e.directoryType,
    fileExistsCached: e.fileExistsCached,
    lastExistenceCheck: localIsoText(e.lastExistenceCheck),
  };
}

/**
 * Which address was saved to which local file: entries in memory and in "cache_metadata.json", existence
 * checks believed for a while so a hit costs no disk question, least recently used files evicted above
 * the size limit, and a daily tidy-up at start.
 */
export class ResourceDiskCache {
  private readonly entries = new Map<string, ResourceCacheEntry>();
  /**
   * Roots resolved so far. cachedPath cannot wait for one and relies on directoryOf having stored
   * it here.
   */
  private readonly knownDirectories = new Map<CacheDirectoryType, string>();
  private readonly initializing = new SingleFlight<void>();
  private initialized = false;
  private saveTimer: TimerHandle | undefined;
  private metadataPath = '';
  readonly sizeLimit: number;
  readonly evictionTarget: number;

  constructor(
    private readonly files: ResourceFiles,
    private readonly settings: ResourceSettings,
    private readonly clock: Clock = systemClock,
  ) {
    // With the defaults the limit is 500 × 1,048,576 = 524,288,000 bytes and the target 80% of it,
    // 419,430,400. The gap keeps the next saved file from setting off another eviction at once.
    this.sizeLimit = settings.read('cache.maxDiskSize', 500) * mib;
    this.evictionTarget = Math.round(this.sizeLimit * settings.read('cache.cleanupThreshold', 0.8));
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get entryCount(): number {
    return this.entries.size;
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // A failure is logged and passed on, and `initialized` stays false, so the cache does not pass
    // for loaded.
    return this.initializing.run(() =>
      this.runInitialize().catch((error) => {
        ZULogger.error(`缓存管理器初始化失败: ${error}`, { error, stackTrace: stackOf(error) });
        throw error;
      }),
    );
  }

  private async runInitialize(): Promise<void> {
    const documents = await this.directoryOf(CacheDirectoryType.documents);
    this.metadataPath = `${documents}/${metadataFileName}`;
    await this.load();
    // Must not be awaited: the tidy-up calls removeEntry, which itself awaits initialize, and the
    // two would wait for each other. It yields at its first await, so the flag below is set before
    // it removes anything.
    if (this.settings.read('storage.autoCleanup', true)) void this.startupCleanup();
    this.initialized = true;
  }

  /**
   * Adds up the sizes recorded at save time; the disk is not asked.
   */
  totalSize(): number {
    let total = 0;
    for (const e of this.entries.values()) total += e.fileSize;
    return total;
  }

  async lookup(url: string): Promise<{ path: string; size: number } | null> {
    await this.initialize();
    const entry = this.entries.get(urlKey(url));
    if (!entry) return null;
    const now = this.clock.now();
    // An expired record is a miss but stays in place; the start's tidy-up removes it with its
    // file. At exactly expiresAt it still counts as valid.
    if (entry.expiresAt !== undefined && now > entry.expiresAt) return null;
    const path = await this.fullPath(entry.directoryType, entry.filePath);
    if (path !== null) {
      let exists = this.believedExistence(entry, now);
      // Only a recent "yes" skips the disk. A stale answer and a remembered "no" are both checked
      // again, so a file that has come back is found.
      if (exists !== true) {
        // A check that fails counts as a missing file, and the record is dropped below.
        exists = await this.files.exists(path).catch(() => false);
        entry.fileExistsCached = exists;
        entry.lastExistenceCheck = now;
      }
      if (exists) {
        // The access time sets the eviction order, so a hit moves this file to the back of the
        // queue.
        entry.lastAccessedAt = now;
        entry.accessCount++;
        this.scheduleSave();
        return { path, size: entry.fileSize };
      }
    }
    // Reached when the file is gone or its path cannot be built; only the record is left to
    // remove.
    this.entries.delete(entry.key);
    this.scheduleSave();
    return null;
  }

  /** From memory only: the path when a believed check says the file is there. */
  cachedPath(url: string): string | null {
    // Being synchronous it cannot start the loading, so before initialization it reports a miss.
    if (!this.initialized) return null;
    const entry = this.entries.get(urlKey(url));
    if (!entry || this.believedExistence(entry, this.clock.now()) !== true) return null;
    const root = this.knownDirectories.get(entry.directoryType);
    return root === undefined ? null : joinFull(root, entry.filePath);
  }

  /**
   * Records a file that is already at `path`; nothing is copied or moved. A missing file or a
   * failure while recording is thrown to the caller.
   */
  async cacheFile(url: string, path: string, directoryType?: CacheDirectoryType): Promise<void> {
    await this.initialize();
    if (!(await this.files.exists(path))) {
      ZULogger.error(`源文件不存在: ${path}`);
      throw new Error(`File does not exist: ${path}`);
    }
    try {
      const key = urlKey(url);
      const size = await this.files.size(path);
      const type = directoryType ?? (await this.detectDirectoryType(path));
      const now = this.clock.now();
      // Saving an address again replaces its record, with new times and the count back at 1.
      this.entries.set(key, {
        key,
        filePath: await this.relativePath(path, type),
        fileSize: size,
        createdAt: now,
        lastAccessedAt: now,
        directoryType: type,
        accessCount: 1,
        fileExistsCached: true,
        lastExistenceCheck: now,
      });
      this.scheduleSave();
      // Runs after the new record is in, so its size counts. Having the latest access time, it is
      // normally the last candidate for eviction.
      await this.applySizeLimit();
    } catch (error) {
      ZULogger.error(`文件缓存失败 ${url}`, { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async removeUrl(url: string): Promise<void> {
    await this.removeEntry(urlKey(url));
  }

  async removeEntry(key: string): Promise<void> {
    await this.initialize();
    const entry = this.entries.get(key);
    if (!entry) return;
    // Forgotten before any file work, so a lookup made during the deletion does not hand out a
    // path that is about to vanish.
    this.entries.delete(key);
    try {
      const path = await this.fullPath(entry.directoryType, entry.filePath);
      if (path !== null) {
        // A file believed present is deleted without asking first, which saves a disk question. If
        // that fails, the error matters only when the file is still there; one already gone is the
        // wanted result.
        if (this.believedExistence(entry, this.clock.now()) === true) {
          try {
            await this.files.delete(path);
          } catch (error) {
            if (await this.files.exists(path)) throw error;
          }
        } else if (await this.files.exists(path)) {
          await this.files.delete(path);
        }
      }
    } catch (error) {
      ZULogger.error(`删除缓存文件失败 相对路径: ${entry.filePath}`, { error });
    }
    // Also runs after a failed deletion, so the record is gone from the metadata even when the
    // file could not be removed.
    await this.save();
  }

  /** Deletes every recorded file and forgets every entry; a file that will not go is logged and left. */
  async clearAll(): Promise<void> {
    await this.initialize();
    for (const entry of [...this.entries.values()]) {
      try {
        const path = await this.fullPath(entry.directoryType, entry.filePath);
        if (path === null) continue;
        if (await this.files.exists(path)) await this.files.delete(path);
      } catch (error) {
        ZULogger.error(`删除缓存文件失败 ${entry.filePath}`, { error, tag: 'common' });
      }
    }
    this.entries.clear();
    await this.save();
  }

  /** Writes pending changes now (the delayed save otherwise runs 2 s after the last change). */
  async flush(): Promise<void> {
    // A pending timer is the sign of unsaved changes; without one nothing is written.
    if (this.saveTimer) await this.save();
  }

  async directoryOf(type: CacheDirectoryType): Promise<string> {
    const known = this.knownDirectories.get(type);
    if (known !== undefined) return known;
    // Trailing slashes are cut so that joining gives a single separator: "/data/cache/" is kept as
    // "/data/cache".
    const dir = (await this.files.directory(type)).replace(/\/+$/, '');
    this.knownDirectories.set(type, dir);
    return dir;
  }

  /**
   * Undefined means the last check is too old to tell. After four minutes a check in the temporary
   * directory (3 minutes) has lapsed, while one in the cache directory (15 minutes) still holds.
   */
  private believedExistence(entry: ResourceCacheEntry, now: number): boolean | undefined {
    return now - entry.lastExistenceCheck < existenceCheckValidity[entry.directoryType]
      ? entry.fileExistsCached
      : undefined;
  }

  private async load(): Promise<void> {
    try {
      if (!(await this.files.exists(this.metadataPath))) return;
      const decoded = parseJson(await this.files.readText(this.metadataPath));
      if (!isJsonObject(decoded)) throw new Error('metadata is not an object');
      let dropped = false;
      const now = this.clock.now();
      for (const [key, value] of Object.entries(decoded)) {
        let entry: ResourceCacheEntry;
        try {
          entry = readEntry(key, value);
        } catch (error) {
          ZULogger.error(`解析元数据项失败 ${key}`, { error });
          dropped = true;
          continue;
        }
        const path = await this.fullPath(entry.directoryType, entry.filePath);
        // The stored answer is replaced by a real check, so lookups soon after the start can trust
        // memory.
        const exists = path !== null && (await this.files.exists(path).catch(() => false));
        entry.fileExistsCached = exists;
        entry.lastExistenceCheck = now;
        if (exists) this.entries.set(key, entry);
        else dropped = true;
      }
      // Written at once, so that bad or missing records are not met again at the next start.
      if (dropped) await this.save();
    } catch (error) {
      // When the file as a whole cannot be read, the cache starts empty instead of failing
      // initialization.
      this.entries.clear();
      ZULogger.error('加载磁盘缓存元数据失败', { error, stackTrace: stackOf(error) });
    }
  }

  private scheduleSave(): void {
    // Restarting the timer folds a burst of hits into one write.
    this.saveTimer?.cancel();
    this.saveTimer = this.clock.setTimeout(() => void this.save(), saveDelayMs);
  }

  private async save(): Promise<void> {
    // This write covers whatever the timer was waiting for. Clearing the field before the write
    // lets a change made meanwhile schedule a save of its own.
    this.saveTimer?.cancel();
    this.saveTimer = undefined;
    try {
      const json: Record<string, unknown> = {};
      for (const [key, e] of this.entries) json[key] = writeEntry(e);
      await this.files.writeText(this.metadataPath, JSON.stringify(json));
    } catch (error) {
      // A failed write is only logged; the records in memory stay usable.
      ZULogger.error('保存磁盘缓存元数据失败', { error });
    }
  }

  private async applySizeLimit(): Promise<void> {
    if (this.totalSize() > this.sizeLimit) await this.evictTo(this.evictionTarget);
  }

  /**
   * Removes the least recently used first until the target is met. With a target of 400 MiB, a
   * total of 510 and oldest files of 60, 30 and 40, the total falls to 450, 420 and then 380,
   * where it stops.
   */
  private async evictTo(target: number): Promise<void> {
    let total = this.totalSize();
    if (total <= target) return;
    const oldestFirst = [...this.entries.values()].sort((a, b) => a.lastAccessedAt - b.lastAccessedAt);
    for (const entry of oldestFirst) {
      if (total <= target) break;
      await this.removeEntry(entry.key);
      total -= entry.fileSize;
    }
  }

  private async startupCleanup(): Promise<void> {
    try {
      const documents = await this.directoryOf(CacheDirectoryType.documents);
      const marker = `${documents}/${cleanupMarkerName}`;
      if (!(await this.cleanupDue(marker))) return;
      const now = this.clock.now();
      // Iterates over a copy, because removeEntry changes the map.
      for (const entry of [...this.entries.values()]) {
        if (entry.expiresAt !== undefined && entry.expiresAt < now) await this.removeEntry(entry.key);
      }
      await this.applySizeLimit();
      try {
        // Written last, so a tidy-up that fails midway is due again at the next start.
        await this.files.writeText(marker, localIsoText(now));
      } catch (error) {
        ZULogger.error('保存清理时间失败', { error });
      }
    } catch (error) {
      ZULogger.error('启动时清理失败', { error, stackTrace: stackOf(error) });
    }
  }

  private async cleanupDue(marker: string): Promise<boolean> {
    try {
      let text: string | undefined;
      try {
        text = (await this.files.exists(marker)) ? await this.files.readText(marker) : undefined;
      } catch (error) {
        ZULogger.error('读取上次清理时间失败', { error });
      }
      const last = parseTime(text?.trim());
      // A missing, unreadable or malformed marker makes the tidy-up due.
      if (last === undefined) return true;
      // Whole hours, rounded down: 23 h 59 min counts as 23 and is not yet due at the default 24.
      // A marker even one minute ahead gives -1.
      const hours = Math.floor((this.clock.now() - last) / hour);
      // A marker later than now was written on a clock that was ahead, or in a zone east of this one (it
      // carries no zone): waiting for it to come round could put the tidy-up off for days or years.
      return hours < 0 || hours >= this.settings.read('storage.cleanupInterval', 24);
    } catch (error) {
      ZULogger.error('检查清理时间失败', { error });
      return true;
    }
  }

  /**
   * Under the root "/data/docs", "/data/docs/a/b.png" becomes "a/b.png". Stored this way, a record
   * still resolves when the platform later reports another root.
   */
  async relativePath(path: string, type: CacheDirectoryType): Promise<string> {
    if (path === '') return '';
    try {
      const root = await this.directoryOf(type);
      if (!path.startsWith(root)) return path;
      const rest = path.slice(root.length);
      return rest.startsWith('/') ? rest.slice(1) : rest;
    } catch (error) {
      ZULogger.error('路径转换失败，使用原路径', { error });
      return path;
    }
  }

  /**
   * Null means no usable path, for an empty name or an unresolved directory; lookup and load then
   * treat the file as missing.
   */
  async fullPath(type: CacheDirectoryType, filePath: string): Promise<string | null> {
    if (filePath === '') return null;
    try {
      return joinFull(await this.directoryOf(type), filePath);
    } catch (error) {
      ZULogger.error('相对路径转换失败', { error });
      return null;
    }
  }

  private async detectDirectoryType(path: string): Promise<CacheDirectoryType> {
    try {
      // The first matching root wins, so the order of the types matters when one root lies inside
      // another.
      for (const type of cacheDirectoryTypes) {
        if (path.startsWith(await this.directoryOf(type))) return type;
      }
    } catch (error) {
      ZULogger.error('检测目录类型失败，使用默认缓存目录类型', { error });
    }
    return CacheDirectoryType.cache;
  }
}

function joinFull(root: string, filePath: string): string {
  // One leading slash is dropped, so "/a.png" and "a.png" lead to the same file under the root.
  return `${root}/${filePath.startsWith('/') ? filePath.slice(1) : filePath}`;
}
