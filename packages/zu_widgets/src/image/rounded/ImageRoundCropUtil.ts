/*
 * Makes small rounded PNG copies of pictures and keeps them in the resource cache. A request joins
 * work already running under its key; otherwise it looks for a finished copy, gets the source from
 * the cache or by download, has the renderer crop and encode it, writes the result and then
 * registers it. The map of running work hangs off the locator, so util instances share it. Errors
 * thrown during that work are logged and turned into null.
 */
import { type Clock, locator, type Observable, systemClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import { decodePicture } from './decodePicture';
import {
  clampCornerRadius,
  roundedCropRect,
  roundedImageCacheKey,
  roundedImageFileName,
  roundedImagePixelSize,
  roundedImagesDirectory,
} from './roundedImageGeometry';
import {
  type DownloadProgress,
  ResourceNotInitializedError,
  RoundedImageRenderer,
  RoundedImageResources,
} from './roundedImagePorts';

const tag = 'ImageRoundCropUtil';

export {
  type DownloadProgress,
  type DownloadStatus,
  ResourceNotInitializedError,
  RoundedImageRenderer,
  RoundedImageResources,
} from './roundedImagePorts';

/** The canvas renderer: the first frame at full size, drawn scaled into a rounded 78 x 78 clip. */
export class CanvasRoundedImageRenderer extends RoundedImageRenderer {
  async render(
    bytes: Uint8Array,
    radius: number,
    rect: (source: { width: number; height: number }) => {
      left: number;
      top: number;
      width: number;
      height: number;
    },
  ): Promise<Uint8Array | null> {
    // Decoding stands outside the `try` because a failed decode leaves no bitmap to close;
    // `cropAndRound` catches its error.
    const bitmap = await decodePicture(bytes);
    try {
      const { width, height } = roundedImagePixelSize;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'high';
      g.beginPath();
      // The clip must be set before drawing, since it does not affect pixels already drawn. With
      // radius 39 the corners of the 78-pixel square meet as a circle, and the area outside stays
      // transparent.
      g.roundRect(0, 0, width, height, radius);
      g.clip();
      // A 200 x 100 source gives left 50, top 0, width 100, height 100: the middle square, then
      // scaled to 78 x 78.
      const src = rect({ width: bitmap.width, height: bitmap.height });
      g.drawImage(bitmap, src.left, src.top, src.width, src.height, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      // Resizing clears the canvas and drops its pixels, so it has to wait until the PNG blob has
      // been made.
      canvas.width = 0;
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      bitmap.close();
    }
  }
}

const downloadWaitMs = 20_000;

/**
 * Turns the picture at an address into a small rounded PNG in the resource cache and answers its path:
 * the signed-in user's avatar becomes a 78 x 78 circle (radius 39). Concurrent requests for one picture
 * and radius share one piece of work; a finished copy is found again in the cache; every failure answers
 * null.
 */
/** Running work by cache key, shared by every util of the process; an entry lives only while its work runs. */
class RoundCropWork {
  readonly running = new Map<string, Promise<string | null>>();
}

const runningWork = () => locator.getOrRegister(RoundCropWork, () => new RoundCropWork()).running;

export class ImageRoundCropUtil {
  /** Running work by cache key (the locator's, so a test reset forgets work a case left running). */
  static get pending(): ReadonlyMap<string, Promise<string | null>> {
    return runningWork();
  }

  static get instance(): ImageRoundCropUtil | null {
    if (!locator.isRegistered(RoundedImageResources)) return null;
    const renderer = locator.getOr(RoundedImageRenderer, new CanvasRoundedImageRenderer());
    return new ImageRoundCropUtil(locator.get(RoundedImageResources), renderer);
  }

  /** The rounded copy of the picture at `url` with `radius`, or null (also before a resource cache exists). */
  static roundedAvatarPath(url: string, radius: number): Promise<string | null> {
    return ImageRoundCropUtil.instance?.roundedAvatarPath(url, radius) ?? Promise.resolve(null);
  }

  constructor(
    private readonly resources: RoundedImageResources,
    private readonly renderer: RoundedImageRenderer,
    private readonly clock: Clock = systemClock,
  ) {}

  async roundedAvatarPath(url: string, radius: number): Promise<string | null> {
    if (url === '') return null;
    const key = roundedImageCacheKey(url, radius);
    // Held in a local so the `finally` below deletes from the map the work was put in, even if the
    // locator is reset meanwhile. No await stands between the lookup and `set`, so two callers
    // cannot both miss and start the same work.
    const pending = runningWork();
    const running = pending.get(key);
    if (running) return running;
    const work = this.createRoundedImage(key, url, radius);
    pending.set(key, work);
    try {
      return await work;
    } finally {
      // The caller that started the work removes it; joiners returned above. A null result is
      // removed too, so a failure is not remembered and a later call tries again.
      pending.delete(key);
    }
  }

  async createRoundedImage(key: string, url: string, radius: number): Promise<string | null> {
    try {
      await this.ensureResourceManager();
      const existing = await this.findExisting(key);
      if (existing) return existing;
      const source = await this.downloadSource(url);
      if (!source) return null;
      const bytes = await this.resources.readFile(source);
      if (bytes.length === 0) return null;
      const png = await this.cropAndRound(bytes, radius);
      if (!png || png.length === 0) return null;
      const path = await this.outputPath(key);
      await this.resources.makeDirectory(path.slice(0, path.lastIndexOf('/')));
      await this.resources.writeFile(path, png);
      // Registration comes after the write, so a failed write does not register the key.
      await this.resources.cacheFile(key, path, 'cache');
      return path;
    } catch (error) {
      ZULogger.error(`[${tag}] create rounded image failed: ${error}`, {
        error,
        stackTrace: stackOf(error),
        tag,
      });
      return null;
    }
  }

  async ensureResourceManager(): Promise<void> {
    try {
      this.resources.ensureInitialized();
    } catch (error) {
      // Just the not-initialised state is answered by initializing; another error goes on to
      // `createRoundedImage`, which logs it and answers null.
      if (!(error instanceof ResourceNotInitializedError)) throw error;
      await this.resources.initialize();
    }
  }

  async findExisting(key: string): Promise<string | null> {
    const cached = this.resources.getCachedFile(key);
    // A remembered path counts once the disk confirms the file; otherwise the asynchronous lookup
    // gets its turn.
    if (cached && (await this.resources.fileExists(cached))) return cached;
    const file = await this.resources.getFile(key);
    return file && (await this.resources.fileExists(file)) ? file : null;
  }

  async downloadSource(url: string): Promise<string | null> {
    const cached = await this.existingFile(url);
    if (cached) return cached;
    try {
      const streams = this.resources.downloadAll([url], { priority: 'normal', maxRetries: 2 });
      const stream = streams?.[0];
      if (!stream) return null;
      const event = await this.firstSettled(stream);
      if (event === 'timeout') {
        ZULogger.error(`[${tag}] download timeout: ${url}`, { tag });
        return null;
      }
      if (
        event.status === 'completed' &&
        event.filePath &&
        (await this.resources.fileExists(event.filePath))
      ) {
        return event.filePath;
      }
    } catch (error) {
      ZULogger.error(`[${tag}] download source image failed: ${error}`, {
        error,
        stackTrace: stackOf(error),
        tag,
      });
      return null;
    }
    // Reached when the download failed or completed without an existing file; the cache is asked
    // once more under the address. A timeout or a thrown error has already returned null.
    return this.existingFile(url);
  }

  async cropAndRound(bytes: Uint8Array, radius: number): Promise<Uint8Array | null> {
    try {
      // The radius is held within 0 to 39: 50 becomes 39, while -5 or NaN becomes 0 and gives
      // square corners.
      return await this.renderer.render(bytes, clampCornerRadius(radius), (source) =>
        roundedCropRect(source),
      );
    } catch (error) {
      ZULogger.error(`[${tag}] crop and round failed: ${error}`, { error, stackTrace: stackOf(error), tag });
      return null;
    }
  }

  async outputPath(key: string): Promise<string> {
    // Trailing slashes are cut because the constant begins with one: `/data/` becomes
    // `/data/resources/rounded_images`.
    const directory = `${(await this.resources.rootDirectory()).replace(/\/+$/, '')}${roundedImagesDirectory}`;
    await this.resources.makeDirectory(directory);
    return `${directory}/${roundedImageFileName(key)}`;
  }

  private async existingFile(key: string): Promise<string | null> {
    const file = await this.resources.getFile(key);
    return file && (await this.resources.fileExists(file)) ? file : null;
  }

  private firstSettled(stream: Observable<DownloadProgress>): Promise<DownloadProgress | 'timeout'> {
    return new Promise((resolve, reject) => {
      // Started before subscribing, so an event delivered during `subscribe` can already cancel
      // it. Progress events do not restart it, so the 20 seconds bound the whole wait.
      const timer = this.clock.setTimeout(() => {
        subscription.unsubscribe();
        resolve('timeout');
      }, downloadWaitMs);
      const subscription = stream.subscribe({
        next: (event) => {
          if (event.status !== 'completed' && event.status !== 'failed') return;
          timer.cancel();
          // A stream may emit while `subscribe` is still running, when reading `subscription`
          // would throw; the microtask runs after the assignment.
          queueMicrotask(() => subscription.unsubscribe());
          resolve(event);
        },
        error: (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      });
    });
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
