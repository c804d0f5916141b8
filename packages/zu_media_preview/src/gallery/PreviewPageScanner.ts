import type { PictureTransform, Size } from './galleryModel';

/**
 * A gallery page's QR scanning when it has no image sheet: the picture is resolved ahead of time while the
 * page rests, and a long press scans around the pressed point. One per page, disposed with it.
 */
export interface PreviewPageScanner {
  /** Starts resolving the picture's local copy, shared with later scans of the same source. */
  prepare(source: string): void;
  /**
   * The first link of a QR code around the pressed point: `point` in page coordinates, `transform` from the
   * picture's rest rectangle to where it is now, `page` the page's size. None when nothing is found.
   */
  scanAt(
    source: string,
    point: { readonly x: number; readonly y: number },
    transform: PictureTransform,
    page: Size,
  ): Promise<string | null>;
  dispose(): void;
}

/** How long a loaded current page rests before its picture is resolved for a scan. */
export const PREWARM_MS = 350;
