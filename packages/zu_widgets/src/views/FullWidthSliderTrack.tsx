import { px } from '../scale/cssLength';
import './kitViews.css';

export interface TrackRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SliderTrackGeometry {
  /** The whole track, fully rounded. */
  track: TrackRect;
  /** The part up to the thumb, or none when it has no width. */
  active: (TrackRect & { radii: [number, number, number, number] }) | null;
}

/**
 * Where a full-width slider track and its active part lie: the track spans the slider's whole width (no
 * room kept for the thumb), vertically centred; the active part runs from the start edge to the thumb.
 * Radii are listed top-left, top-right, bottom-right, bottom-left.
 */
export function fullWidthTrackGeometry(p: {
  offsetX: number;
  sliderWidth: number;
  sliderHeight: number;
  trackHeight?: number;
  thumbCenterX: number;
  rtl?: boolean;
}): SliderTrackGeometry {
  const height = p.trackHeight ?? 0;
  const track = {
    left: p.offsetX,
    top: (p.sliderHeight - height) / 2,
    width: p.sliderWidth,
    height,
  };
  const right = track.left + track.width;
  const thumbX = Math.min(Math.max(p.thumbCenterX, track.left), right);
  const from = p.rtl ? thumbX : track.left;
  const to = p.rtl ? right : thumbX;
  if (to - from <= 0) return { track, active: null };
  const round = height / 2;
  const reachedEnd = p.rtl ? thumbX <= track.left : thumbX >= right;
  const start = round;
  const end = reachedEnd ? round : 0;
  const radii: [number, number, number, number] = p.rtl ? [end, start, start, end] : [start, end, end, start];
  return { track, active: { left: from, top: track.top, width: to - from, height, radii } };
}

/** The full-width track of a slider with the part up to `fraction` (0..1) in the active colour. */
export function FullWidthSliderTrack({
  fraction,
  trackHeight,
  activeColor = 'transparent',
  inactiveColor = 'transparent',
  rtl = false,
}: {
  fraction: number;
  /** Design px. */
  trackHeight: number;
  activeColor?: string;
  inactiveColor?: string;
  rtl?: boolean;
}) {
  // Laid out in percent of the track, so the track follows its box's width.
  const g = fullWidthTrackGeometry({
    offsetX: 0,
    sliderWidth: 100,
    sliderHeight: trackHeight,
    trackHeight,
    thumbCenterX: (rtl ? 1 - fraction : fraction) * 100,
    rtl,
  });
  return (
    <div
      className="zu-slider-track"
      data-testid="zu-slider-track"
      style={{ height: px(trackHeight), borderRadius: px(trackHeight / 2), background: inactiveColor }}
    >
      {g.active ? (
        <div
          className="zu-slider-track__active"
          data-testid="zu-slider-track-active"
          style={{
            left: `${g.active.left}%`,
            width: `${g.active.width}%`,
            background: activeColor,
            borderRadius: g.active.radii.map(px).join(' '),
          }}
        />
      ) : null}
    </div>
  );
}
