// What kind of picture a file is, read from its first bytes rather than from its name or declared type.

/** The kinds of picture the app takes in, told by their first bytes. */
export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/heic';

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif']);

/** How many first bytes `pictureTypeOf` needs to tell every kind. */
export const PICTURE_HEAD_BYTES = 64;

/**
 * The picture's kind from its first bytes, whatever its name or declared type says; null for anything else
 * (an SVG, a text, a truncated file), which the app does not take as a picture.
 */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const at = (offset: number, ...sig: number[]) => sig.every((b, i) => bytes[offset + i] === b);
  const ascii = (offset: number, length: number) =>
    String.fromCharCode(...bytes.subarray(offset, offset + length));
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(4, 4) === 'ftyp') {
    // The file type box: its major brand, then its compatible brands, up to the box's end.
    const boxEnd = Math.min(
      bytes.length,
      ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0,
    );
    const major = ascii(8, 4);
    if (heicBrands.has(major)) return 'image/heic';
    // An AVIF names the image container among its brands too, but is no HEIC.
    if (major === 'avif' || major === 'avis') return null;
    for (let i = 16; i + 4 <= boxEnd; i += 4) if (heicBrands.has(ascii(i, 4))) return 'image/heic';
  }
  return null;
}
