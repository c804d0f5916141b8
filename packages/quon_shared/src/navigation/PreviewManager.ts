import type { ReactNode } from 'react';
import { locator } from 'zu_core';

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
