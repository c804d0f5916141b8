import { md5Hex } from 'zu_core';
import type { MediaFileStore, VideoProbePort } from 'zu_media_ports';
import type { Logger } from 'zu_services';
import type { VideoCompatibility } from './videoCompatibility';

// A picked or recorded video reaches the composer only when the video editor can read its metadata and
// draw a frame near its start; on compatibility-mode devices the general media player reads its length.

export const VIDEO_UNSUPPORTED_TEXT = '当前视频格式暂不支持，请选择系统相机拍摄的视频或标准视频文件';

export interface VideoCheckResult {
  readonly accepted: boolean;
  readonly message: string | null;
  readonly durationMs: number | null;
}

const refusal: VideoCheckResult = { accepted: false, message: VIDEO_UNSUPPORTED_TEXT, durationMs: null };

/** The frame probed: 300 ms in, or 1 ms before the end of a shorter video; 0 without a length. */
export function probeTimeMs(durationMs: number): number {
  const t = Math.floor(durationMs);
  return t <= 0 ? 0 : Math.min(Math.max(t - 1, 0), 300);
}

export interface MediaVideoPickerValidatorDeps {
  readonly files: Pick<MediaFileStore, 'exists'>;
  readonly probe: VideoProbePort;
  readonly compatibility: Pick<VideoCompatibility, 'videoSupportProbeOnce'>;
  /** The general media player's reading of a local file's length (compatibility mode). */
  readonly readLocalVideoInfo: (path: string) => Promise<{ durationMs: number }>;
  readonly withLoadingOverlay: <T>(action: () => Promise<T>) => Promise<T>;
  readonly toast: (text: string) => void;
  readonly logger: Logger;
}

const TAG = 'MediaVideoPickerValidator';

export class MediaVideoPickerValidator {
  constructor(private readonly deps: MediaVideoPickerValidatorDeps) {}

  async checkVideo(rawPath: string): Promise<VideoCheckResult> {
    const path = rawPath.trim();
    if (path === '') return refusal;
    try {
      if (!(await this.deps.files.exists(path))) return refusal;
      if (await this.deps.compatibility.videoSupportProbeOnce()) {
        const info = await this.deps.readLocalVideoInfo(path);
        return { accepted: true, message: null, durationMs: info.durationMs };
      }
      const meta = await this.deps.probe.metadata(path);
      if (!(meta.durationMs > 0) || !(meta.width > 0) || !(meta.height > 0)) return refusal;
      const thumbs = await this.deps.probe.thumbnails(path, {
        timestampsMs: [probeTimeMs(meta.durationMs)],
        width: 48,
        height: 48,
        quality: 80,
        fit: 'cover',
      });
      if (thumbs.length !== 1 || thumbs[0].length === 0) return refusal;
      return { accepted: true, message: null, durationMs: meta.durationMs };
    } catch {
      return refusal;
    }
  }

  async checkRecordedVideo(path: string): Promise<string | null> {
    const result = await this.deps.withLoadingOverlay(() => this.checkVideo(path));
    if (result.accepted) return path;
    this.deps.toast(result.message ?? VIDEO_UNSUPPORTED_TEXT);
    this.logRejected(path);
    return null;
  }

  /** The first compatible video of a pick (at most one), with a toast for those skipped. */
  async filterCompatible(paths: readonly string[]): Promise<string[]> {
    if (paths.length === 0) return [];
    const { accepted, refused, message } = await this.deps.withLoadingOverlay(async () => {
      let refusedCount = 0;
      let firstMessage: string | null = null;
      for (const path of paths) {
        const result = await this.checkVideo(path);
        if (result.accepted) return { accepted: [path], refused: refusedCount, message: firstMessage };
        refusedCount++;
        firstMessage ??= result.message;
        this.logRejected(path);
      }
      return { accepted: [] as string[], refused: refusedCount, message: firstMessage };
    });
    if (refused > 0 && accepted.length === 0) this.deps.toast(message ?? VIDEO_UNSUPPORTED_TEXT);
    else if (refused > 0) this.deps.toast(`已自动跳过${refused}个不兼容视频`);
    return accepted;
  }

  /** Logs a refused video by a hash of its path: the path itself may name the user. */
  logRejected(path: string): void {
    this.deps.logger.warning(`拦截不兼容视频: hash=${md5Hex(path).slice(0, 8)}`, { tag: TAG });
  }
}
