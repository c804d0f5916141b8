/*
 * Draws a video's thumbnails under a selection window and turns pointer drags into proposed time
 * ranges. The range belongs to the parent: a drag calls `onRangeChanged` with a proposal, the
 * parent passes back the range it accepts, and the next render lays that out. `timelineGeometry`
 * maps milliseconds to pixels and `proposeDrag` does the arithmetic of a move, both without
 * touching the DOM. Pointer events are taken by the zones rather than by the drawn handles, and a
 * ref carries the drag from pointer down to its end.
 */
import './videoEditor.css';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { PainterCanvas, px, RangeSelectionPainter } from 'zu_widgets';
import { type TimeRange, timelineContentWidth } from '../editor/MediaVideoEditorController';

const arrowUrl = new URL('../../assets/images/timeline_arrow.png', import.meta.url).href;

export enum TimelineDragMode {
  none = 'none',
  start = 'start',
  end = 'end',
  center = 'center',
}

/** Where each piece of the strip sits, in CSS px of its content: the pure half of the strip. */
export function timelineGeometry(range: TimeRange, durationMs: number, contentWidth: number) {
  // A missing duration counts as 1 ms, which keeps the divisions below from dividing by zero.
  const duration = durationMs > 0 ? durationMs : 1;
  const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
  const start = Math.min(duration, Math.max(0, range.start));
  const end = Math.min(duration, Math.max(0, range.end));
  const startX = contentWidth * clamp01(start / duration);
  const endX = contentWidth * clamp01(end / duration);
  const span = Math.max(0, endX - startX);
  // Each handle gets at most half the span so that the two do not overlap: 24 px give 12 each.
  // Under 20 px the floor of 10 wins and they do overlap.
  const handleWidth = Math.max(10, Math.min(16, span === 0 ? 16 : span / 2));
  const handleMax = Math.max(0, contentWidth - handleWidth);
  const zoneMax = Math.max(0, contentWidth - 30);
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  // A zone is 30 px wide and centred on its edge, then pushed inside the content. The window can
  // be grabbed only in what is left between the zones, so a short selection has no centre zone.
  const startZone = clamp(startX - 15, zoneMax);
  const endZone = clamp(endX - 15, zoneMax);
  return {
    duration,
    start,
    end,
    startX,
    endX,
    handleWidth,
    startHandleLeft: clamp(startX, handleMax),
    endHandleLeft: clamp(endX - handleWidth, handleMax),
    startZone,
    endZone,
    centerZone:
      endZone - (startZone + 30) > 0 ? { left: startZone + 30, width: endZone - startZone - 30 } : undefined,
  };
}

/** The range a drag proposes, from the range at its start and the distance moved in milliseconds. */
export function proposeDrag(
  mode: TimelineDragMode,
  from: TimeRange,
  delta: number,
  duration: number,
): TimeRange {
  // A moved start or end is not limited here: it may leave the video or cross the other edge, and
  // the receiver of the proposal has to settle that. Only the centre drag is held to the video,
  // since it must keep its length.
  const { start: s0, end: e0 } = from;
  switch (mode) {
    case TimelineDragMode.start:
      return { start: s0 + delta, end: e0 };
    case TimelineDragMode.end:
      return { start: s0, end: e0 + delta };
    case TimelineDragMode.center: {
      const length = e0 - s0;
      if (s0 + delta < 0) return { start: 0, end: length };
      if (e0 + delta > duration) return { start: duration - length, end: duration };
      return { start: s0 + delta, end: e0 + delta };
    }
    default:
      return from;
  }
}

export interface MediaVideoTimelineStripProps {
  thumbnails: readonly Uint8Array[];
  isThumbnailsLoading: boolean;
  range: TimeRange;
  durationMs: number;
  onRangeChanged(range: TimeRange): void;
  onRangeChangeEnd(range: TimeRange): void;
  placeholder: ReactNode;
}

/** Thumbnails under a selection window with two handles; a drag on a handle or the window moves it. */
export function MediaVideoTimelineStrip(props: MediaVideoTimelineStripProps) {
  const { thumbnails, isThumbnailsLoading, range, durationMs } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  // Kept in a ref because it changes without needing a render. `from` and `x` stay as they were at
  // pointer down, so each move is measured from there and rounding does not add up.
  const drag = useRef({ mode: TimelineDragMode.none, from: { start: 0, end: 0 }, x: 0 });

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    // The width is 0 until this first measurement after mounting; the observer then follows later
    // size changes.
    const measure = () => setAvailable(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const contentWidth = timelineContentWidth(durationMs, available);
  const g = timelineGeometry(range, durationMs, contentWidth);
  // The kit's range painter: the rest shaded, the selection framed in white, open where the handles sit.
  const startFraction = g.startX / contentWidth;
  const endFraction = g.endX / contentWidth;
  const selection = useMemo(
    () => new RangeSelectionPainter(startFraction, endFraction, 8, 2),
    [startFraction, endFraction],
  );
  // The URLs are rebuilt whenever the array's identity changes, so a parent passing a fresh array
  // on each render would recreate all of them.
  const urls = useMemo(
    () => thumbnails.map((t) => URL.createObjectURL(new Blob([t as BlobPart], { type: 'image/jpeg' }))),
    [thumbnails],
  );
  useEffect(
    () => () => {
      // Runs when a new set replaces this one and on unmount; blob URLs otherwise hold their data
      // until the page goes.
      for (const u of urls) URL.revokeObjectURL(u);
    },
    [urls],
  );

  const xOf = (e: ReactPointerEvent) => {
    const box = content.current?.getBoundingClientRect();
    if (!box || box.width === 0) return 0;
    // A pointer beyond the strip counts as being at its edge, so a drag cannot move further than
    // the content is wide.
    return Math.min(contentWidth, Math.max(0, e.clientX - box.left));
  };
  const current = () => ({ start: g.start, end: g.end });
  const onDown = (mode: TimelineDragMode) => (e: ReactPointerEvent) => {
    // Capture keeps the moves coming to this zone after the pointer has left it; the optional call
    // allows for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { mode, from: current(), x: xOf(e) };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d.mode === TimelineDragMode.none) return;
    // Pixels become milliseconds by their share of the content: 15 px of 360 over 120,000 ms are
    // 5,000 ms.
    const delta = ((xOf(e) - d.x) / contentWidth) * g.duration;
    props.onRangeChanged(proposeDrag(d.mode, d.from, delta, g.duration));
  };
  const onEnd = () => {
    // Releasing the pointer also releases its capture, so this handler runs a second time; the
    // reset mode stops it there and `onRangeChangeEnd` is called once per drag.
    if (drag.current.mode === TimelineDragMode.none) return;
    drag.current = { ...drag.current, mode: TimelineDragMode.none };
    // Reports the range as last rendered from the props, so what the parent made of the proposals
    // counts, not the last proposal itself.
    props.onRangeChangeEnd(current());
  };
  const zone = (mode: TimelineDragMode, left: number, width: number) => (
    <div
      className="zu-timeline__zone"
      data-testid={`timeline-zone-${mode}`}
      style={{ left, width }}
      onPointerDown={onDown(mode)}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onLostPointerCapture={onEnd}
    />
  );

  // The outer element stays mounted while the placeholder shows, so its width is measured before
  // the thumbnails arrive.
  return (
    <div className="zu-timeline" data-testid="timeline-strip" ref={viewport} style={{ height: px(56) }}>
      {isThumbnailsLoading ? (
        props.placeholder
      ) : (
        <div
          className="zu-timeline__content"
          ref={content}
          data-testid="timeline-content"
          data-width={Math.round(contentWidth)}
          style={{ width: contentWidth }}
        >
          <div className="zu-timeline__thumbs">
            {urls.length === 0 ? (
              <div className="zu-timeline__empty" />
            ) : (
              urls.map((u) => <img key={u} src={u} alt="" draggable={false} />)
            )}
          </div>
          <PainterCanvas painter={selection} className="zu-timeline__selection" testId="timeline-selection" />
          <div
            className="zu-timeline__handle zu-timeline__handle--start"
            data-testid="timeline-handle-start"
            style={{ left: g.startHandleLeft, width: g.handleWidth }}
          >
            <img src={arrowUrl} alt="" />
          </div>
          <div
            className="zu-timeline__handle zu-timeline__handle--end"
            data-testid="timeline-handle-end"
            style={{ left: g.endHandleLeft, width: g.handleWidth }}
          >
            <img src={arrowUrl} alt="" />
          </div>
          {zone(TimelineDragMode.start, g.startZone, 30)}
          {zone(TimelineDragMode.end, g.endZone, 30)}
          {g.centerZone && zone(TimelineDragMode.center, g.centerZone.left, g.centerZone.width)}
        </div>
      )}
    </div>
  );
}
