import type { Logger, VolcUploadResult } from 'zu_services';
import { isLocalMediaSource } from './coverUrl';

const tag = 'MomentsPublishUploadHandler';
export const IMAGE_UPLOAD_FAILED_TEXT = '图片上传失败，请重试';
export const VOLC_NOT_INITIALIZED_TEXT = 'Volc upload service not initialized.';

/** The part of the video upload service the composer drives. */
export interface ComposerVideoUploader {
  readonly isInitialized: boolean;
  uploadVideo(
    request: { filePath: string },
    onProgress: (progress: number) => void,
  ): Promise<VolcUploadResult>;
  cancel(filePath: string): boolean;
}

export interface MomentsPublishUploadDeps {
  /** Makes a picture ready for the store (re-encoded, repaired); none when it is no picture. */
  readonly prepareImage: (path: string) => Promise<string | null>;
  /** Puts a prepared picture into the object store; its URL, or none when the put failed. */
  readonly uploadImage: (path: string) => Promise<string | null>;
  readonly deleteFile: (path: string) => Promise<void>;
  /** The registered video upload service; none before the media services are there. */
  readonly videoUploader: () => ComposerVideoUploader | null;
  /** Keeps the local copy of an uploaded video for one's own feed, until the server copy plays. */
  readonly rememberLocalVideo?: (path: string, thumbnailPath: string, vid: string) => Promise<void>;
  readonly toast: (text: string) => void;
  readonly logger: Logger;
}

export interface VideoUploadCallbacks {
  readonly onSuccess?: (result: VolcUploadResult) => void;
  readonly onError?: (message: string) => void;
  readonly onProgress?: (progress: number) => void;
}

interface InFlight<T> {
  readonly generation: number;
  readonly result: Promise<T>;
}

/**
 * The composer's uploads, keyed by the local source path: one upload per path shared by every caller,
 * finished results remembered (a retried publish uploads only what failed), and a generation per path so
 * that a removed or replaced item never writes back a late result.
 */
export class MomentsPublishUploadHandler {
  private disposed = false;
  private readonly imageInFlight = new Map<string, InFlight<string | null>>();
  private readonly imageUrls = new Map<string, string>();
  private readonly imageGenerations = new Map<string, number>();
  /** Every picture upload still running, also those a removal or the page's end left behind. */
  private readonly imageRunning = new Set<Promise<string | null>>();
  private readonly videoInFlight = new Map<string, InFlight<VolcUploadResult | null>>();
  private readonly videoResults = new Map<string, VolcUploadResult>();
  private readonly videoGenerations = new Map<string, number>();

  constructor(private readonly deps: MomentsPublishUploadDeps) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  ensureImageUpload(source: string): Promise<string | null> {
    if (!isLocalMediaSource(source)) {
      this.imageUrls.set(source, source);
      return Promise.resolve(source);
    }
    const known = this.imageUrls.get(source);
    if (known) return Promise.resolve(known);
    const current = this.imageGenerations.get(source) ?? 0;
    const running = this.imageInFlight.get(source);
    if (running && running.generation === current) return running.result;
    const generation = current + 1;
    this.imageGenerations.set(source, generation);
    // The upload's body resumes only after this entry is stored, so it always finds it to free.
    const result = this.uploadImage(source, generation);
    this.imageInFlight.set(source, { generation, result });
    this.imageRunning.add(result);
    void result.finally(() => this.imageRunning.delete(result));
    return result;
  }

  /** Resolves once the picture uploads running now have ended, so their files may go. */
  async imagesSettled(): Promise<void> {
    await Promise.allSettled([...this.imageRunning]);
  }

  startImageUploads(sources: readonly string[]): void {
    for (const source of sources) void this.ensureImageUpload(source);
  }

  uploadedImageUrl(source: string): Promise<string | null> {
    if (!isLocalMediaSource(source)) return Promise.resolve(source);
    const known = this.imageUrls.get(source);
    if (known) return Promise.resolve(known);
    return this.ensureImageUpload(source);
  }

  /** The URLs in the order of the sources, or none (after one toast) when any of them failed. */
  async uploadImages(sources: readonly string[]): Promise<string[] | null> {
    if (sources.length === 0) return [];
    const urls = await Promise.all(sources.map((s) => this.uploadedImageUrl(s)));
    if (urls.some((u) => !u)) {
      if (!this.disposed) this.deps.toast(IMAGE_UPLOAD_FAILED_TEXT);
      return null;
    }
    return urls as string[];
  }

  forgetImage(source: string): void {
    this.imageGenerations.set(source, (this.imageGenerations.get(source) ?? 0) + 1);
    this.imageInFlight.delete(source);
    this.imageUrls.delete(source);
  }

  /** The remembered URL of a picture, without starting anything. */
  knownImageUrl(source: string): string | null {
    return this.imageUrls.get(source) ?? null;
  }

  private async uploadImage(source: string, generation: number): Promise<string | null> {
    const isCurrent = () => this.imageGenerations.get(source) === generation;
    const free = () => {
      if (isCurrent()) this.imageInFlight.delete(source);
    };
    let prepared: string | null = null;
    try {
      prepared = await this.deps.prepareImage(source);
      if (!prepared) {
        // Nothing to upload this time: the path must not stay taken by a finished "none", or every
        // later publish would get that same none without trying again.
        free();
        return null;
      }
      const url = await this.deps.uploadImage(prepared);
      if (isCurrent()) {
        this.imageInFlight.delete(source);
        if (url) this.imageUrls.set(source, url);
      }
      return url || null;
    } catch (error) {
      if (this.disposed) return null;
      free();
      this.deps.logger.error(`图片上传失败: ${error}`, { error, tag });
      return null;
    } finally {
      if (prepared && prepared !== source) await this.deps.deleteFile(prepared).catch(() => {});
    }
  }

  ensureVideoUpload(
    path: string,
    thumbnailPath: string | null,
    callbacks: VideoUploadCallbacks = {},
  ): Promise<VolcUploadResult | null> {
    if (!isLocalMediaSource(path)) return Promise.resolve(null);
    const known = this.videoResults.get(path);
    if (known) {
      this.remember(path, thumbnailPath, known);
      callbacks.onSuccess?.(known);
      return Promise.resolve(known);
    }
    const current = this.videoGenerations.get(path) ?? 0;
    const running = this.videoInFlight.get(path);
    if (running && running.generation === current) {
      return running.result.then((result) => {
        if (result) this.remember(path, thumbnailPath, result);
        return result;
      });
    }
    const generation = current + 1;
    this.videoGenerations.set(path, generation);
    const result = this.uploadVideo(path, generation, callbacks, thumbnailPath);
    this.videoInFlight.set(path, { generation, result });
    return result;
  }

  videoUploadResult(path: string, thumbnailPath: string | null): Promise<VolcUploadResult | null> {
    if (!isLocalMediaSource(path)) return Promise.resolve(null);
    const known = this.videoResults.get(path);
    if (known) {
      this.remember(path, thumbnailPath, known);
      return Promise.resolve(known);
    }
    return this.ensureVideoUpload(path, thumbnailPath);
  }

  cancelVideo(path: string): void {
    this.videoGenerations.set(path, (this.videoGenerations.get(path) ?? 0) + 1);
    this.videoInFlight.delete(path);
    this.videoResults.delete(path);
    this.cancelNative(path);
  }

  private cancelNative(path: string): void {
    try {
      this.deps.videoUploader()?.cancel(path);
    } catch (error) {
      this.deps.logger.warning(`取消视频上传失败: ${error}`, { error, tag });
    }
  }

  private async uploadVideo(
    path: string,
    generation: number,
    callbacks: VideoUploadCallbacks,
    thumbnailPath: string | null,
  ): Promise<VolcUploadResult | null> {
    const isCurrent = () => !this.disposed && this.videoGenerations.get(path) === generation;
    try {
      const uploader = this.deps.videoUploader();
      if (!uploader?.isInitialized) throw new Error(VOLC_NOT_INITIALIZED_TEXT);
      const result = await uploader.uploadVideo({ filePath: path }, (progress) => {
        if (isCurrent()) callbacks.onProgress?.(progress);
      });
      if (!isCurrent()) return result;
      this.videoInFlight.delete(path);
      this.videoResults.set(path, result);
      this.remember(path, thumbnailPath, result);
      callbacks.onSuccess?.(result);
      return result;
    } catch (error) {
      if (!isCurrent()) return null;
      this.videoInFlight.delete(path);
      callbacks.onError?.(error instanceof Error ? error.message : String(error));
      this.deps.logger.error(`视频上传失败: ${error}`, { error, tag });
      return null;
    }
  }

  private remember(path: string, thumbnailPath: string | null, result: VolcUploadResult): void {
    const thumbnail = (thumbnailPath ?? '').trim();
    const vid = result.vid.trim();
    if (thumbnail === '' || vid === '' || !this.deps.rememberLocalVideo) return;
    void this.deps.rememberLocalVideo(path, thumbnail, vid).catch(() => {});
  }

  dispose(): void {
    this.disposed = true;
    for (const path of [...this.videoGenerations.keys()]) {
      this.videoGenerations.set(path, (this.videoGenerations.get(path) ?? 0) + 1);
      this.cancelNative(path);
    }
    for (const source of [...this.imageGenerations.keys()])
      this.imageGenerations.set(source, (this.imageGenerations.get(source) ?? 0) + 1);
    this.imageInFlight.clear();
    this.imageUrls.clear();
    this.imageGenerations.clear();
    this.videoInFlight.clear();
    this.videoResults.clear();
    this.videoGenerations.clear();
  }
}
