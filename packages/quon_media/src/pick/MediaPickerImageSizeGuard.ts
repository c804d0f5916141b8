import { imageHeaderSize, type MediaFileStore } from 'zu_media_ports';
import type { Logger } from 'zu_services';
import { MAX_PICKED_IMAGE_SIDE } from './pickTexts';

const TAG = 'MediaPickerImageSizeGuard';

/**
 * Whether a picked picture is wider or taller than 16384 px, read from its header only (nine large photos
 * stay cheap). None when the size cannot be read: such a picture is let through, and normalising decides.
 */
export class MediaPickerImageSizeGuard {
  constructor(
    private readonly files: MediaFileStore,
    private readonly logger: Logger,
  ) {}

  async isTooLarge(path: string): Promise<boolean | null> {
    try {
      const bytes = await this.files.read(path);
      if (bytes.length === 0) return null;
      const { width, height } = await imageHeaderSize(bytes);
      return width > MAX_PICKED_IMAGE_SIDE || height > MAX_PICKED_IMAGE_SIDE;
    } catch (error) {
      this.logger.warning(`读取图片尺寸失败，跳过长边限制校验: ${path}, error: ${String(error)}`, {
        tag: TAG,
      });
      this.logger.error(`读取图片尺寸失败堆栈: ${path}`, { tag: TAG, error });
      return null;
    }
  }
}
