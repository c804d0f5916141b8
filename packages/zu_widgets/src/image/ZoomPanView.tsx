import { useGesture } from '@use-gesture/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Clock } from 'zu_core';
import { useKitClock } from '../anim/kitClock';
import {
  clampPan,
  defaultZoomPanConfig,
  doubleTapTarget,
  overflows,
  restingTransform,
  type Size,
  swipeDownCloses,
  swipeDownProgress,
  type ZoomPanConfig,
  type ZoomTransform,
  zoomAbout,
} from './zoomPanModel';

export type { ZoomPanConfig } from './zoomPanModel';

/** Two taps closer together than this are a double tap; a lone tap is reported once it has passed. */
export const doubleTapWindowMs = 280;
/** A press held this long is a long press, never a tap. */
const longPressMs = 450;

export interface ZoomPanViewProps {
  children: ReactNode;
  configure?: (config: ZoomPanConfig) => ZoomPanConfig;
  /** A single tap (reported after the double-tap window). */
  onTap?: () => void;
  /** While resting at scale 1, a downward drag moves the picture; 0 … 1 of the way to closing. */
  onSwipeDown?: (progress: number) => void;
  /** A downward swipe past the threshold was released. */
  onSwipeDownClose?: () => void;
  clock?: Clock;
  /** The picture's size at scale 1 in CSS px, when it does not fill the viewport (for the pan bounds). */
  contentSize?: Size;
  /** Where the view rests when it opens (a long picture: its fill scale, top edge showing). */
  initial?: ZoomTransform;
  /**
   * Replaces the double tap's target: given the current transform and the tapped point (from the
   * viewport's centre), the transform to settle at. Answering null leaves the double tap to two taps.
   */
  doubleTapTransform?: (
    current: ZoomTransform,
    focus: { x: number; y: number },
    viewport: Size,
  ) => ZoomTransform | null;
  /** The second press of a double tap, as soon as it lands. */
  onDoubleTapDown?: () => void;
  /** Every change of the transform (the gesture details of the page). */
  onTransform?: (t: ZoomTransform) => void;
  /** How long a double tap's zoom or a release settles, ms. */
  settleMs?: number;
}

/**
 * Pinch to zoom (1 to 4 by default) about the fingers, drag to pan a zoomed picture, double tap to zoom in
 * or back, and, when the caller wants it, a downward swipe at rest to close.
 */
export function ZoomPanView({
  children,
  configure,
  onTap,
  onSwipeDown,
  onSwipeDownClose,
  clock,
  contentSize,
  initial,
  doubleTapTransform,
  onDoubleTapDown,
  onTransform,
  settleMs,
}: ZoomPanViewProps) {
  const kitClock = useKitClock(clock);
  const ref = useRef<HTMLDivElement>(null);
  const config = configure ? configure(defaultZoomPanConfig) : defaultZoomPanConfig;
  const [t, setTransform] = useState<ZoomTransform>(initial ?? restingTransform);
  const reported = useRef(onTransform);
  reported.current = onTransform;
  const setT = (next: ZoomTransform) => {
    setTransform(next);
    reported.current?.(next);
  };
  const [swipe, setSwipe] = useState(0);
  const [settling, setSettling] = useState(false);
  const live = useRef(t);
  live.current = t;
  const lastTap = useRef<{ at: number; timer?: { cancel(): void } } | null>(null);

  useEffect(() => () => lastTap.current?.timer?.cancel(), []);

  const viewport = (): Size => {
    const r = ref.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0 };
  };
  const relative = (clientX: number, clientY: number) => {
    const r = ref.current?.getBoundingClientRect();
    if (!r) return { x: 0, y: 0 };
    return { x: clientX - (r.left + r.width / 2), y: clientY - (r.top + r.height / 2) };
  };

  const tap = (clientX: number, clientY: number) => {
    const now = kitClock.now();
    const previous = lastTap.current;
    if (previous && now - previous.at <= doubleTapWindowMs) {
      const focus = relative(clientX, clientY);
      const target = doubleTapTransform
        ? doubleTapTransform(live.current, focus, viewport())
        : doubleTapTarget(live.current, focus, viewport(), config);
      if (target) {
        previous.timer?.cancel();
        lastTap.current = null;
        onDoubleTapDown?.();
        setSettling(true);
        setT(target);
        return;
      }
    }
    const timer = onTap
      ? kitClock.setTimeout(() => {
          lastTap.current = null;
          onTap();
        }, doubleTapWindowMs)
      : undefined;
    lastTap.current = { at: now, timer };
  };

  useGesture(
    {
      onDrag: ({
        tap: isTap,
        event,
        delta: [dx, dy],
        movement: [, my],
        velocity: [, vy],
        direction: [, diry],
        last,
        pinching,
        cancel,
        xy,
        elapsedTime,
      }) => {
        if (pinching) return cancel();
        // A tap never becomes an intentional drag: it is reported once, when the finger lifts. A press held
        // as long as a long press is none.
        if (isTap) {
          if (elapsedTime < longPressMs) tap(xy[0], xy[1]);
          return;
        }
        event.preventDefault?.();
        const current = live.current;
        setSettling(last);
        if (overflows(current, viewport(), contentSize)) {
          setT(
            clampPan({ scale: current.scale, x: current.x + dx, y: current.y + dy }, viewport(), contentSize),
          );
          return;
        }
        if (!onSwipeDown && !onSwipeDownClose) return;
        const progress = swipeDownProgress(my, viewport());
        if (last) {
          const closes = swipeDownCloses(my, diry > 0 ? vy : 0, viewport());
          setSwipe(0);
          onSwipeDown?.(0);
          if (closes) onSwipeDownClose?.();
          return;
        }
        setSwipe(Math.max(0, my));
        onSwipeDown?.(progress);
      },
      onPinch: ({ origin: [ox, oy], movement: [ms], first, memo, last }) => {
        const start =
          first || !memo
            ? { t: live.current, focus: relative(ox, oy) }
            : (memo as { t: ZoomTransform; focus: { x: number; y: number } });
        setSettling(last);
        setT(zoomAbout(start.t, start.t.scale * ms, start.focus, viewport(), config, contentSize));
        return start;
      },
    },
    {
      target: ref,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { capture: true } },
      pinch: { scaleBounds: { min: 0.5, max: config.maxScale * 2 }, rubberband: false },
    },
  );

  const transform = `translate3d(${t.x}px, ${t.y + swipe}px, 0) scale(${t.scale * (1 - Math.min(0.3, swipe / 2000))})`;
  return (
    <div
      ref={ref}
      className="zu-zoom-pan"
      data-testid="zu-zoom-pan"
      data-scale={t.scale.toFixed(3)}
      data-offset={`${Math.round(t.x)},${Math.round(t.y + swipe)}`}
    >
      <div
        className="zu-zoom-pan__content"
        data-settling={settling}
        style={settleMs === undefined ? { transform } : { transform, transitionDuration: `${settleMs}ms` }}
      >
        {children}
      </div>
    </div>
  );
}
