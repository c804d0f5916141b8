import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  repeatsPressOutside,
  restingAt,
  useRetryOnNetworkBack,
  ZoomPanView,
  type ZoomTransform,
  zoomAbout,
} from 'zu_widgets';
import type { Rect } from '../dismiss/dismissModel';
import { PreviewDismissibleView } from '../dismiss/PreviewDismissibleView';
import type { PreviewInteractiveDismissController } from '../dismiss/PreviewInteractiveDismissController';
import { PreviewSourceRegistry } from '../dismiss/PreviewSourceRegistry';
import type { PreviewPixelSize } from '../preview/previewArgs';
import {
  baseImageRect,
  containedRect,
  doubleTapScale,
  FOCUS_REGION_QUIET_MS,
  type FocusRegion,
  fillScale,
  focusRegion,
  isLongImage,
  isZoomed,
  maxZoomScale,
  type PageGesture,
  pictureTransform,
  RECENT_DOUBLE_TAP_MS,
  type Size,
} from './galleryModel';
import { PREWARM_MS, type PreviewPageScanner } from './PreviewPageScanner';

export const previewImageFailedText = '网络异常，内容加载失败';

/** The picture that could not be shown: a frame torn across, 48 px, white at 70 %. */
function BrokenPictureIcon() {
  return (
    <svg
      className="zp-page__failed-icon"
      data-testid="preview-image-failed-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path d="M5 3h14a2 2 0 0 1 2 2v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2z" />
      <path d="M3 14.4l3 3 4-4 4 4 4-4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    </svg>
  );
}

export interface PreviewZoomLayoutProps {
  source: string;
  index: number;
  isCurrent: boolean;
  isInitial: boolean;
  sourceKey: string;
  knownSize: PreviewPixelSize | null;
  page: Size;
  onDragStateChanged: (dragging: boolean) => void;
  onBackgroundOpacity: (opacity: number) => void;
  onImageLoaded: (index: number) => void;
  /** Its picture cannot be had: the page shows that instead, and is settled as a loaded one is. */
  onImageFailed?: (index: number) => void;
  onFillScale: (index: number, fill: number) => void;
  onGesture: (index: number, gesture: PageGesture) => void;
  /** A long press on the picture (the image sheet), with the part of the picture in view. */
  onLongPress?: (index: number, region: FocusRegion | null) => void;
  /** The part of the picture in view, once the current page's gestures have been quiet for 180 ms. */
  onFocusRegion?: (index: number, region: FocusRegion) => void;
  /** Pops the preview route without a flight. */
  close: () => void;
  /** Drawn over the picture (the QR markers), given the picture's rectangle on the page. */
  overlay?: (pictureRect: () => Rect) => ReactNode;
  /** Makes the page's scanner, for a page without the long-press sheet. */
  scanner?: () => PreviewPageScanner;
}

const LONG_PRESS_MS = 500;

/**
 * A page without double-tap zoom (a long picture, one of unknown size or without a thumbnail key): two
 * taps are two taps.
 */
const noDoubleTapZoom = () => null;

/**
 * One page of the gallery: the picture contained (a long one filling the width from its top), pinch and
 * double-tap zoom, drag-to-dismiss with the flight back to its thumbnail, and a tap to close.
 */
export function PreviewZoomLayout(props: PreviewZoomLayoutProps) {
  const { source, index, isCurrent, isInitial, sourceKey, knownSize, page } = props;
  const [imageSize, setImageSize] = useState<PreviewPixelSize | null>(knownSize);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // The thumbnail's own picture when its anchor draws one, else the same source at rest size: it shows
  // first, and the full picture is asked for once it is there, then fades in over it.
  const [anchorPlaceholder] = useState(() =>
    sourceKey === '' ? undefined : PreviewSourceRegistry.geometryOf(sourceKey)?.placeholder,
  );
  const [placeholder, setPlaceholder] = useState<'loading' | 'loaded' | 'failed' | 'gone'>('loading');
  const [fullLoaded, setFullLoaded] = useState(false);
  const [scanner] = useState(() => props.scanner?.());
  useEffect(() => () => scanner?.dispose(), [scanner]);
  const transform = useRef<ZoomTransform | null>(null);
  const lastZoomInAt = useRef<number | null>(null);
  const lastDoubleTapDownAt = useRef<number | null>(null);
  const controller = useRef<PreviewInteractiveDismissController | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // A new source is a new page: the gallery keys its pages by source.

  const fill = fillScale(imageSize, page);
  const long = isLongImage(imageSize);
  const sized = !!imageSize && imageSize.width > 0 && imageSize.height > 0;
  const content = sized ? containedRect(imageSize, page) : { left: 0, top: 0, ...page };
  const doubleTapEnabled = sourceKey !== '' && sized && !long;

  useEffect(() => {
    latest.current.onFillScale(index, fill);
  }, [index, fill]);

  const config = useMemo(
    () => ({ minScale: fill, maxScale: maxZoomScale(fill), doubleTapScale: 3 * fill }),
    [fill],
  );
  const initial = restingAt(fill, page, content, long ? 'top' : 'center');

  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );
  const regionNow = () => focusRegion(currentPictureRect(), imageSize, page);
  const report = (t: ZoomTransform) => {
    transform.current = t;
    if (isCurrent && latest.current.onFocusRegion) {
      if (focusTimer.current) clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => {
        focusTimer.current = null;
        const region = regionNow();
        if (region && latest.current.isCurrent) latest.current.onFocusRegion?.(index, region);
      }, FOCUS_REGION_QUIET_MS);
    }
    const overhangX = Math.max(0, (t.scale * content.width - page.width) / 2);
    latest.current.onGesture(index, {
      scale: t.scale,
      boundsX: overhangX > 0.5,
      atLeftEdge: t.x >= overhangX - 0.5,
      atRightEdge: t.x <= -overhangX + 0.5,
    });
  };

  /** The picture's rectangle on screen now: the contained picture under the current zoom. */
  const currentPictureRect = (): Rect => {
    const t = transform.current ?? initial;
    if (!sized) return baseImageRect(imageSize, page);
    const width = content.width * t.scale;
    const height = content.height * t.scale;
    return { left: page.width / 2 + t.x - width / 2, top: page.height / 2 + t.y - height / 2, width, height };
  };

  const recentDoubleTapDown = () =>
    lastDoubleTapDownAt.current !== null &&
    performance.now() - lastDoubleTapDownAt.current < RECENT_DOUBLE_TAP_MS;

  const markLoaded = (width: number, height: number) => {
    if (width > 0 && height > 0 && (imageSize?.width !== width || imageSize?.height !== height))
      setImageSize({ width, height });
    // A picture decoded: the page is loaded even when its size was known to the pixel.
    if (!loaded) {
      setLoaded(true);
      latest.current.onImageLoaded(index);
    }
  };

  // A placeholder that cannot be drawn leaves the page to the full picture (and its failure line), rather
  // than waiting for it forever.
  const placeholderLayer = placeholder === 'loading' || placeholder === 'loaded';
  const buildFull = !placeholderLayer || placeholder === 'loaded';
  const onPlaceholderLoaded = (width: number, height: number) => {
    setPlaceholder((p) => (p === 'loading' ? 'loaded' : p));
    markLoaded(width, height);
  };
  // Without a placeholder to stand in, a failed picture leaves the page to its failure icon: the page is
  // as settled as a loaded one, shown and on the gallery's black, not left waiting unseen.
  const failedAlone = failed && !placeholderLayer;
  useEffect(() => {
    if (failedAlone) latest.current.onImageFailed?.(index);
  }, [failedAlone, index]);
  // A picture at a web address that fails is asked for again 3 times, 100 ms apart, before it counts as
  // failed. Each try is a new element, which asks for the picture afresh; one due after the page has gone
  // does nothing.
  const [tries, setTries] = useState(0);
  const onFullFailed = () =>
    tries < 3 && /^https?:/i.test(source) ? void setTimeout(() => setTries(tries + 1), 100) : setFailed(true);
  // A picture that could not be had is asked for afresh when the network comes back, its placeholder
  // first where it had one.
  useRetryOnNetworkBack(failed || placeholder === 'failed', () => {
    setTries(0);
    setFailed(false);
    setPlaceholder((p) => (p === 'failed' ? 'loading' : p));
  });
  const onFullLoaded = (width: number, height: number) => {
    setFullLoaded(true);
    markLoaded(width, height);
  };
  // Once the full picture has faded in, the placeholder under it goes.
  useEffect(() => {
    if (!fullLoaded) return;
    const timer = setTimeout(() => setPlaceholder((p) => (p === 'loaded' ? 'gone' : p)), 160);
    return () => clearTimeout(timer);
  }, [fullLoaded]);

  // A loaded current page without the sheet resolves its picture while it rests, for a long-press scan.
  const hasSheet = !!props.onLongPress;
  useEffect(() => {
    if (!scanner || !isCurrent || !loaded || hasSheet) return;
    const timer = setTimeout(() => scanner.prepare(source), PREWARM_MS);
    return () => clearTimeout(timer);
  }, [scanner, isCurrent, loaded, hasSheet, source]);

  const root = useRef<HTMLDivElement>(null);
  const longPressAt = (clientX: number, clientY: number) => {
    if (latest.current.onLongPress) {
      latest.current.onLongPress(index, regionNow());
      return;
    }
    if (!scanner) return;
    const box = root.current?.getBoundingClientRect();
    const point = { x: clientX - (box?.left ?? 0), y: clientY - (box?.top ?? 0) };
    const transform = pictureTransform(baseImageRect(imageSize, page), currentPictureRect());
    void scanner.scanAt(source, point, transform, page);
  };

  const onTap = () => {
    if (recentDoubleTapDown()) return;
    // The second tap of a double tap on the sheet over the picture (its entry closed it at the first) is
    // not the user's tap on the picture.
    if (repeatsPressOutside(root.current?.closest('.zp-gallery') ?? root.current)) return;
    if (sourceKey !== '' && controller.current) void controller.current.closeWithFlyback();
    else latest.current.close();
  };

  const doubleTapTransform = doubleTapEnabled
    ? (current: ZoomTransform, focus: { x: number; y: number }, viewport: Size) => {
        const now = performance.now();
        const { scale, zoomIn } = doubleTapScale(
          current.scale,
          fill,
          config.maxScale,
          lastZoomInAt.current,
          now,
        );
        if (zoomIn) {
          lastZoomInAt.current = now;
          lastDoubleTapDownAt.current = now;
          return zoomAbout(current, scale, focus, viewport, config, content);
        }
        lastDoubleTapDownAt.current = now;
        return restingAt(fill, viewport, content, 'center');
      }
    : noDoubleTapZoom;

  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressStart = useRef<{ x: number; y: number } | null>(null);
  const cancelPress = useCallback(() => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  }, []);
  useEffect(() => cancelPress, [cancelPress]);
  const pressHandlers =
    props.onLongPress || scanner
      ? {
          onPointerDown: (e: React.PointerEvent) => {
            cancelPress();
            pressStart.current = { x: e.clientX, y: e.clientY };
            const { clientX, clientY } = e;
            pressTimer.current = setTimeout(() => {
              pressTimer.current = null;
              longPressAt(clientX, clientY);
            }, LONG_PRESS_MS);
          },
          onPointerMove: (e: React.PointerEvent) => {
            const s = pressStart.current;
            if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancelPress();
          },
          onPointerUp: cancelPress,
          onPointerCancel: cancelPress,
        }
      : {};

  const picture = (
    // biome-ignore lint/a11y/noStaticElementInteractions: the picture's long press opens its sheet; keys have the sheet's own entry.
    <div className="zp-page__body" ref={root} {...pressHandlers} onContextMenu={(e) => e.preventDefault()}>
      {placeholderLayer ? (
        <div className="zp-page__placeholder" style={rectStyle(baseImageRect(imageSize, page))}>
          {anchorPlaceholder ? (
            anchorPlaceholder({
              onLoaded: () => onPlaceholderLoaded(0, 0),
              onFailed: () => setPlaceholder('failed'),
            })
          ) : (
            <img
              className="zp-page__placeholder-image"
              data-testid="preview-placeholder"
              src={source}
              alt=""
              draggable={false}
              decoding="async"
              onLoad={(e) => onPlaceholderLoaded(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
              onError={() => setPlaceholder('failed')}
            />
          )}
        </div>
      ) : null}
      <ZoomPanView
        key={`${source}|${fill.toFixed(4)}`}
        configure={() => config}
        contentSize={content}
        initial={initial}
        onTap={onTap}
        doubleTapTransform={doubleTapTransform}
        onTransform={report}
        settleMs={200}
      >
        {!buildFull ? null : failed ? (
          // Over a placeholder the failure leaves it showing; alone it says so.
          placeholderLayer ? null : (
            <div
              className="zp-page__failed"
              data-testid="preview-image-failed"
              role="img"
              aria-label={previewImageFailedText}
            >
              <BrokenPictureIcon />
            </div>
          )
        ) : (
          <img
            key={tries}
            className="zp-page__image"
            data-testid="preview-image"
            data-loaded={loaded}
            src={source}
            alt=""
            draggable={false}
            style={{ opacity: placeholderLayer && !fullLoaded ? 0 : 1 }}
            onLoad={(e) => onFullLoaded(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
            onError={onFullFailed}
          />
        )}
      </ZoomPanView>
      {!loaded && !failed ? <div className="zp-page__spinner" aria-hidden="true" /> : null}
      {props.overlay?.(currentPictureRect)}
    </div>
  );

  // The page the gallery opened at, from a thumbnail, shows once its picture is there.
  const body =
    isInitial && sourceKey !== '' ? (
      <div className="zp-page__reveal" data-loaded={loaded || failedAlone}>
        {picture}
      </div>
    ) : (
      picture
    );

  return (
    <div
      className="zp-page"
      data-testid="preview-page"
      data-index={index}
      data-current={isCurrent}
      data-long={long}
    >
      {isCurrent && sourceKey !== '' ? (
        <PreviewDismissibleView
          flybackSource={source}
          sourceKey={sourceKey}
          currentImageRect={currentPictureRect}
          canStartDrag={() => !isZoomed(transform.current?.scale, fill) && sized && !long}
          gesturesEnabled={doubleTapEnabled}
          onDragStateChanged={props.onDragStateChanged}
          onBackgroundOpacity={props.onBackgroundOpacity}
          hideSource={loaded}
          close={props.close}
          controllerRef={(c) => {
            controller.current = c;
          }}
          vignette
        >
          {body}
        </PreviewDismissibleView>
      ) : (
        body
      )}
    </div>
  );
}

const rectStyle = (r: Rect) => ({ left: r.left, top: r.top, width: r.width, height: r.height });
