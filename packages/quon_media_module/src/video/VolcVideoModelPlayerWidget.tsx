/*
 * Draws one feed video as a button holding a cover image, the engine's view and, after a failure,
 * an overlay, sized from the measured width and the video's ratio. The controller is made in an
 * effect after mount; later effects hand it the engine view's id, the visible fraction of the box
 * and changed props, and so return early until it exists. Its events come back through a listener
 * that redraws just for changes the box shows. Unmounting stops the observer, unregisters the view
 * and disposes the controller.
 */
import './feedVideo.css';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { fromEvent, type Observable } from 'rxjs';
import { useMaybeService, useService } from 'zu_core';
import { IntersectionVisibilityDetector, VisibilityDetectorPort } from 'zu_media_ports';
import { PreviewOpenCounter } from 'zu_media_preview';
import { EngineViewRegistry, VolcPlayerService } from 'zu_services';
import type { FeedVideoAutoplayController } from './FeedVideoAutoplayController';
import { FeedVideoCoverImage, FeedVideoErrorOverlay } from './FeedVideoCoverViews';
import { videoCoverUrlOf, videoSizeFromInfo } from './MomentsVideoModel';
import {
  feedVideoFailedText,
  VolcVideoModelPlayerController,
  type VolcVideoPlayerState,
} from './VolcVideoModelPlayerController';
import type { VolcVideoStrategySession } from './VolcVideoStrategySession';

/**
 * Shared by the videos on the page, so that they use one fallback detector instead of making one
 * per item.
 */
let browserDetector: VisibilityDetectorPort | undefined;
/** The app's detector when one is registered, else one over the browser's IntersectionObserver. */
export function useVisibilityDetector(): VisibilityDetectorPort {
  const registered = useMaybeService(VisibilityDetectorPort);
  // While a detector is registered this stays undefined, so no browser observer is made; a later
  // call without a registered one can still create it.
  browserDetector ??= registered ? undefined : new IntersectionVisibilityDetector();
  return registered ?? (browserDetector as VisibilityDetectorPort);
}

/**
 * Kept at module level so that callers get the same Observable object.
 */
let browserOnline: Observable<Event> | undefined;
/** The browser's "online" events: the device's network came back. */
function networkBackEvents(): Observable<Event> | undefined {
  // Without a window, as in server rendering, there is no event to wait for, and the controller
  // gets undefined.
  if (typeof window === 'undefined') return undefined;
  browserOnline ??= fromEvent(window, 'online');
  return browserOnline;
}

/** The box of a video: as wide as the space, by the video's ratio (square when unknown), capped in height. */
export function feedVideoBoxSize(
  available: number,
  video: { width: number; height: number } | null,
  maxHeight: number,
): { width: number; height: number } {
  // The width is 0 until the first measurement, so the box starts with no size.
  if (available <= 0) return { width: 0, height: 0 };
  const raw = video && video.width > 0 && video.height > 0 ? video.width / video.height : 1;
  // Guards the division below: a quotient that overflowed to Infinity or sank to 0 falls back to a
  // square.
  const ratio = Number.isFinite(raw) && raw > 0 ? raw : 1;
  let width = available;
  let height = available / ratio;
  // The cap shrinks the width too, so the ratio holds. A 1080x1920 video in 400 px has ratio
  // 0.5625 and height 711; with a cap of 500 the box becomes 281.25 by 500.
  if (maxHeight > 0 && maxHeight < height) {
    height = maxHeight;
    width = maxHeight * ratio;
  }
  return { width, height };
}

/** The width of the element's box, followed as it changes (no layout read in render). */
export function useAvailableWidth(): [React.RefObject<HTMLDivElement | null>, number, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const element = ref.current;
    // Without ResizeObserver the width stays 0 and the scale 1.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Screen px per design px: the root font size is 100 design px.
    const root = Number.parseFloat(getComputedStyle(element.ownerDocument.documentElement).fontSize);
    // A root font size of 50 px gives a scale of 0.5, so a 600 design px limit becomes 300 screen
    // px. It is read once, on mount.
    if (Number.isFinite(root) && root > 0) setScale(root / 100);
    const observer = new ResizeObserver((entries) => {
      const next = entries[0]?.contentRect.width ?? 0;
      // Changes below half a pixel return the old value, which makes React skip the redraw; this
      // stops sub-pixel jitter from redrawing the item.
      setWidth((old) => (Math.abs(old - next) < 0.5 ? old : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width, scale];
}

export interface VolcVideoModelPlayerWidgetProps {
  /** The post key, "_", the vid, "_", the video's position in the post. */
  readonly viewKey: string;
  readonly vid: string;
  readonly model: Readonly<Record<string, unknown>>;
  readonly onTap: (positionMs: number) => void;
  readonly session: VolcVideoStrategySession;
  readonly preloadIndex: number | null;
  readonly autoplay: FeedVideoAutoplayController;
  /** Design px; 0 for none. */
  readonly maxHeight: number;
  readonly wrapper?: (child: ReactNode) => ReactNode;
}

/**
 * The part of the state that the box draws, as one comparable text.
 */
const shownOf = (state: VolcVideoPlayerState) => `${state.isPlaying}|${state.errorMessage ?? ''}`;

/** A feed video: the cover, the engine's player over it, and the failure overlay while playback failed. */
export function VolcVideoModelPlayerWidget(props: VolcVideoModelPlayerWidgetProps) {
  const players = useService(VolcPlayerService);
  const views = useMaybeService(EngineViewRegistry);
  const detector = useVisibilityDetector();
  const [controller, setController] = useState<VolcVideoModelPlayerController | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Lets the creating effect read the current props without listing them as dependencies; listing
  // them would dispose and remake the controller whenever one changed.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const p = latest.current;
    const made = new VolcVideoModelPlayerController(
      { players, counter: PreviewOpenCounter.instance, networkBack: networkBackEvents() },
      { vid: p.vid, model: p.model, session: p.session, preloadIndex: p.preloadIndex, autoplay: p.autoplay },
    );
    // The box shows only whether it plays and the failure text: the loading flag's flips (two a start)
    // draw nothing, so they do not draw the item again.
    let shown = shownOf(made.playerState);
    // Compares with the last drawn text, not the last event, so a flag that flips and returns
    // causes no redraw.
    const stop = made.addListener(() => {
      const next = shownOf(made.playerState);
      if (next === shown) return;
      shown = next;
      redraw();
    });
    // Storing it in state triggers the render after which the effects that need a controller do
    // their work.
    setController(made);
    return () => {
      stop();
      made.dispose();
    };
  }, [players]);

  const { vid, model, session, preloadIndex, autoplay } = props;
  // The inputs last seen by the effect below, compared by identity.
  const applied = useRef<unknown[] | null>(null);
  useEffect(() => {
    if (!controller) return;
    const inputs = [vid, model, session, preloadIndex, autoplay];
    const before = applied.current;
    applied.current = inputs;
    // The first run just records the inputs, because the controller was constructed with its own.
    // A new model object counts as a change even when its contents are equal.
    if (before && inputs.some((v, i) => v !== before[i]))
      controller.update({ vid, model, session, preloadIndex, autoplay });
  }, [controller, vid, model, session, preloadIndex, autoplay]);

  const engineBox = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = engineBox.current;
    if (!controller || !views || !element) return;
    // The engine is given an id rather than the element; the id is valid until the cleanup
    // unregisters it.
    const id = views.register(element);
    void controller.setViewId(id);
    return () => views.unregister(id);
  }, [controller, views]);

  const box = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!controller || !element) return;
    // The fraction, not a yes or no, is passed on: the controller decides what counts as visible
    // enough to play.
    const stop = detector.observe(element, (fraction) => controller.onVisibilityChanged(fraction));
    return () => {
      stop();
      controller.detach();
    };
  }, [controller, detector]);

  const [outer, available, scale] = useAvailableWidth();
  // The limit is in design px while the measured width is in screen px, hence the scale. A limit
  // of 0 stays 0, which means no cap.
  const size = feedVideoBoxSize(available, videoSizeFromInfo(model), props.maxHeight * scale);
  const error = controller?.playerState.errorMessage;
  // Asks the engine for the position at the moment of the tap, so onTap runs after an await;
  // before the controller exists it gets 0.
  const tap = async () => props.onTap(controller ? await controller.currentPosition() : 0);

  const clipped = (
    <button
      type="button"
      ref={box}
      className="qm-feed-video__box"
      style={{ width: size.width, height: size.height }}
      aria-label="视频"
      data-testid="feed-video"
      data-video-key={`volc_video_${vid}_${preloadIndex ?? 0}`}
      data-playing={controller?.playerState.isPlaying ? 'true' : 'false'}
      onClick={() => void tap()}
    >
      <FeedVideoCoverImage coverUrl={videoCoverUrlOf(model)} />
      <div ref={engineBox} className="qm-feed-video__engine" />
      {error ? <FeedVideoErrorOverlay message={feedVideoFailedText} /> : null}
    </button>
  );
  return (
    <div ref={outer} className="qm-feed-video" data-view-key={props.viewKey}>
      {props.wrapper ? props.wrapper(clipped) : clipped}
    </div>
  );
}
