type HeaderReader = typeof import('./imageSizeReader')['imageSize'];

let reader: Promise<HeaderReader> | undefined;

/**
 * The header reader's code, fetched once: a page that offers a pick asks for it once it is drawn, so a
 * picture picked after the network went can still be read. A failed fetch is asked again by the next caller.
 */
export function loadImageHeaderReader(): Promise<HeaderReader> {
  reader ??= import('./imageSizeReader').then(
    (m) => m.imageSize,
    (error: unknown) => {
      reader = undefined;
      throw error;
    },
  );
  return reader;
}

/**
 * The pixel size an image's header declares, without decoding it; fails when the header is unreadable.
 * The header reader is fetched with the first picture, not with the pages that offer a pick.
 */
export async function imageHeaderSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const imageSize = await loadImageHeaderReader();
  const size = imageSize(bytes);
  if (size.width === undefined || size.height === undefined) throw new Error('image size unknown');
  const swap = size.orientation !== undefined && size.orientation >= 5;
  return swap ? { width: size.height, height: size.width } : { width: size.width, height: size.height };
}
