import { type MediaFileStore, PICTURE_HEAD_BYTES, type PictureType, pictureTypeOf } from 'zu_media_ports';
import type { Logger } from 'zu_services';
import { type ImageUploadNormalizer, MAX_UPLOAD_IMAGE_BYTES, PickedImage } from 'zu_widgets';
import type { MediaPickerHelper, PickContext } from '../pick/MediaPickerHelper';
import { UNREADABLE_IMAGE_TOAST } from '../pick/pickTexts';

// The moments composer's picture intake: the camera or the album, then each picture a JPEG of at most
// 8 MiB where it can be. A JPEG already within the limit goes as it is; a picture that cannot be made
// small enough is dropped with the composer's toast. A file left as it is must be a picture by its first
// bytes: a browser's file chooser gives whatever file the user takes, and anything else is refused, as is
// a HEIC that could not be made a JPEG.

export const MOMENTS_IMAGE_FAILED_TOAST = '图片处理失败，请重试';
/** The composer holds at most this many pictures. */
export const MOMENTS_MAX_IMAGES = 9;

const TAG = 'moments_image_helper';

export interface MomentsImageDeps {
  readonly picker: Pick<
    MediaPickerHelper,
    'ensureAlbumPermission' | 'ensureCameraPermission' | 'pickImagesFromAlbum' | 'takePhoto'
  >;
  readonly files: Pick<MediaFileStore, 'exists' | 'size' | 'readBlob'>;
  readonly normalizer: Pick<ImageUploadNormalizer, 'normalizeToJpg'>;
  readonly toast: (text: string) => void;
  readonly logger: Logger;
}

export class MomentsImageHelper {
  constructor(private readonly deps: MomentsImageDeps) {}

  async compress(path: string): Promise<string | null> {
    const { files, logger } = this.deps;
    try {
      if (!(await files.exists(path))) {
        logger.error('[MomentsImageHelper] 源文件不存在', { tag: TAG });
        return null;
      }
      const { ok, ext } = PickedImage.hasImageExtension(path);
      if (!ok) {
        logger.error(`[MomentsImageHelper] 不支持的图片格式: ${ext}`, { tag: TAG });
        return null;
      }
      if ((await files.size(path)) <= MAX_UPLOAD_IMAGE_BYTES && PickedImage.isJpeg(path)) return path;
      return await this.deps.normalizer.normalizeToJpg(path);
    } catch (error) {
      logger.error(`[MomentsImageHelper] 压缩图片异常: ${String(error)}`, { tag: TAG, error });
      return null;
    }
  }

  async takePhoto(context: PickContext): Promise<string | null> {
    try {
      if (!(await this.deps.picker.ensureCameraPermission(context)) || !context.mounted()) return null;
      const path = await this.deps.picker.takePhoto(context);
      if (!path || !(await this.deps.files.exists(path))) return null;
      context.chosen?.();
      const compressed = await this.compress(path);
      if (compressed) return compressed;
      if ((await this.deps.files.size(path)) <= MAX_UPLOAD_IMAGE_BYTES) return path;
      this.deps.toast(MOMENTS_IMAGE_FAILED_TOAST);
      return null;
    } catch (error) {
      this.deps.logger.error(`拍照失败: ${String(error)}`, { tag: TAG, error });
      return null;
    }
  }

  async pickImages(context: PickContext, maxCount: number): Promise<string[]> {
    const { picker, files, logger } = this.deps;
    try {
      if (!(await picker.ensureAlbumPermission(context, true)) || !context.mounted()) return [];
      const paths = await picker.pickImagesFromAlbum(context, maxCount);
      if (paths.length === 0) return [];
      context.chosen?.();
      const kept: string[] = [];
      let refused = 0;
      for (const path of paths) {
        if (!(await files.exists(path))) continue;
        const compressed = await this.compress(path);
        if (compressed) {
          // A HEIC the conversion gave back as it was (or one under a JPEG's name) draws nowhere in the
          // app: not on the composer's card, not in the feed. Nor does a file kept for its JPEG name alone
          // whose bytes are no picture (an empty file, a text renamed): its upload could never succeed.
          const type = await this.headTypeOf(compressed);
          if (type === null || type === 'image/heic') refused++;
          else kept.push(compressed);
          continue;
        }
        const size = await files.size(path);
        if (size > MAX_UPLOAD_IMAGE_BYTES)
          logger.error(`[MomentsImageHelper] 图片压缩失败且文件过大: ${size}`, { tag: TAG });
        else if (await this.isDrawablePicture(path)) kept.push(path);
        else refused++;
      }
      if (refused > 0) this.deps.toast(UNREADABLE_IMAGE_TOAST);
      else if (kept.length === 0) this.deps.toast(MOMENTS_IMAGE_FAILED_TOAST);
      return kept;
    } catch (error) {
      logger.error(`选择图片失败: ${String(error)}`, { tag: TAG, error });
      return [];
    }
  }

  /**
   * Whether the file's first bytes are those of a picture the app draws as it is (JPEG, PNG, GIF or WebP),
   * whatever its name: a HEIC under a name that is no picture's was never converted, and would show nowhere.
   */
  private async isDrawablePicture(path: string): Promise<boolean> {
    const type = await this.headTypeOf(path);
    return type !== null && type !== 'image/heic';
  }

  private async headTypeOf(path: string): Promise<PictureType | null> {
    const head = await (await this.deps.files.readBlob(path)).slice(0, PICTURE_HEAD_BYTES).arrayBuffer();
    return pictureTypeOf(new Uint8Array(head));
  }

  /**
   * The composer's "从手机相册选择": as many as its free slots take; with all nine held it says so without
   * opening the picker.
   */
  async pickFromAlbum(
    context: PickContext,
    composer: { canAddImages(): boolean; imageCount(): number; addImages(paths: readonly string[]): void },
  ): Promise<void> {
    if (!composer.canAddImages()) return;
    const free = MOMENTS_MAX_IMAGES - composer.imageCount();
    if (free <= 0) {
      this.deps.toast(`最多只能上传${MOMENTS_MAX_IMAGES}张图片`);
      return;
    }
    const files = await this.pickImages(context, free);
    if (files.length > 0) composer.addImages(files);
  }
}
