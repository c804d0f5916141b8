import type { ReactNode } from 'react';
import { locator } from 'zu_core';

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

/** Opens pictures and videos full screen; the media preview registers its gallery behind it. */
export interface OpenImagesOptions {
  readonly initialIndex?: number;
  /** The key of the thumbnail the preview opens from, which it hides and flies back into. */
  readonly sourceKey?: string | null;
  /** One thumbnail key per source. */
  readonly sourceKeys?: readonly (string | null)[] | null;
  /** A long press opens the image sheet. */
  readonly longPressActions?: boolean;
  /** Views laid over the pictures (the own profile's "上传新头像" buttons). */
  readonly overlays?: readonly ReactNode[];
}

export abstract class PreviewManager {
  abstract openImages(sources: readonly string[], options?: OpenImagesOptions): void;
  abstract openPreviewByUrl(url: string): void;
}

/** Opens nothing: a run without the media preview registered (a view's test). */
class NoPreview extends PreviewManager {
  openImages(): void {}
  openPreviewByUrl(): void {}
}

/** The preview of this run: the registered one (the media preview's gallery), else one that opens nothing. */
export function previewManager(): PreviewManager {
  return locator.getOrRegister(PreviewManager, () => new NoPreview());
}
