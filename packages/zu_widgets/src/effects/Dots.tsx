/*
 * Draws two small animated marks: dots circling a chip, and a row of three dots that fade in turn.
 * Both take their clock through the kit and run on `useFrameLoop`, writing each frame straight to
 * the canvas or the elements, so no React render is needed per frame. The dots' motion and fading
 * are worked out in `./dots`.
 */
import './effects.css';
import { useEffect, useRef, useState } from 'react';
import type { Clock } from 'zu_core';
import { useFrameLoop, useKitClock } from '../anim/kitClock';
import { markPainted } from '../painters/CanvasPainter';
import { cssColor, parseColor } from '../painters/colors';
import { px } from '../scale/cssLength';
import { ScreenScale } from '../scale/ScreenScale';
import { paintColours } from '../theme/paintColours';
import { advanceOrbitDots, makeOrbitDots, orbitDotCentre, pulsingDotOpacity } from './dots';

const ink = parseColor(paintColours.ink);

const widthScale = () => (ScreenScale.isInitialised ? ScreenScale.factors.widthScale : 1);

/**
 * Five tiny dots circling a round chip of `size` px, shown from 200 ms after mounting; place it over the
 * chip (it centres itself on its parent).
 */
export function OrbitingDots({ size, clock }: { size: number; clock?: Clock }) {
  const kitClock = useKitClock(clock);
  const [visible, setVisible] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const dots = useRef(makeOrbitDots(kitClock));

  // The cleanup cancels the timer, so unmounting within the 200 ms sets no state; a new clock
  // starts the wait again.
  useEffect(() => {
    const timer = kitClock.setTimeout(() => setVisible(true), 200);
    return () => timer.cancel();
  }, [kitClock]);

  // The canvas is wider than the chip to leave room around it: a 100 px chip gets a 140 px box, 20
  // px beyond each edge.
  const box = 1.4 * size;
  useFrameLoop(
    canvas,
    () => {
      advanceOrbitDots(dots.current);
      const el = canvas.current;
      const g = el?.getContext('2d');
      if (!el || !g) return;
      const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
      const px = Math.round(box * ratio);
      // Setting a canvas's width wipes it and resets its drawing state, so this happens only when
      // the size in device pixels changes.
      if (el.width !== px) {
        el.width = px;
        el.height = px;
      }
      // Replaces the transform instead of multiplying it, so the ratio does not build up from
      // frame to frame; drawing below is in CSS px.
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, box, box);
      const s = widthScale();
      for (const d of dots.current) {
        const [x, y] = orbitDotCentre(d, size, s);
        g.fillStyle = cssColor(ink, d.opacity);
        g.beginPath();
        g.arc(box / 2 + x, box / 2 + y, (d.diameter * s) / 2, 0, Math.PI * 2);
        g.fill();
      }
      markPainted(el, box, box);
    },
    { active: visible, clock: kitClock },
  );

  if (!visible) return null;
  return (
    <canvas
      ref={canvas}
      className="zu-orbit"
      data-testid="zu-orbiting-dots"
      style={{ width: box, height: box, left: `calc(50% - ${box / 2}px)`, top: `calc(50% - ${box / 2}px)` }}
    />
  );
}

/** Three dots that fade in turn (1.2 s), the waiting mark of AI replies. */
export function PulsingDots({
  color,
  diameter,
  gap = 4,
  clock,
}: {
  color: string;
  /** Design px. */
  diameter: number;
  /** Design px. */
  gap?: number;
  clock?: Clock;
}) {
  const row = useRef<HTMLSpanElement>(null);
  useFrameLoop(
    row,
    ({ elapsed }) => {
      // The position in the cycle, from 0 up to but not including 1: 1500 ms gives 0.25.
      const t = (elapsed % 1200) / 1200;
      row.current?.querySelectorAll<HTMLElement>('.zu-pulse__dot').forEach((dot, i) => {
        dot.style.opacity = String(pulsingDotOpacity(i, t));
      });
    },
    { clock },
  );
  const length = px(diameter);
  return (
    <span
      ref={row}
      className="zu-pulse"
      data-testid="zu-pulsing-dots"
      role="status"
      aria-label="正在输入"
      style={{ gap: px(gap) }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="zu-pulse__dot"
          style={{ width: length, height: length, background: color, opacity: pulsingDotOpacity(i, 0) }}
        />
      ))}
    </span>
  );
}
