/** What a preview address shows, by its inline data type or its file extension. */
export type PreviewUrlMediaType = 'image' | 'video' | 'unknown';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic', 'heif']);
const VIDEO_EXTENSIONS = new Set([
  'mp4',
  'mov',
  'm4v',
  'webm',
  'm3u8',
  'avi',
  'mkv',
  'wmv',
  'flv',
  '3gp',
  'mpeg',
  'mpg',
]);

/** Image, video or unknown, from an inline data prefix or the extension of the path's last segment. */
export function previewUrlMediaType(text: string): PreviewUrlMediaType {
  const trimmed = text.trim();
  if (trimmed === '') return 'unknown';
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('data:image/')) return 'image';
  if (lower.startsWith('data:video/')) return 'video';
  let path = trimmed;
  try {
    const pathname = new URL(trimmed).pathname;
    if (pathname !== '') path = pathname;
  } catch {
    // Not an absolute URL: a plain path, whose query (if any) stays part of the text.
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot <= 0 || dot === segment.length - 1) return 'unknown';
  const extension = segment.slice(dot + 1).toLowerCase();
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  if (VIDEO_EXTENSIONS.has(extension)) return 'video';
  return 'unknown';
}
