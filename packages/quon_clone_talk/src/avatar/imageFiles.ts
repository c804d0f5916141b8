// Pixel sizes of local image files, read from their first frame with a 5 s limit.
import type { Clock } from 'zu_core';
import { type AvatarFileReader, type FirstFrameDecoder, maxAvatarFileBytes } from './avatarPorts';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The browser's decoder: the bitmap of the first frame, released by the callback's reader. */
export const firstFrameImage: FirstFrameDecoder = async (bytes, callback) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  callback(bitmap);
};

/**
 * The width and height of an image file, or null: no file, over 5 MiB, not an image, or no answer
 * within 5 s. Never throws.
 */
export async function decodeImageFileSize(
  path: string,
  files: AvatarFileReader,
  decode: FirstFrameDecoder,
  clock: Clock,
): Promise<ImageSize | null> {
  try {
    if (!(await files.exists(path))) return null;
    if ((await files.size(path)) > maxAvatarFileBytes) return null;
    const bytes = await files.readBytes(path);
    let result: ImageSize | null = null;
    const decoded = decode(bytes, (image) => {
      result = { width: image.width, height: image.height };
      image.close?.();
    }).then(
      () => result,
      () => null,
    );
    let timer: { cancel(): void } | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = clock.setTimeout(() => resolve(null), 5000);
    });
    const answer = await Promise.race([decoded, timeout]);
    timer?.cancel();
    return answer;
  } catch {
    return null;
  }
}
