import { imageSize } from 'image-size';

/** The pixel size an image's header declares, without decoding it; fails when the header is unreadable. */
export function imageHeaderSize(bytes: Uint8Array): { width: number; height: number } {
  const size = imageSize(bytes);
  const swap = size.orientation !== undefined && size.orientation >= 5;
  if (size.width === undefined || size.height === undefined) throw new Error('image size unknown');
  return swap ? { width: size.height, height: size.width } : { width: size.width, height: size.height };
}
