import { md5Hex } from 'zu_core';

// The small rules a picked picture meets on its way up: the JPEG markers, the extension it is uploaded
// under and the short hash in temporary file names.

/** The JPEG re-encoding quality of every upload (0–100). */
export const UPLOAD_JPEG_QUALITY_PERCENT = 85;

export function isJpegStart(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

export function isJpegEnd(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return n >= 2 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
}

/** The path part of a text that parses as an absolute URI, else the text. */
function pathPart(text: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    try {
      return new URL(text).pathname;
    } catch {
      return text;
    }
  }
  return text;
}

/** The last segment's extension from its last dot, dot included, unless that dot starts the segment. */
function segmentExtension(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot) : '';
}

/** ".jpg" for JPEG bytes whatever the name; else the path's own extension, or ".img" when it has none. */
export function uploadExtensionFor(path: string, bytes: Uint8Array): string {
  if (isJpegStart(bytes)) return '.jpg';
  return segmentExtension(pathPart(path)) || '.img';
}

/** The first 8 hexadecimal digits of the MD5 of a non-empty text, for temporary file names. */
export function shortHashPrefix(text: string): string {
  if (text === '') throw new Error('shortHashPrefix of an empty text');
  return md5Hex(text).slice(0, 8);
}
