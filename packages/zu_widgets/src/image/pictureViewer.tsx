import './image.css';
import { lazy, Suspense } from 'react';
import type { Clock } from 'zu_core';
import type { PopupRouteHandle } from '../popup/PopupNavigator';
import { FadeRouteTransition } from '../popup/PopupStackView';
import { showPopupRoute } from '../popup/showPopupRoute';

// The viewer's page with the pinch-zoom view and its gesture library is a chunk of its own, fetched the
// first time a picture is opened; until it is there the viewer shows its black backdrop.
const PictureViewerDialog = lazy(() =>
  import('./PictureViewerDialog').then((m) => ({ default: m.PictureViewerDialog })),
);

function ViewerLoading() {
  return (
    <div className="zu-viewer">
      <div className="zu-viewer__backdrop" />
    </div>
  );
}

/** Opens the viewer over the current page; completes when it is closed (tap, swipe, icon or back). */
export function showPictureViewer(url: string, options: { clock?: Clock } = {}): Promise<void> {
  return showPopupRoute<void>({
    pageBuilder: (route: PopupRouteHandle<void>) => (
      <Suspense fallback={<ViewerLoading />}>
        <PictureViewerDialog url={url} onClose={() => route.close()} clock={options.clock} />
      </Suspense>
    ),
    barrierDismissible: false,
    // The viewer paints its own backdrop so a swipe can fade it with the picture.
    barrierColor: 'transparent',
    transitionDuration: 200,
    transitionBuilder: FadeRouteTransition,
  }).then(() => undefined);
}

/**
 * The picture a link asks to show: its "imageUrl" (or "image_url") query value when that is an http(s)
 * address, else null. The app's link handling opens the viewer with it.
 */
export function pictureUrlFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  for (const name of ['imageUrl', 'image_url']) {
    const value = url.searchParams.get(name)?.trim();
    if (!value) continue;
    try {
      const picture = new URL(value);
      if (picture.protocol === 'https:' || picture.protocol === 'http:') return picture.toString();
    } catch {
      // not an address
    }
  }
  return null;
}
