import { type ReactNode, useRef } from 'react';
import { useEscapeCloses, useOverPageFocus } from 'zu_widgets';
import type { Rect } from '../dismiss/dismissModel';
import type { GalleryPagerState } from '../preview/previewArgs';
import type { FocusRegion } from './galleryModel';
import { ImageGalleryView } from './ImageGalleryView';
import type { PreviewPageScanner } from './PreviewPageScanner';

/** What the screen's QR and sheet layer plugs into the gallery (the app's QR preview supplies it). */
export interface ImagePreviewExtras {
  onLongPress?: (index: number, source: string, region: FocusRegion | null) => void;
  onFocusRegion?: (index: number, source: string, region: FocusRegion) => void;
  onPageChanged?: (index: number) => void;
  onImageLoaded?: (index: number, source: string) => void;
  pageOverlay?: (index: number, pictureRect: () => Rect) => ReactNode;
  /** A page's own scanner, for galleries opened without the image sheet. */
  pageScanner?: () => PreviewPageScanner;
}

/** The image preview route's page: the gallery of its argument. */
export function ImagePreviewScreen({
  state,
  close,
  extras,
}: {
  state: GalleryPagerState;
  close: () => void;
  extras?: ImagePreviewExtras;
}) {
  // Laid over the page it was opened from, the gallery closes on a hardware Escape as a popup does: it
  // holds no control a keyboard could leave it by.
  useEscapeCloses(close);
  // It takes the focus from the picture that opened it and gives it back when it closes.
  const root = useRef<HTMLDivElement>(null);
  useOverPageFocus(root);
  return (
    <div className="zp-screen" ref={root} tabIndex={-1}>
      <ImageGalleryView
        state={state}
        close={close}
        onLongPress={state.longPressActions ? extras?.onLongPress : undefined}
        onPageChanged={extras?.onPageChanged}
        onImageLoaded={extras?.onImageLoaded}
        onFocusRegion={extras?.onFocusRegion}
        pageOverlay={extras?.pageOverlay}
        pageScanner={extras?.pageScanner}
      />
    </div>
  );
}
