// What the IM cloud's media route stores and serves: pictures, audio and video, never a type a browser
// would run as a page or a script (HTML, SVG, JavaScript). An uploader's declared type is taken when it is
// one of these; otherwise the file's first bytes say what it is, and anything else is refused.

const servable = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
  'audio/aac',
  'audio/mp4',
  'audio/mpeg',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
  'audio/amr',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'video/3gpp',
]);

/** The bare type of a content-type header, lower case and without its parameters. */
function bareType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function startsWith(bytes: Uint8Array, prefix: number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** A media type read from the file's own bytes, or undefined when they are none of the servable kinds. */
export function sniffMediaType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('BM'))) return 'image/bmp';
  if (startsWith(bytes, ascii('RIFF'))) {
    if (startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
    if (startsWith(bytes, ascii('WAVE'), 8)) return 'audio/wav';
    return undefined;
  }
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (brand === 'heic' || brand === 'heix' || brand === 'mif1') return 'image/heic';
    if (brand === 'M4A ') return 'audio/mp4';
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand.startsWith('3g')) return 'video/3gpp';
    return 'video/mp4';
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (startsWith(bytes, ascii('OggS'))) return 'audio/ogg';
  if (startsWith(bytes, ascii('#!AMR'))) return 'audio/amr';
  if (startsWith(bytes, ascii('ID3'))) return 'audio/mpeg';
  // An ADTS frame (AAC) or an MPEG audio frame: eleven sync bits.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)
    return (bytes[1] & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  return undefined;
}

/**
 * The type an upload is stored and served as: the declared type when it is a picture, audio or video
 * type, else what the bytes are; undefined refuses the upload.
 */
export function mediaTypeOf(declared: string | undefined, bytes: Uint8Array): string | undefined {
  const type = bareType(declared);
  if (servable.has(type)) return type;
  return sniffMediaType(bytes);
}

/** The type a stored file is served as: only a servable one, whatever an older record holds. */
export function servedType(stored: string): string {
  const type = bareType(stored);
  return servable.has(type) ? type : 'application/octet-stream';
}
