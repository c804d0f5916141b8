// What a voice file's first bytes and declared type say about it, and whether it can be played at all:
// a server that answers a voice address with a web page or a JSON error must not reach the player.

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

export function sniffAudioFormat(bytes: Uint8Array, declaredContentType: string | null): string {
  const declared = (declaredContentType ?? '').toLowerCase();
  if (declared.startsWith('audio/')) return declared;
  if (bytes.length >= 12) {
    if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'wav';
    if (ascii(bytes, 0, 'OggS')) return 'ogg';
    if (ascii(bytes, 0, 'fLaC')) return 'flac';
    if (ascii(bytes, 4, 'ftyp')) return 'mp4/m4a';
  }
  if (bytes.length >= 3 && ascii(bytes, 0, 'ID3')) return 'mp3';
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf0) === 0xf0) return 'aac/mp3';
  return 'unknown';
}

const PLAYABLE_FORMATS = new Set(['wav', 'ogg', 'flac', 'mp3', 'mp4/m4a', 'aac/mp3']);

export function isPlayableAudioResponse(
  contentType: string | null,
  format: string,
  status: number,
  preview: string | null,
): boolean {
  if (status !== 200 && status !== 206) return false;
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('audio/') || type === 'application/octet-stream') return true;
  const text = (preview ?? '').toLowerCase();
  if (text.startsWith('{') || text.startsWith('[') || text.includes('<html') || text.includes('<!doctype'))
    return false;
  return PLAYABLE_FORMATS.has(format);
}

/** The first 200 characters of the head bytes as text, trimmed; null when there is nothing to read. */
export function bodyPreview(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes).trim();
  if (text === '') return null;
  return Array.from(text).slice(0, 200).join('');
}
