import { useRef } from 'react';
import { useEscapeCloses, useOverPageFocus } from 'zu_widgets';
import type { GalleryPagerState } from '../preview/previewArgs';
import { ImageGalleryView, type ImageGalleryViewProps } from './ImageGalleryView';

/** What the screen's QR and sheet layer plugs into the gallery (the app's QR preview supplies it). */
export type ImagePreviewExtras = Pick<
  ImageGalleryViewProps,
  'onLongPress' | 'onFocusRegion' | 'onPageChanged' | 'onImageLoaded' | 'pageOverlay' | 'pageScanner'
>;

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
