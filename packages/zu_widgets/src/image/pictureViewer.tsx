import './image.css';
import type { Clock } from 'zu_core';
import { LoadFailedView } from '../placeholder/LoadFailedView';
import { lazyView } from '../placeholder/lazyView';
import type { PopupRouteHandle } from '../popup/PopupNavigator';
import { FadeRouteTransition } from '../popup/PopupStackView';
import { showPopupRoute } from '../popup/showPopupRoute';

// The viewer's page with the pinch-zoom view and its gesture library is a chunk of its own, fetched the
// first time a picture is opened; until it is there the viewer shows its black backdrop. When it could not
// be fetched the viewer says so, with a retry that fetches it again and the close icon.
const PictureViewerDialog = lazyView(() => import('./PictureViewerDialog'), 'PictureViewerDialog', {
  loading: () => (
    <div className="zu-viewer">
      <div className="zu-viewer__backdrop" />
    </div>
  ),
  failed: (retry, { onClose }) => (
    <div className="zu-viewer zu-viewer--failed" data-testid="zu-picture-viewer-failed">
      <LoadFailedView message="加载失败" onRetry={retry} />
      <button type="button" className="zu-viewer__close" aria-label="关闭图片" onClick={onClose}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
    </div>
  ),
});

/** Opens the viewer over the current page; completes when it is closed (tap, swipe, icon or back). */
export function showPictureViewer(url: string, options: { clock?: Clock } = {}): Promise<void> {
  return showPopupRoute<void>({
    pageBuilder: (route: PopupRouteHandle<void>) => (
      <PictureViewerDialog url={url} onClose={() => route.close()} clock={options.clock} />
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
