import type { Logger } from 'zu_services';
import type { MomentsDraftMediaFiles } from '../draft/MomentsDraftStore';
import type { MomentsPublishUploadHandler } from '../media/MomentsPublishUploadHandler';
import {
  type ComposerVideoFields,
  PublishVideoUploadCoordinator,
} from '../media/PublishVideoUploadCoordinator';
import type { MomentsPublishVideoPort, MomentsPublishVideoSlot } from '../state/composerPorts';
import type { MomentsPublishStateChange } from '../state/MomentsPublishState';
import { fetchDailyVideoQuota, hasVideoQuota, VIDEO_QUOTA_USED_UP_TEXT } from './videoQuota';

export const VIDEO_MAX_DURATION_MS = 120_000;
export const VIDEO_MAX_SIZE_BYTES = 52_428_800;
/** How long the compatibility read waits for a duration before it gives up. */
export const COMPATIBLE_READ_LIMIT_MS = 15_000;

export const videoTexts = {
  invalidPath: '视频地址无效',
  missingFile: '视频文件不存在',
  tooLong: '视频时长不能超过2分钟',
  readFailed: '视频读取失败，请重试',
} as const;

/** A video ready to attach: its file, size and cover (possibly empty). */
export interface PickedVideo {
  readonly path: string;
  readonly size: number;
  readonly thumbnailBytes: Uint8Array;
}

export type VideoEditorAnswer = { action: 'repick' } | { action: 'save'; video: PickedVideo };

/** A failure whose message is for the user. */
export class VideoUserMessage extends Error {}

export interface MomentsPublishVideoDeps {
  readonly api: Parameters<typeof fetchDailyVideoQuota>[0];
  readonly handler: MomentsPublishUploadHandler;
  readonly media: MomentsDraftMediaFiles;
  /** The camera or the album: at most one file path, empty when cancelled or refused. */
  readonly pick: (source: 'camera' | 'album') => Promise<readonly string[]>;
  /** The trim page for a picked file; none when it closed without an answer. */
  readonly openEditor: (path: string) => Promise<VideoEditorAnswer | null>;
  /** Whether this device reads videos with the media player instead of the editor (decided once a run). */
  readonly needsCompatibilityMode: () => Promise<boolean>;
  /** The media player's duration of a file in ms (waits for it); the file's size. */
  readonly probeDurationMs: (path: string) => Promise<number>;
  readonly fileSize: (path: string) => Promise<number | null>;
  readonly loading: { show(): void; hide(): void };
  readonly coverBase: () => string;
  readonly logger: Logger;
  readonly setTimeout: (run: () => void, ms: number) => () => void;
}

const fieldsOf = (slot: MomentsPublishVideoSlot): ComposerVideoFields => slot.state();

/** A coordinator patch (null clears) as the composer's state change (with its clear switches). */
export function toStateChange(patch: Partial<ComposerVideoFields>): MomentsPublishStateChange {
  const change: Record<string, unknown> = {};
  const clears: Record<string, string> = {
    videoPath: 'clearVideoPath',
    uploadedVid: 'clearUploadedVid',
    uploadedCoverUri: 'clearUploadedCoverUri',
    videoThumbnailPath: 'clearVideoThumbnailPath',
    videoThumbnailBytes: 'clearVideoThumbnailBytes',
    videoUploadError: 'clearVideoUploadError',
  };
  for (const [key, value] of Object.entries(patch)) {
    const clear = clears[key];
    if (value === null && clear) change[clear] = true;
    else change[key] = value;
  }
  return change as MomentsPublishStateChange;
}

/**
 * The composer's video: today's quota, picking through the trim page (repick loops back to the picker)
 * or the compatibility read, the copy into the draft folder and the upload with its progress.
 */
export class MomentsPublishVideoSelectionHelper implements MomentsPublishVideoPort {
  constructor(private readonly deps: MomentsPublishVideoDeps) {}

  fetchDailyQuota(): Promise<number | null> {
    return fetchDailyVideoQuota(this.deps.api, () => this.deps.handler.isDisposed, this.deps.logger);
  }

  coordinator(slot: MomentsPublishVideoSlot): PublishVideoUploadCoordinator {
    return new PublishVideoUploadCoordinator({
      handler: this.deps.handler,
      read: () => fieldsOf(slot),
      update: (patch) => slot.patch(toStateChange(patch)),
      deleteVideoFiles: (thumb, video) => this.deps.media.deleteVideoFiles(thumb, video),
      coverBase: this.deps.coverBase,
      toast: (text) => slot.toast(text),
    });
  }

  async select(source: 'camera' | 'album', slot: MomentsPublishVideoSlot): Promise<void> {
    if (!hasVideoQuota(slot.state().videoQuotaRemaining)) {
      slot.toast(VIDEO_QUOTA_USED_UP_TEXT);
      return;
    }
    const compatible = await this.deps.needsCompatibilityMode();
    let picked: PickedVideo | null = null;
    for (;;) {
      if (!slot.live()) return;
      const paths = await this.deps.pick(source);
      const path = paths[0];
      if (path === undefined || !slot.live()) return;
      if (compatible) {
        picked = await this.withLoading(() => this.readCompatibleVideo(path, slot));
        if (!slot.live() || picked === null) return;
        break;
      }
      const answer = await this.deps.openEditor(path);
      if (!slot.live() || answer === null) return;
      if (answer.action === 'save') {
        picked = answer.video;
        break;
      }
    }
    await this.importVideo(picked, slot);
  }

  async importVideo(picked: PickedVideo, slot: MomentsPublishVideoSlot): Promise<void> {
    let imported: { videoPath: string; thumbnailPath: string };
    try {
      imported = await this.withLoading(() =>
        this.deps.media.importVideo(
          picked.path,
          picked.thumbnailBytes.length > 0 ? picked.thumbnailBytes : null,
        ),
      );
    } catch (error) {
      this.deps.logger.warning(`import draft video failed: ${error}`, {
        error,
        tag: 'MomentsPublishVideoSelectionHelper',
      });
      return;
    }
    if (!slot.live()) return;
    this.coordinator(slot).setVideo(
      imported.videoPath,
      picked.thumbnailBytes.length > 0 ? picked.thumbnailBytes : null,
      imported.thumbnailPath,
    );
  }

  /** Reads a video without the editor; none after its toast. A duration that never comes ends in time. */
  async readCompatibleVideo(
    rawPath: string,
    slot: Pick<MomentsPublishVideoSlot, 'toast'>,
  ): Promise<PickedVideo | null> {
    const path = rawPath.trim();
    try {
      if (path === '') throw new VideoUserMessage(videoTexts.invalidPath);
      const size = await this.deps.fileSize(path);
      if (size === null) throw new VideoUserMessage(videoTexts.missingFile);
      const duration = await this.withinLimit(this.deps.probeDurationMs(path));
      if (duration > VIDEO_MAX_DURATION_MS) {
        slot.toast(videoTexts.tooLong);
        return null;
      }
      return { path, size, thumbnailBytes: new Uint8Array() };
    } catch (error) {
      if (error instanceof VideoUserMessage) slot.toast(error.message);
      else {
        this.deps.logger.error(`兼容模式读取视频失败: ${error}`, {
          error,
          tag: 'MomentsPublishVideoSelectionHelper',
        });
        slot.toast(videoTexts.readFailed);
      }
      return null;
    }
  }

  private withinLimit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.deps.setTimeout(
        () => reject(new Error(`no duration within ${COMPATIBLE_READ_LIMIT_MS} ms`)),
        COMPATIBLE_READ_LIMIT_MS,
      );
      work.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  private async withLoading<T>(work: () => Promise<T>): Promise<T> {
    this.deps.loading.show();
    try {
      return await work();
    } finally {
      this.deps.loading.hide();
    }
  }

  async retry(slot: MomentsPublishVideoSlot): Promise<void> {
    this.coordinator(slot).retryUpload();
  }

  async remove(slot: MomentsPublishVideoSlot): Promise<void> {
    this.coordinator(slot).removeVideo();
  }
}
