import { imageHeaderSize, type MediaFileStore } from 'zu_media_ports';
import type { Logger } from 'zu_services';
import { MAX_PICKED_IMAGE_SIDE } from './pickTexts';

const TAG = 'MediaPickerImageSizeGuard';

/** Headers sit in the first bytes; a long EXIF block can push a JPEG's past them, then the whole file is read. */
const HEAD_BYTES = 256 * 1024;

async function headerSizeOf(file: Blob): Promise<{ width: number; height: number }> {
  if (file.size > HEAD_BYTES) {
    try {
      return await imageHeaderSize(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
    } catch {
      // Read on below.
    }
  }
  return imageHeaderSize(new Uint8Array(await file.arrayBuffer()));
}

/**
 * Whether a picked picture is wider or taller than 16384 px, read from its header only (nine large photos
 * stay cheap: only their first bytes are read where the header lies there). None when the size cannot be read: such a picture is let through, and normalising decides.
 */
export class MediaPickerImageSizeGuard {
  constructor(
    private readonly files: MediaFileStore,
    private readonly logger: Logger,
  ) {}

  async isTooLarge(path: string): Promise<boolean | null> {
    try {
      const file = await this.files.readBlob(path);
      if (file.size === 0) return null;
      const { width, height } = await headerSizeOf(file);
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
