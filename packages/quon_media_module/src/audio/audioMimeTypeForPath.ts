// The MIME type of an audio file named by its path: the shared player types device files and asset bytes
// with it, and the browser's player types the Blob URL of asset bytes with it.

const TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  wma: 'audio/x-ms-wma',
  aiff: 'audio/aiff',
  au: 'audio/basic',
};

export function audioMimeTypeForPath(path: string): string {
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const key = dot < 0 ? lower : lower.slice(dot + 1);
  return Object.hasOwn(TYPES, key) ? TYPES[key] : 'audio/mpeg';
}
