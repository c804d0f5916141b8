import { appClock, type Clock, isJsonObject } from 'zu_core';
import { CacheValueType, type Logger, ZULogger } from 'zu_services';

const tag = 'VideoVidLocalCacheRepository';

export const vidLocalMapKey = 'quon/video_preview/vid_local_map';
export const vidLocalMapLimit = 200;

/** The local copy of one uploaded video: its file, its cover, the cover's size, when and how big. */
export class VideoVidLocalCacheModel {
  constructor(
    readonly localPath: string,
    readonly thumbnailPath: string | null,
    readonly previewWidth: number,
    readonly previewHeight: number,
    readonly updatedAt: number,
    readonly fileSize: number,
  ) {}

  get previewSize(): { width: number; height: number } | null {
    return this.previewWidth > 0 && this.previewHeight > 0
      ? { width: this.previewWidth, height: this.previewHeight }
      : null;
  }

  copyWith(
    changes: Partial<
      Pick<VideoVidLocalCacheModel, 'localPath' | 'thumbnailPath' | 'previewWidth' | 'previewHeight'>
    >,
  ): VideoVidLocalCacheModel {
    return new VideoVidLocalCacheModel(
      changes.localPath ?? this.localPath,
      changes.thumbnailPath !== undefined ? changes.thumbnailPath : this.thumbnailPath,
      changes.previewWidth ?? this.previewWidth,
      changes.previewHeight ?? this.previewHeight,
      this.updatedAt,
      this.fileSize,
    );
  }

  equals(other: VideoVidLocalCacheModel): boolean {
    return (
      this.localPath === other.localPath &&
      this.thumbnailPath === other.thumbnailPath &&
      this.previewWidth === other.previewWidth &&
      this.previewHeight === other.previewHeight &&
      this.updatedAt === other.updatedAt &&
      this.fileSize === other.fileSize
    );
  }

  toJson(): Record<string, unknown> {
    return {
      localPath: this.localPath,
      thumbnailPath: this.thumbnailPath,
      previewWidth: this.previewWidth,
      previewHeight: this.previewHeight,
      updatedAt: this.updatedAt,
      fileSize: this.fileSize,
    };
  }

  /** Absent members take their defaults; a member of another type makes the entry unreadable (throws). */
  static fromJson(json: Record<string, unknown>): VideoVidLocalCacheModel {
    const text = (key: string) => {
      const value = json[key];
      if (value === undefined) return '';
      if (typeof value !== 'string') throw new TypeError(`${key} must be a string`);
      return value;
    };
    const int = (key: string) => {
      const value = json[key];
      if (value === undefined) return 0;
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new TypeError(`${key} must be a number`);
      return Math.trunc(value);
    };
    const thumbnail = json.thumbnailPath;
    if (thumbnail !== undefined && thumbnail !== null && typeof thumbnail !== 'string')
      throw new TypeError('thumbnailPath must be a string');
    return new VideoVidLocalCacheModel(
      text('localPath'),
      thumbnail ?? null,
      int('previewWidth'),
      int('previewHeight'),
      int('updatedAt'),
      int('fileSize'),
    );
  }

  toString(): string {
    return `VideoVidLocalCacheModel(localPath: ${this.localPath}, thumbnailPath: ${this.thumbnailPath}, previewWidth: ${this.previewWidth}, previewHeight: ${this.previewHeight}, updatedAt: ${this.updatedAt}, fileSize: ${this.fileSize})`;
  }
}

/** Trimmed; a "file:" URI becomes its file path. */
export function normalizeLocalPath(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  if (/^file:/i.test(trimmed)) {
    try {
      return decodeURIComponent(new URL(trimmed).pathname);
    } catch {
      return trimmed;
    }
  }
  return trimmed;
}

/** What the cache needs of the device's files. */
export interface LocalVideoFiles {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; throws when the file is missing. */
  length(path: string): Promise<number>;
  /** The bytes of a file, for decoding a cover. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** Decodes a picture's pixel size, or none. */
export type ImageSizeDecoder = (bytes: Uint8Array) => Promise<{ width: number; height: number } | null>;

/** The per-user store behind the cache: `CacheManager` in the app. */
export interface VidLocalStore {
  get<T>(key: string, type: CacheValueType<T>, options: { namespace?: string }): Promise<T | null>;
  set<T>(key: string, value: T, options: { namespace?: string }): Promise<boolean>;
  remove(key: string, options: { namespace?: string }): Promise<boolean>;
}

export interface VideoVidLocalCacheDeps {
  readonly store: VidLocalStore;
  readonly files: LocalVideoFiles;
  readonly decodeSize: ImageSizeDecoder;
  /**
   * The picture size of a local video as it plays, or none; the cover's size stands in where this is
   * missing or fails. The cover is a square cut, so only the video tells its shape.
   */
  readonly videoSize?: (path: string) => Promise<{ width: number; height: number } | null>;
  /** The signed-in user's id, "" when nobody is. */
  readonly userId: () => string;
  readonly clock?: Clock;
  readonly logger?: Logger;
}

type VidMap = Map<string, VideoVidLocalCacheModel>;

/**
 * Remembers, per signed-in user, the local file of each video the user uploaded (by its video id), so a
 * fresh post can play before the server has play URLs. Every operation reads the stored map, changes it
 * and writes it back; operations of one user run one after another, so no write drops another's change.
 */
export class VideoVidLocalCacheRepository {
  private readonly logger: Logger;
  private readonly chains = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: VideoVidLocalCacheDeps) {
    this.logger = deps.logger ?? ZULogger;
  }

  private serial<T>(userId: string, operation: () => Promise<T>): Promise<T> {
    const run = (this.chains.get(userId) ?? Promise.resolve()).then(operation);
    const tail = run.catch(() => {});
    this.chains.set(userId, tail);
    void tail.then(() => {
      if (this.chains.get(userId) === tail) this.chains.delete(userId);
    });
    return run;
  }

  async resolve(vid: string): Promise<VideoVidLocalCacheModel | null> {
    const userId = this.deps.userId();
    const key = vid.trim();
    if (!userId || !key) return null;
    return this.serial(userId, async () => {
      try {
        const map = await this.load(userId);
        const stored = map.get(key);
        if (!stored) return null;
        const path = normalizeLocalPath(stored.localPath);
        if (!path || !(await this.deps.files.exists(path))) {
          map.delete(key);
          await this.save(map, userId);
          return null;
        }
        let entry = stored;
        if (path !== stored.localPath) entry = entry.copyWith({ localPath: path });
        const cover = await this.existingFileOrNull(entry.thumbnailPath);
        if (cover !== entry.thumbnailPath) entry = entry.copyWith({ thumbnailPath: cover });
        if (!entry.previewSize && cover) {
          const size = await this.decodeImageSize(cover);
          if (size)
            entry = entry.copyWith({
              previewWidth: Math.round(size.width),
              previewHeight: Math.round(size.height),
            });
        }
        if (entry !== stored) {
          map.set(key, entry);
          await this.save(VideoVidLocalCacheRepository.trimToLimit(map), userId);
        }
        return entry;
      } catch (error) {
        this.logger.warning(`resolve vid local cache failed: ${error}`, { error, tag });
        return null;
      }
    });
  }

  async rememberLocalFile(localPath: string, thumbnailPath: string | null, vid: string): Promise<void> {
    const userId = this.deps.userId();
    const key = vid.trim();
    const path = normalizeLocalPath(localPath);
    if (!userId || !key || !path) return;
    await this.serial(userId, async () => {
      try {
        if (!(await this.deps.files.exists(path))) return;
        const fileSize = await this.deps.files.length(path);
        const cover = await this.existingFileOrNull(thumbnailPath);
        const size = (await this.shownVideoSize(path)) ?? (cover ? await this.decodeImageSize(cover) : null);
        const entry = new VideoVidLocalCacheModel(
          path,
          cover,
          size ? Math.round(size.width) : 0,
          size ? Math.round(size.height) : 0,
          (this.deps.clock ?? appClock()).now(),
          fileSize,
        );
        const map = await this.load(userId);
        map.set(key, entry);
        await this.save(VideoVidLocalCacheRepository.trimToLimit(map), userId);
      } catch (error) {
        this.logger.warning(`save vid local cache failed: ${error}`, { error, tag });
      }
    });
  }

  /** The video's size as it plays, or none. */
  private async shownVideoSize(path: string): Promise<{ width: number; height: number } | null> {
    try {
      const size = await this.deps.videoSize?.(path);
      return size && size.width > 0 && size.height > 0 ? size : null;
    } catch {
      return null;
    }
  }

  async load(userId: string): Promise<VidMap> {
    const raw = await this.deps.store.get(vidLocalMapKey, CacheValueType.map, { namespace: userId });
    const map: VidMap = new Map();
    for (const [name, value] of Object.entries(raw ?? {})) {
      const key = name.trim();
      if (!key || !isJsonObject(value)) continue;
      try {
        const entry = VideoVidLocalCacheModel.fromJson(value);
        if (entry.localPath.trim()) map.set(key, entry);
      } catch {
        // An unreadable entry is skipped; the next write drops it from storage.
      }
    }
    return map;
  }

  async save(map: VidMap, userId: string): Promise<void> {
    const json: Record<string, unknown> = {};
    for (const [key, entry] of map) json[key] = entry.toJson();
    await this.deps.store.set(vidLocalMapKey, json, { namespace: userId });
  }

  /** Keeps the newest 200 entries by updatedAt. */
  static trimToLimit(map: VidMap): VidMap {
    if (map.size <= vidLocalMapLimit) return map;
    const newest = [...map.entries()]
      .sort((a, b) => b[1].updatedAt - a[1].updatedAt)
      .slice(0, vidLocalMapLimit);
    const keep = new Set(newest.map(([key]) => key));
    for (const key of [...map.keys()]) if (!keep.has(key)) map.delete(key);
    return map;
  }

  async existingFileOrNull(path: string | null | undefined): Promise<string | null> {
    const normalised = normalizeLocalPath(path ?? '');
    if (!normalised) return null;
    return (await this.deps.files.exists(normalised)) ? normalised : null;
  }

  async decodeImageSize(path: string | null | undefined): Promise<{ width: number; height: number } | null> {
    try {
      const normalised = normalizeLocalPath(path ?? '');
      if (!normalised || !(await this.deps.files.exists(normalised))) return null;
      const bytes = await this.deps.files.readBytes(normalised);
      if (bytes.length === 0) return null;
      return await this.deps.decodeSize(bytes);
    } catch {
      return null;
    }
  }

  /** The settings page's clearing: the signed-in user's stored map goes; a failure is logged. */
  async clear(): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return;
    try {
      await this.deps.store.remove(vidLocalMapKey, { namespace: userId });
    } catch (error) {
      this.logger.warning(`clear vid local cache failed: ${error}`, { error, tag });
    }
  }

  /** The recorded sizes of the signed-in user's local videos; 0 without a user. */
  async totalFileBytes(): Promise<number> {
    const userId = this.deps.userId();
    if (!userId) return 0;
    let total = 0;
    for (const entry of (await this.load(userId)).values()) total += entry.fileSize;
    return total;
  }
}
