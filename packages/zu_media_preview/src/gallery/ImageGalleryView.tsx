import './gallery.css';
import { useDrag } from '@use-gesture/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Rect } from '../dismiss/dismissModel';
import type { GalleryPagerState } from '../preview/previewArgs';
import {
  acceptsHorizontalDrag,
  canScrollPage,
  type FocusRegion,
  type PageGesture,
  type Size,
} from './galleryModel';
import { type PrecacheImage, PreviewImagePreloader } from './PreviewImagePreloader';
import type { PreviewPageScanner } from './PreviewPageScanner';
import { PreviewZoomLayout } from './PreviewZoomLayout';

/** "2/5": the current page of the gallery, over the pictures at the top right. */
export function PreviewPageIndicator({
  current,
  count,
  opacity,
}: {
  current: number;
  count: number;
  opacity: number;
}) {
  return (
    <div
      className="zp-indicator"
      data-testid="preview-page-indicator"
      style={{ opacity: Math.min(1, Math.max(0, opacity)) }}
    >
      {current + 1}/{count}
    </div>
  );
}

const screenSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

function useScreenSize(): Size {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const update = () =>
      setSize((was) => {
        const next = screenSize();
        return was.width === next.width && was.height === next.height ? was : next;
      });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** A page turns when released past half the width, or flung across. */
const TURN_FRACTION = 0.5;
const FLING_PX_PER_MS = 0.4;

export interface ImageGalleryViewProps {
  state: GalleryPagerState;
  /** Pops the preview route. */
  close: () => void;
  /** A long press on a page (the image sheet), when the gallery has one, with the part in view. */
  onLongPress?: (index: number, source: string, region: FocusRegion | null) => void;
  onFocusRegion?: (index: number, source: string, region: FocusRegion) => void;
  onPageChanged?: (index: number) => void;
  onImageLoaded?: (index: number, source: string) => void;
  /** Overlays for one page (the QR markers), given the page's picture rectangle. */
  pageOverlay?: (index: number, pictureRect: () => Rect) => ReactNode;
  /** Makes a page's scanner; only pages without the long-press sheet use it. */
  pageScanner?: () => PreviewPageScanner;
  precache?: PrecacheImage;
}

/**
 * The full-screen gallery: a black fill that fades in once the current picture has loaded (and follows a
 * dismiss drag), the pages side by side with our own pager, the "2/5" indicator for two or more pictures
 * and the caller's overlays on top.
 */
export function ImageGalleryView({
  state,
  close,
  onLongPress,
  onPageChanged,
  onImageLoaded,
  onFocusRegion,
  pageOverlay,
  pageScanner,
  precache,
}: ImageGalleryViewProps) {
  const sources = state.sources;
  const count = sources.length;
  const screen = useScreenSize();
  const [current, setCurrent] = useState(state.clampedIndex);
  const [dragging, setDragging] = useState(false);
  const [chrome, setChrome] = useState({ opacity: 0, animated: false });
  const [dragX, setDragX] = useState<number | null>(null);
  const fillScales = useRef<number[]>(sources.map(() => 1));
  const gestures = useRef<(PageGesture | null)[]>(sources.map(() => null));
  /** The pages that are up: their picture loaded, or failed with its icon shown. */
  const loadedPages = useRef(new Set<number>());
  const [preloader] = useState(() => new PreviewImagePreloader(sources, precache));
  const live = useRef({ current, dragging });
  live.current = { current, dragging };
  const callbacks = useRef({ onPageChanged, onImageLoaded });
  callbacks.current = { onPageChanged, onImageLoaded };

  const reshow = useCallback(() => {
    if (live.current.dragging) return;
    setChrome({ opacity: 1, animated: true });
  }, []);

  useEffect(() => {
    void preloader.preloadNeighbours(state.clampedIndex);
  }, [preloader, state.clampedIndex]);

  const turnTo = (k: number) => {
    const next = Math.min(Math.max(k, 0), count - 1);
    if (next !== live.current.current) {
      setCurrent(next);
      setDragging(false);
      callbacks.current.onPageChanged?.(next);
      queueMicrotask(() => void preloader.preloadNeighbours(next));
      if (loadedPages.current.has(next)) setChrome({ opacity: 1, animated: false });
    }
  };

  const bind = useDrag(
    ({ first, last, movement: [mx, my], velocity: [vx], direction: [dirx], memo, cancel, pinching }) => {
      if (pinching) {
        setDragX(null);
        return cancel();
      }
      let taken = memo as boolean | undefined;
      if (first || taken === undefined) {
        const k = live.current.current;
        taken =
          count > 1 &&
          Math.abs(mx) > Math.abs(my) &&
          canScrollPage(live.current.dragging, gestures.current[k] ?? null, fillScales.current[k] ?? 1) &&
          acceptsHorizontalDrag(fillScales.current[k] ?? 1, { dx: mx, dy: my });
      }
      if (!taken) return false;
      if (last) {
        setDragX(null);
        const k = live.current.current;
        const width = screen.width || 1;
        if (mx < -width * TURN_FRACTION || (vx > FLING_PX_PER_MS && dirx < 0)) turnTo(k + 1);
        else if (mx > width * TURN_FRACTION || (vx > FLING_PX_PER_MS && dirx > 0)) turnTo(k - 1);
        return true;
      }
      // At the first and last picture the pager resists.
      const k = live.current.current;
      const edge = (mx > 0 && k === 0) || (mx < 0 && k === count - 1);
      setDragX(edge ? mx / 3 : mx);
      return true;
    },
    { axis: 'lock', threshold: 10, filterTaps: true, pointer: { touch: false, capture: false } },
  );

  const offset = -current * screen.width + (dragX ?? 0);
  const near = (i: number) => Math.abs(i - current) <= 1;
  return (
    <div className="zp-gallery" data-testid="image-gallery" data-current={current}>
      <div
        className="zp-gallery__fill"
        data-testid="image-gallery-fill"
        style={{
          opacity: chrome.opacity,
          transition: chrome.animated && !dragging ? 'opacity 180ms linear' : 'none',
        }}
      />
      <div className="zp-gallery__pager" {...bind()}>
        <div
          className="zp-gallery__track"
          data-settling={dragX === null}
          style={{ transform: `translate3d(${offset}px, 0, 0)` }}
        >
          {sources.map((source, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a gallery's list never changes; a source may repeat.
              key={`${i}:${source}`}
              className="zp-gallery__slot"
              style={{ transform: `translate3d(${i * screen.width}px, 0, 0)` }}
            >
              {near(i) ? (
                <PreviewZoomLayout
                  key={source}
                  source={source}
                  index={i}
                  isCurrent={i === current}
                  isInitial={i === state.clampedIndex}
                  sourceKey={state.itemIdAt(i) ?? ''}
                  knownSize={state.sizeAt(i)}
                  page={screen}
                  close={close}
                  onDragStateChanged={(b) => {
                    setDragging(b);
                    live.current.dragging = b;
                    if (!b && loadedPages.current.has(live.current.current)) reshow();
                  }}
                  onBackgroundOpacity={(v) => setChrome({ opacity: v, animated: false })}
                  onImageLoaded={(k) => {
                    loadedPages.current.add(k);
                    callbacks.current.onImageLoaded?.(k, source);
                    if (k === live.current.current) reshow();
                  }}
                  onImageFailed={(k) => {
                    // Nothing to scan or share, but the page is up: its background shows as a loaded one's.
                    loadedPages.current.add(k);
                    if (k === live.current.current) reshow();
                  }}
                  onFillScale={(k, s) => {
                    fillScales.current[k] = s;
                  }}
                  onGesture={(k, g) => {
                    gestures.current[k] = g;
                  }}
                  onLongPress={onLongPress ? (k, region) => onLongPress(k, source, region) : undefined}
                  onFocusRegion={onFocusRegion ? (k, region) => onFocusRegion(k, source, region) : undefined}
                  overlay={pageOverlay ? (rect) => pageOverlay(i, rect) : undefined}
                  scanner={onLongPress ? undefined : pageScanner}
                />
              ) : null}
            </div>
          ))}
        </div>
      </div>
      {count >= 2 ? <PreviewPageIndicator current={current} count={count} opacity={chrome.opacity} /> : null}
      {state.overlays.map((overlay, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the caller's overlays are a fixed list.
        <div key={i} className="zp-gallery__overlay">
          {overlay}
        </div>
      ))}
    </div>
  );
}
