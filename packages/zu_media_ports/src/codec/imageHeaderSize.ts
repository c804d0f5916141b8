/**
 * The pixel size an image's header declares, without decoding it; fails when the header is unreadable.
 * The header reader is fetched with the first picture, not with the pages that offer a pick.
 */
export async function imageHeaderSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const { imageSize } = await import('image-size');
  const size = imageSize(bytes);
  if (size.width === undefined || size.height === undefined) throw new Error('image size unknown');
  const swap = size.orientation !== undefined && size.orientation >= 5;
  return swap ? { width: size.height, height: size.width } : { width: size.width, height: size.height };
}
