import { shortHash16 } from 'zu_core';

/**
 * Where a network picture's pixels come from: the cached loader or the network loader for the address,
 * or a local copy through the plain file image or the network loader's file mode.
 */
export type ImageSourceKind = 'cached' | 'network' | 'image_file' | 'file';

/** The kind for one build: null when there is no address, so the view shows its failure look. */
export function chooseImageKind(
  url: string | null | undefined,
  localFile: string | null,
  useNetworkLoader: boolean,
): ImageSourceKind | null {
  if (!url) return null;
  if (localFile !== null) return useNetworkLoader ? 'file' : 'image_file';
  return useNetworkLoader ? 'network' : 'cached';
}

/** The hashes of the long addresses met lately: a list draws the same avatars at every render. */
const urlHashes = new Map<string, string>();
const URL_HASHES_KEPT = 512;

function hashedUrl(url: string): string {
  let hash = urlHashes.get(url);
  if (hash === undefined) {
    if (urlHashes.size >= URL_HASHES_KEPT) urlHashes.clear();
    hash = shortHash16(url);
    urlHashes.set(url, hash);
  }
  return hash;
}

/** Addresses up to this length stay whole in the inner key; longer ones are hashed. */
export const imageKeyUrlLimit = 50;

/**
 * The inner picture's key: a change of kind or address replaces the inner picture, a rebuild with the same
 * source keeps it (and the picture it has loaded).
 */
export function imageViewKey(kind: ImageSourceKind, url: string, ownKey?: string | number | null): string {
  const urlPart = url.length <= imageKeyUrlLimit ? url : hashedUrl(url);
  const base = `${kind}_${urlPart}`;
  return ownKey === undefined || ownKey === null ? base : `${base}_${String(ownKey)}`;
}

/** Pictures wider or taller than this are refused: the decoder would need more memory than a phone has. */
export const maxImageSide = 16384;

/** Whether a decoded picture of this natural size is shown; zero-size and oversized pictures are not. */
export function isDisplayableSize(width: number, height: number): boolean {
  return width > 0 && height > 0 && width <= maxImageSide && height <= maxImageSide;
}

/** Whether a requested box size can show anything (an absent side follows the layout). */
export function isUsableBoxSize(width?: number, height?: number): boolean {
  const ok = (v?: number) => v === undefined || (Number.isFinite(v) && v > 0);
  return ok(width) && ok(height);
}

const isJpeg = (b: Uint8Array) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const endsWithEoi = (b: Uint8Array) => b.length >= 2 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9;

/**
 * The repair of a picture's bytes: decodable bytes stay as they are; a JPEG cut short before its end
 * marker (the usual broken download) gets the marker; anything else cannot be repaired (null).
 */
export function repairedImageBytes(bytes: Uint8Array, decodable: boolean): Uint8Array | null {
  if (bytes.length === 0) return null;
  if (decodable) return bytes;
  if (!isJpeg(bytes) || endsWithEoi(bytes)) return null;
  const out = new Uint8Array(bytes.length + 2);
  out.set(bytes);
  out[bytes.length] = 0xff;
  out[bytes.length + 1] = 0xd9;
  return out;
}
