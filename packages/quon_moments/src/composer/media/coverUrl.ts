/** The suffix the cover CDN serves an untouched image under. */
export const COVER_NOOP_SUFFIX = '~noop.image';

/**
 * The full URL of an uploaded video's cover. The uploader answers a storage URI ("tos-…/abc"), a
 * protocol-relative address ("//cdn…") or already a full URL; only a storage URI needs the CDN base, and
 * without one there is no address to show.
 */
export function normalizeCoverUrl(base: string, coverUri: string): string | null {
  let cover = coverUri.trim();
  if (cover === '') return null;
  if (cover.startsWith('//')) return `https:${cover}`;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cover)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return cover;
  let root = base.trim();
  if (root === '') return null;
  if (root.endsWith('/')) root = root.slice(0, -1);
  if (cover.startsWith('/')) cover = cover.slice(1);
  const url = `${root}/${cover}`;
  return cover.endsWith(COVER_NOOP_SUFFIX) ? url : url + COVER_NOOP_SUFFIX;
}

/** The cover CDN from the environment file: "VOD_COVER_CDN", else "VOD_COVER_DOMAIN". */
export function coverUrlBase(read: (key: string) => string | null | undefined): string {
  const cdn = (read('VOD_COVER_CDN') ?? '').trim();
  return cdn !== '' ? cdn : (read('VOD_COVER_DOMAIN') ?? '').trim();
}

/** An upload's progress as the card shows it: a whole percentage within 0..100. */
export function clampUploadProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress)));
}

/** Whether a media source is a file on the device (no scheme, or "file") rather than an address. */
export function isLocalMediaSource(source: string): boolean {
  const text = source.trim();
  if (text === '') return false;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1];
  // A Windows drive letter ("C:\…") is a path, not a scheme.
  if (scheme === undefined || (scheme.length === 1 && /^[a-zA-Z]:[\\/]/.test(text))) return true;
  return scheme.toLowerCase() === 'file';
}

/** A "file" URI's path; other text trimmed. */
export function normalizeLocalPath(path: string): string {
  const text = path.trim();
  if (!/^file:/i.test(text)) return text;
  try {
    return decodeURIComponent(new URL(text).pathname);
  } catch {
    return text.replace(/^file:(\/\/)?/i, '');
  }
}
