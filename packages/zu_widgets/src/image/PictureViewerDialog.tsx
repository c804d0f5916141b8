import './image.css';
import { useState } from 'react';
import type { Clock } from 'zu_core';
import { ResilientNetworkImage } from './ResilientNetworkImage';
import { ZoomPanView } from './ZoomPanView';

export const pictureViewerCloseLabel = '关闭图片';

/**
 * The full-screen viewer's page: the picture fitted and centred over black, pinch and double tap to zoom
 * (1 to 4), drag to pan, swipe down or tap anywhere to close, and a close icon at the top right.
 */
export function PictureViewerDialog({
  url,
  onClose,
  clock,
}: {
  url: string;
  onClose: () => void;
  clock?: Clock;
}) {
  const [swipe, setSwipe] = useState(0);
  return (
    <div className="zu-viewer" data-testid="zu-picture-viewer">
      <div className="zu-viewer__backdrop" style={{ opacity: 1 - swipe }} />
      <ZoomPanView onTap={onClose} onSwipeDown={setSwipe} onSwipeDownClose={onClose} clock={clock}>
        <ResilientNetworkImage
          url={url}
          className="zu-viewer__picture"
          fit="contain"
          useNetworkLoader
          errorBuilder={() => <span />}
          clock={clock}
        />
      </ZoomPanView>
      <button
        type="button"
        className="zu-viewer__close"
        aria-label={pictureViewerCloseLabel}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          onClose();
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
    </div>
  );
}
