// What WeChat accepts of a share's texts and pictures: texts cut to byte limits without splitting a
// character, a thumbnail under 32768 bytes and a share image under 2 MiB, recompressed as JPEG on an
// image codec (OffscreenCanvas in the app, a pure one in Node tests).

export const TITLE_LIMIT = 512;
export const DESCRIPTION_LIMIT = 1024;
export const THUMBNAIL_LIMIT = 32768;
export const THUMBNAIL_SIDE = 150;
export const SHARE_IMAGE_LIMIT = 2097152;
export const SHARE_IMAGE_SIDE = 2048;
const ELLIPSIS = '...';

const encoder = new TextEncoder();
export const utf8Length = (text: string): number => encoder.encode(text).length;

/** The text cut to `limit` UTF-8 bytes, "..." included; a code point is never split. */
export function truncateUtf8Bytes(text: string, limit: number): string {
  if (text === '' || limit <= 0) return '';
  if (utf8Length(text) <= limit) return text;
  const budget = limit - ELLIPSIS.length;
  if (budget <= 0) return '';
  let sum = 0;
  let kept = '';
  for (const point of text) {
    const size = utf8Length(point);
    if (sum + size > budget) break;
    sum += size;
    kept += point;
  }
  return kept === '' ? '' : `${kept}${ELLIPSIS}`;
}

/** Decodes and re-encodes pictures. */
export interface ImageCodec {
  /** The picture's size; throws when it cannot be decoded. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** Re-encoded as JPEG at `quality` (0..100), scaled down (never up, aspect kept) to fit width x height. */
  compressJpeg(bytes: Uint8Array, quality: number, width: number, height: number): Promise<Uint8Array>;
}

export type ImageLog = (message: string) => void;

const side = (v: number, max: number) => Math.max(1, Math.min(max, Math.round(v)));

/** A thumbnail WeChat takes: the bytes as they are up to 32768, else a smaller JPEG, else none. */
export async function prepareThumbnail(
  bytes: Uint8Array | null,
  codec: ImageCodec,
  log: ImageLog,
): Promise<Uint8Array | null> {
  if (bytes === null) return null;
  if (bytes.length <= THUMBNAIL_LIMIT) return bytes;
  try {
    const { width, height } = await codec.size(bytes);
    for (let s = 1; s >= 0.3; s *= 0.8) {
      const w = side(width * s, THUMBNAIL_SIDE);
      const h = side(height * s, THUMBNAIL_SIDE);
      for (const q of [85, 75, 65, 55, 45]) {
        const out = await codec.compressJpeg(bytes, q, w, h);
        if (out.length <= THUMBNAIL_LIMIT) return out;
      }
    }
    return null;
  } catch (e) {
    log(`[ShareEventHandler] compress thumb error: ${String(e)}`);
    return null;
  }
}

/** The picture's real format, by its first bytes; "png" when unknown. */
export function imageExtension(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' {
  const b = bytes;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45)
    return 'webp';
  return 'png';
}

/**
 * A share image WeChat takes, with its file extension: up to 2 MiB unchanged (named by its real format),
 * else recompressed as JPEG (the last attempt even when still too large); undecodable: unchanged.
 */
export async function prepareShareImage(
  bytes: Uint8Array,
  codec: ImageCodec,
  log: ImageLog,
  limit = SHARE_IMAGE_LIMIT,
): Promise<{ data: Uint8Array; extension: string }> {
  if (bytes.length <= limit) return { data: bytes, extension: imageExtension(bytes) };
  try {
    const { width, height } = await codec.size(bytes);
    let last: Uint8Array | null = null;
    for (let s = 1; s >= 0.4; s *= 0.85) {
      const w = side(width * s, SHARE_IMAGE_SIDE);
      const h = side(height * s, SHARE_IMAGE_SIDE);
      for (const q of [92, 82, 72, 62, 52]) {
        last = await codec.compressJpeg(bytes, q, w, h);
        if (last.length <= limit) return { data: last, extension: 'jpg' };
      }
    }
    return last ? { data: last, extension: 'jpg' } : { data: bytes, extension: imageExtension(bytes) };
  } catch (e) {
    log(`[ShareEventHandler] compress web share image error: ${String(e)}`);
    return { data: bytes, extension: imageExtension(bytes) };
  }
}
