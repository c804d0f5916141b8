import type { ReactNode } from 'react';
import type { Rect, ThumbnailFit } from './dismissModel';

/**
 * Draws a thumbnail's own picture as a gallery page's placeholder: `onLoaded` once it shows, `onFailed`
 * when it cannot (the page then goes on without it).
 */
export type PreviewPlaceholderBuilder = (events: { onLoaded(): void; onFailed(): void }) => ReactNode;

/** Where a thumbnail is on screen and how it draws its picture. */
export interface PreviewSourceGeometry {
  readonly rect: Rect;
  readonly borderRadius: number;
  readonly fit: ThumbnailFit;
  /** -1 … 1 on each axis, 0 the centre. */
  readonly alignment: { x: number; y: number };
  /** The thumbnail's own picture, which a gallery page shows until its full picture has loaded. */
  readonly placeholder?: PreviewPlaceholderBuilder;
}

/** A mounted thumbnail: it measures itself and shows or hides its picture. */
export interface PreviewSourceAnchorHandle {
  measure(): PreviewSourceGeometry | null;
  setHidden(hidden: boolean): void;
}

/**
 * The thumbnails previews were opened from, by source key, and the keys a preview hides while it shows
 * the picture. Hiding is not counted: the first page to show a key again shows the thumbnail.
 *
 * One key can have several thumbnails at once (a post shown in two lists side by side): all of them hide
 * and show together, and the picture flies back into the one on screen, the latest mounted first.
 */
export class PreviewSourceRegistry {
  private static readonly anchors = new Map<string, PreviewSourceAnchorHandle[]>();
  private static readonly hidden = new Set<string>();

  static register(key: string, anchor: PreviewSourceAnchorHandle): void {
    if (key === '') return;
    const list = PreviewSourceRegistry.anchors.get(key) ?? [];
    PreviewSourceRegistry.anchors.set(key, [...list.filter((a) => a !== anchor), anchor]);
    anchor.setHidden(PreviewSourceRegistry.hidden.has(key));
  }

  static unregister(key: string, anchor: PreviewSourceAnchorHandle): void {
    const list = PreviewSourceRegistry.anchors.get(key);
    if (!list) return;
    const rest = list.filter((a) => a !== anchor);
    if (rest.length > 0) PreviewSourceRegistry.anchors.set(key, rest);
    else PreviewSourceRegistry.anchors.delete(key);
  }

  static hide(key: string): void {
    if (key === '') return;
    PreviewSourceRegistry.hidden.add(key);
    for (const anchor of PreviewSourceRegistry.anchors.get(key) ?? []) anchor.setHidden(true);
  }

  static show(key: string): void {
    if (key === '') return;
    PreviewSourceRegistry.hidden.delete(key);
    for (const anchor of PreviewSourceRegistry.anchors.get(key) ?? []) anchor.setHidden(false);
  }

  static isHidden(key: string): boolean {
    return PreviewSourceRegistry.hidden.has(key);
  }

  /** The thumbnail's geometry; none when it is not mounted or lies wholly off screen. */
  static geometryOf(key: string, screen?: { width: number; height: number }): PreviewSourceGeometry | null {
    if (key === '') return null;
    const list = PreviewSourceRegistry.anchors.get(key) ?? [];
    for (let i = list.length - 1; i >= 0; i--) {
      const geometry = list[i]?.measure() ?? null;
      if (geometry && PreviewSourceRegistry.shown(geometry.rect, screen)) return geometry;
    }
    return null;
  }

  private static shown(r: Rect, screen?: { width: number; height: number }): boolean {
    if (!(r.width > 0) || !(r.height > 0)) return false;
    if (!screen || !(screen.width > 0) || !(screen.height > 0)) return true;
    return !(
      r.left + r.width <= 0 ||
      r.top + r.height <= 0 ||
      r.left >= screen.width ||
      r.top >= screen.height
    );
  }

  /** For tests. */
  static clear(): void {
    PreviewSourceRegistry.anchors.clear();
    PreviewSourceRegistry.hidden.clear();
  }
}
