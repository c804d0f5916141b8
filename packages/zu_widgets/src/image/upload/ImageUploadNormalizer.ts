import type { Logger } from 'zu_services';
import { isHeicPath } from '../uploadPicture';
import { ImageUtil, isJpegFileName, PickedImage } from './ImageUtil';
import type { ImageEncoder, ImageFiles, ImageOutputFormat } from './imageFiles';
import {
  isJpegEnd,
  isJpegStart,
  shortHashPrefix,
  UPLOAD_JPEG_QUALITY_PERCENT,
  uploadExtensionFor,
} from './pickedImageRules';

// Every picture the app uploads is first a JPEG that decodes: re-encoded at quality 85, and a JPEG cut
// off before its end marker (an interrupted download or copy) repaired by appending the marker. Nothing
// here throws to its caller except `compressImageToTempFile`; failures are logged and give none or the
// source.

export const DECODE_FAILED_MESSAGE = 'Could not decompress image.';

/** The name prefix of the encoder's temporary files (the video kit recognises its own by it too). */
export const MEDIA_PROCESS_PREFIX = 'media_process_';

let tempFileCounter = 0;

const TAG = 'ImageUploadNormalizer';

export class ImageUploadNormalizer {
  readonly imageUtil: ImageUtil;

  constructor(
    private readonly files: ImageFiles,
    private readonly encoder: ImageEncoder,
    private readonly logger: Logger,
    private readonly nowMicros: () => number = () =>
      Math.round((performance.timeOrigin + performance.now()) * 1000),
    imageUtil?: ImageUtil,
  ) {
    this.imageUtil = imageUtil ?? new ImageUtil(files, encoder, logger);
  }

  /**
   * Re-encodes a picture once into the temporary folder ("media_process_<µs>_<n>.<ext>"); none when the
   * encoder gives nothing. Failures reach the caller.
   */
  async compressImageToTempFile(
    path: string,
    extension: string,
    format: ImageOutputFormat,
    quality: number,
    minWidth = 1920,
    minHeight = 1080,
  ): Promise<string | null> {
    const dir = await this.files.temporaryDirectory();
    const target = `${dir}/${MEDIA_PROCESS_PREFIX}${this.nowMicros()}_${tempFileCounter++}.${extension}`;
    const source = await this.files.readBlob(path);
    const out = await this.encoder.encode(source, { format, quality, minWidth, minHeight });
    if (!out || out.length === 0) return null;
    await this.files.write(target, out);
    return target;
  }

  /** The JPEG conversion before an upload; none on any failure. */
  async compressToJpg(path: string): Promise<string | null> {
    try {
      return await this.compressImageToTempFile(path, 'jpg', 'jpeg', UPLOAD_JPEG_QUALITY_PERCENT);
    } catch (error) {
      this.logger.error(`压缩图片失败：${String(error)}`, { tag: 'SelectImageHelper', error });
      return null;
    }
  }

  /** The file to upload for a picked picture: a JPEG that decodes, or none. */
  async prepareForUpload(path: string): Promise<string | null> {
    if (path === '') return null;
    const jpg = await this.compressToJpg(path);
    if (jpg) {
      const r = await this.normalizeImage(jpg, false);
      if (r === jpg) return jpg;
      if (jpg !== path) await this.deleteFileQuietly(jpg);
      return r;
    }
    if (isHeicPath(path)) {
      this.logger.warning(`[ImageUploadNormalizer] HEIC/HEIF 转 JPG 失败，回退原图上传: ${path}`, {
        tag: TAG,
      });
      return this.normalizeImage(path, true);
    }
    return null;
  }

  async normalizeImage(path: string, skipHeic = true): Promise<string | null> {
    if (path === '') return null;
    if (skipHeic && isHeicPath(path)) return path;
    try {
      return await this.repairImageFile(path);
    } catch (error) {
      this.logger.error(`[ImageUploadNormalizer] 上传前图片规范化失败: ${path}`, { tag: TAG, error });
      return null;
    }
  }

  /** The same file when it decodes, a repaired copy of a truncated JPEG, else a failure. */
  async repairImageFile(path: string): Promise<string> {
    if (!(await this.files.exists(path))) throw new Error(`图片文件不存在: ${path}`);
    const bytes = await this.files.read(path);
    if (await this.canDecode(bytes)) return path;
    const fixed = await this.tryRepairJpeg(bytes);
    if (fixed) return this.writeRepairedFile(fixed, uploadExtensionFor(path, fixed), path);
    throw new Error(DECODE_FAILED_MESSAGE);
  }

  async tryRepairJpeg(bytes: Uint8Array, decodeFirst = false): Promise<Uint8Array | null> {
    if (bytes.length === 0) return null;
    if (decodeFirst && (await this.canDecode(bytes))) return bytes;
    if (isJpegStart(bytes) && !isJpegEnd(bytes)) {
      const copy = new Uint8Array(bytes.length + 2);
      copy.set(bytes);
      copy[bytes.length] = 0xff;
      copy[bytes.length + 1] = 0xd9;
      if (await this.canDecode(copy)) return copy;
    }
    return null;
  }

  async canDecode(bytes: Uint8Array): Promise<boolean> {
    try {
      return await this.encoder.canDecode(bytes);
    } catch {
      return false;
    }
  }

  /** "<8 hex of the source's MD5>_repaired<ext>" in the temporary folder. */
  async writeRepairedFile(bytes: Uint8Array, extension: string, source: string): Promise<string> {
    const dir = await this.files.temporaryDirectory();
    const out = `${dir}/${shortHashPrefix(source)}_repaired${extension}`;
    await this.files.write(out, bytes);
    return out;
  }

  /** The moments feed's JPEG: within 8 MiB where it can be, decoding, HEIC falling back to the source. */
  async normalizeToJpg(path: string): Promise<string | null> {
    if (!(await this.files.exists(path)) || !PickedImage.isSupportedImage(path).ok) return null;
    const compressed = await this.imageUtil.compressAndGetFile(path);
    if (isHeicPath(path) && !isJpegFileName(compressed)) {
      this.logger.warning(`[ImageUploadNormalizer] HEIC/HEIF 未能转 JPG，回退原图上传: ${path}`, {
        tag: TAG,
      });
      return path;
    }
    try {
      const repaired = await this.repairImageFile(compressed);
      if (repaired !== compressed && compressed !== path) await this.deleteFileQuietly(compressed);
      return repaired;
    } catch (error) {
      this.logger.error(`[ImageUploadNormalizer] JPG 规范化失败: ${compressed}`, { tag: TAG, error });
      if (compressed !== path) await this.deleteFileQuietly(compressed);
      return null;
    }
  }

  async deleteFileQuietly(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // A leftover temporary file is harmless.
    }
  }

  /** A picture from the network that failed to decode, repaired when it is a truncated JPEG. */
  async repairNetworkImage(
    url: string,
    fetchBytes: (url: string) => Promise<Uint8Array | null>,
  ): Promise<string | null> {
    try {
      const body = await fetchBytes(url);
      if (!body || body.length === 0) return null;
      const fixed = await this.tryRepairJpeg(body, true);
      return fixed ? await this.writeRepairedFile(fixed, uploadExtensionFor(url, fixed), url) : null;
    } catch {
      return null;
    }
  }

  async repairLocalImage(path: string): Promise<string | null> {
    try {
      if (!(await this.files.exists(path))) return null;
      const fixed = await this.tryRepairJpeg(await this.files.read(path));
      return fixed ? await this.writeRepairedFile(fixed, uploadExtensionFor(path, fixed), path) : null;
    } catch {
      return null;
    }
  }
}
