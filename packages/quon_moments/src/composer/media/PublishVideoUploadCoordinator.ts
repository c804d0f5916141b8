/*
 * Keeps the composer's video fields in step with the one attached video. The state lives outside
 * and is reached through read and update, while the handler runs the upload. setVideo and
 * retryUpload write the uploading state first and then call startUpload, whose callbacks write
 * back only while their path is still the attached one.
 */
import type { VolcUploadResult } from 'zu_services';
import { clampUploadProgress, normalizeCoverUrl } from './coverUrl';
import type { MomentsPublishUploadHandler } from './MomentsPublishUploadHandler';

export const VIDEO_UPLOAD_FAILED_TEXT = '视频上传失败，请重试';

/** The composer state's video fields; in a patch, null clears a field and a missing key keeps it. */
export interface ComposerVideoFields {
  readonly videoPath: string | null;
  readonly videoUploadProgress: number;
  readonly isVideoUploading: boolean;
  readonly uploadedVid: string | null;
  readonly uploadedCoverUri: string | null;
  readonly videoThumbnailPath: string | null;
  readonly videoThumbnailBytes: Uint8Array | null;
  readonly videoUploadError: string | null;
}

export interface PublishVideoUploadDeps {
  readonly handler: MomentsPublishUploadHandler;
  readonly read: () => ComposerVideoFields;
  /**
   * The patch must show in read() by the time this returns: startUpload reads the path and
   * thumbnail straight after setVideo writes them.
   */
  readonly update: (patch: Partial<ComposerVideoFields>) => void;
  /** Deletes a video's draft files (not awaited by the coordinator). */
  readonly deleteVideoFiles: (thumbnailPath: string | null, videoPath: string | null) => Promise<void>;
  /** The cover CDN base (`coverUrlBase`). */
  readonly coverBase: () => string;
  readonly toast: (text: string) => void;
}

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/** The one video of the composer: attaching, uploading with progress, re-uploading and removing it. */
export class PublishVideoUploadCoordinator {
  constructor(private readonly deps: PublishVideoUploadDeps) {}

  setVideo(path: string, thumbnailBytes: Uint8Array | null, thumbnailPath: string | null): void {
    const next = path.trim();
    if (next === '') return;
    const state = this.deps.read();
    const previous = trimmed(state.videoPath);
    // Attaching the same path again keeps its files and its upload; startUpload then joins the
    // running one or gets the remembered result.
    if (previous !== '' && previous !== next) {
      void this.deps.deleteVideoFiles(state.videoThumbnailPath, previous).catch(() => {});
      // Raises the path's generation in the handler, so the error caused by cancelling reaches no
      // onError and shows no toast.
      this.deps.handler.cancelVideo(previous);
    }
    this.deps.update({
      videoPath: next,
      videoUploadProgress: 0,
      isVideoUploading: true,
      videoThumbnailPath: thumbnailPath,
      videoThumbnailBytes: thumbnailBytes,
      uploadedVid: null,
      uploadedCoverUri: null,
      videoUploadError: null,
    });
    void this.startUpload(next);
  }

  async startUpload(path: string): Promise<void> {
    const mine = () => this.deps.read().videoPath === path;
    const succeed = (result: VolcUploadResult) => {
      if (!mine()) return;
      // A null cover is left out of the patch instead of written, so an empty cover URI still ends
      // in success with the vid alone.
      const cover = normalizeCoverUrl(this.deps.coverBase(), result.coverUri);
      this.deps.update({
        isVideoUploading: false,
        videoUploadProgress: 100,
        uploadedVid: result.vid,
        ...(cover === null ? {} : { uploadedCoverUri: cover }),
        videoUploadError: null,
      });
    };
    const result = await this.deps.handler.ensureVideoUpload(path, this.deps.read().videoThumbnailPath, {
      onProgress: (p) => {
        // The handler's raw number is rounded and bounded before it is stored: 41.6 becomes 42 and
        // 130 becomes 100.
        if (mine()) this.deps.update({ videoUploadProgress: clampUploadProgress(p), isVideoUploading: true });
      },
      onSuccess: succeed,
      onError: (message) => {
        if (!mine()) return;
        this.deps.update({
          isVideoUploading: false,
          videoUploadProgress: 0,
          videoUploadError: message,
          uploadedVid: null,
          uploadedCoverUri: null,
        });
        this.deps.toast(VIDEO_UPLOAD_FAILED_TEXT);
      },
    });
    // A call that joined a running upload has no callbacks of its own: its outcome still ends the
    // card's uploading state.
    if (result && mine() && this.deps.read().isVideoUploading) succeed(result);
  }

  removeVideo(): void {
    const state = this.deps.read();
    const path = trimmed(state.videoPath);
    if (path === '') return;
    void this.deps.deleteVideoFiles(state.videoThumbnailPath, path).catch(() => {});
    this.deps.handler.cancelVideo(path);
    this.deps.update({
      videoPath: null,
      uploadedVid: null,
      uploadedCoverUri: null,
      videoThumbnailPath: null,
      videoThumbnailBytes: null,
      videoUploadError: null,
      isVideoUploading: false,
      videoUploadProgress: 0,
    });
  }

  retryUpload(): void {
    const state = this.deps.read();
    const path = trimmed(state.videoPath);
    // A retry during a running upload is ignored, so its progress is not reset to 0.
    if (path === '' || state.isVideoUploading) return;
    this.deps.update({
      videoUploadProgress: 0,
      isVideoUploading: true,
      uploadedVid: null,
      uploadedCoverUri: null,
      videoUploadError: null,
    });
    // The stored path is passed untrimmed because startUpload compares it exactly with videoPath;
    // if the two differed, its callbacks would be dropped as stale.
    void this.startUpload(state.videoPath ?? path);
  }
}
