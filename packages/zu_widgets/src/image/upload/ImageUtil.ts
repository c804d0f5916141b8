import { makeUuidV4 } from 'zu_core';
import type { Logger } from 'zu_services';
import type { ImageEncoder, ImageFiles } from './imageFiles';

// Shrinking a picture under the moments feed's 8 MiB: the JPEG quality goes down step by step, in memory,
// and only the accepted result is written.

/** The largest picture in bytes the moments feed takes; exactly this passes. */
export const MAX_UPLOAD_IMAGE_BYTES = 8 * 1024 * 1024;

export const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.bmp',
  '.gif',
  '.webp',
  '.heic',
  '.heif',
]);

/** The text from its last "." (included) to the end; empty without a dot. */
export function lastDotExtension(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot);
}

export function isJpegFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.jpg') || lower.endsWith('.jpeg');
}

/** Tests of a picked picture's name. */
export const PickedImage = {
  /** By the file name: the last segment's extension from its last dot. */
  isSupportedImage(path: string): { ok: boolean; ext: string } {
    const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
    const dot = name.lastIndexOf('.');
    const ext = dot < 0 ? '' : name.slice(dot);
    return { ok: PICTURE_EXTENSIONS.has(ext), ext };
  },
  /** By the whole path, so a dot in a folder's name counts when the file's name has none. */
  hasImageExtension(path: string): { ok: boolean; ext: string } {
    const ext = lastDotExtension(path.toLowerCase());
    return { ok: PICTURE_EXTENSIONS.has(ext), ext };
  },
  isJpeg(path: string): boolean {
    const ext = lastDotExtension(path.toLowerCase());
    return ext === '.jpg' || ext === '.jpeg';
  },
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const TAG = 'ImageUtil';

export class ImageUtil {
  constructor(
    private readonly files: ImageFiles,
    private readonly encoder: ImageEncoder,
    private readonly logger: Logger,
    private readonly uuid: () => string = makeUuidV4,
  ) {}

  /** The picture at most 8 MiB as a JPEG, or the source path when it is within the limit or cannot shrink. */
  async compressAndGetFile(path: string): Promise<string> {
    const log = (m: string) => this.logger.error(m, { tag: TAG });
    try {
      if (!(await this.files.exists(path))) {
        log('[ImageUtil] compressAndGetFile: 源文件不存在');
        return path;
      }
      const { ok, ext } = PickedImage.isSupportedImage(path);
      if (!ok) {
        log(`[ImageUtil] compressAndGetFile: 不支持的图片格式 ${ext}`);
        return path;
      }
      const heic = ext === '.heic' || ext === '.heif';
      const bytes = await this.files.readBlob(path);
      if (bytes.size <= MAX_UPLOAD_IMAGE_BYTES && !heic) return path;
      const docs = await this.files.documentsDirectory();
      let quality = 90;
      let last: Uint8Array | null = null;
      for (let attempt = 0; attempt < 5; attempt++) {
        try {
          const result = await this.encoder.encode(bytes, {
            format: 'jpeg',
            quality,
            minWidth: 1920,
            minHeight: 1080,
          });
          if (!result || result.length === 0) {
            log('[ImageUtil] compressAndGetFile: 编码失败');
            return path;
          }
          if (result.length <= MAX_UPLOAD_IMAGE_BYTES || (heic && quality <= 70))
            return (await this.writeCompressed(docs, result)) ?? path;
          if (quality <= 70) return path;
          last = result;
          quality = clamp(quality - 10, 70, 95);
        } catch (error) {
          log(`[ImageUtil] compressAndGetFile: 压缩尝试 ${attempt + 1} 失败: ${String(error)}`);
          if (quality <= 70) break;
          quality = clamp(quality - 15, 70, 100);
        }
      }
      if (heic && last) {
        const out = await this.writeCompressed(docs, last);
        if (out) return out;
      }
      this.logger.info('[ImageUtil] compressAndGetFile: 超过最大尝试次数，压缩失败', { tag: TAG });
      return path;
    } catch (error) {
      log(`[ImageUtil] compressAndGetFile: 压缩异常: ${String(error)}`);
      return path;
    }
  }

  async writeCompressed(docs: string, bytes: Uint8Array): Promise<string | null> {
    try {
      const out = `${docs}/temp/jpg/${this.uuid()}_compressed.jpg`;
      await this.files.write(out, bytes);
      return out;
    } catch (error) {
      this.logger.error(`[ImageUtil] compressAndGetFile: 写入文件失败: ${String(error)}`, { tag: TAG });
      return null;
    }
  }
}
