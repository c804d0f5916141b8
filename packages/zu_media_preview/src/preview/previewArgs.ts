import type { ReactNode } from 'react';

/** A picture's size in pixels. */
export interface PreviewPixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A route argument whose page fades in over the page it was opened from. The router reads the mark alone,
 * so the first screen carries none of these classes.
 */
export interface FadingRouteArgument {
  readonly fadesIn: true;
}

/** What the image preview route shows: trimmed, non-empty sources and where the gallery opens. */
export class GalleryPagerState implements FadingRouteArgument {
  readonly fadesIn = true;

  constructor(
    readonly sources: readonly string[],
    readonly initialIndex: number = 0,
    readonly options: {
      readonly overlays?: readonly ReactNode[];
      readonly longPressActions?: boolean;
      readonly sourceKey?: string | null;
      readonly sourceKeys?: readonly (string | null | undefined)[] | null;
      readonly sizes?: readonly (PreviewPixelSize | null)[] | null;
    } = {},
  ) {}

  get overlays(): readonly ReactNode[] {
    return this.options.overlays ?? [];
  }

  get longPressActions(): boolean {
    return this.options.longPressActions ?? false;
  }

  get sourceKey(): string | null {
    return this.options.sourceKey ?? null;
  }

  get sourceKeys(): readonly (string | null | undefined)[] | null {
    return this.options.sourceKeys ?? null;
  }

  get sizes(): readonly (PreviewPixelSize | null)[] | null {
    return this.options.sizes ?? null;
  }

  /** The page the gallery opens at, always inside the list. */
  get clampedIndex(): number {
    return Math.min(Math.max(this.initialIndex, 0), Math.max(this.sources.length - 1, 0));
  }

  /** The thumbnail key of a page: its own key when the caller gave one for it, else the gallery's. */
  itemIdAt(index: number): string | null {
    const keys = this.sourceKeys;
    if (!keys) return this.sourceKey;
    const own = index >= 0 && index < keys.length ? keys[index] : null;
    return own ?? this.sourceKey;
  }

  /** The size the opener knew for a page, when it knew one. */
  sizeAt(index: number): PreviewPixelSize | null {
    const sizes = this.sizes;
    return sizes && index >= 0 && index < sizes.length ? (sizes[index] ?? null) : null;
  }
}

/** A previewed media file. */
export interface PreviewMediaSource {
  readonly pathOrUrl: string;
  readonly thumbnail?: string | null;
  readonly cover?: string | null;
  readonly width: number;
  readonly height: number;
}

export const VideoPreviewSourceType = {
  localFile: 'localFile',
  remoteUrl: 'remoteUrl',
  remoteVideoModel: 'remoteVideoModel',
} as const;
export type VideoPreviewSourceType = (typeof VideoPreviewSourceType)[keyof typeof VideoPreviewSourceType];

/** A video held by the video engine, as a post's video model gave it. */
export interface PreviewRemoteVideoModel {
  readonly vid: string;
  readonly coverUrl?: string | null;
  readonly playInfos: readonly unknown[];
  readonly duration?: number | null;
  readonly videoModel?: string | null;
  readonly width: number;
  readonly height: number;
}

/** What the video preview route shows. */
export class PreviewMediaItem implements FadingRouteArgument {
  readonly fadesIn = true;

  constructor(
    readonly kind: VideoPreviewSourceType,
    readonly fields: {
      readonly url?: string | null;
      readonly remoteModel?: PreviewRemoteVideoModel | null;
      readonly source?: PreviewMediaSource | null;
      readonly sourceKey?: string | null;
      readonly startPositionMs?: number | null;
    },
  ) {}
}
