import './effects.css';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Clock } from 'zu_core';
import { cubic } from '../anim/curves';
import { useKitClock } from '../anim/kitClock';
import { Tween } from '../anim/Tween';
import { PainterCanvas } from '../painters/CanvasPainter';
import {
  ArcProgressPainter,
  arcFilledEnd,
  smileArcDepth,
  smileArcRatio,
} from '../painters/decorationPainters';
import { px } from '../scale/cssLength';
import { ScreenScale } from '../scale/ScreenScale';
import { paintColours } from '../theme/paintColours';

/** The share of the bar that `current` of `total` fills: 0 … 1, and 0 without a total. */
export function progressTarget(current: number, total: number): number {
  if (!(total >= 1)) return 0;
  return Math.max(0, Math.min(1, current / total));
}

/**
 * Where the star sits for a progress on a bar `width` px wide (design constants already scaled by `s`), or
 * null when there is no filled part.
 */
export function progressStarCentre(progress: number, width: number, s = 1): { x: number; y: number } | null {
  const H = 31 * s;
  const F = 32 * s;
  const K = width * smileArcRatio;
  const x1 = arcFilledEnd(progress, width, F);
  if (!(progress > 0) || x1 <= F) return null;
  const x = Math.max(5 * s, Math.min(width - F - 1 * s, x1 - 1 * s));
  return { x, y: H - K / 2 - 1 + smileArcDepth(x, width, width, K) };
}

const easeInOut = cubic(0.42, 0, 0.58, 1);

/** The curved progress bar of topic rewards, its value moving over 500 ms, with a star on the filled end. */
export function AnimatedProgressBar({
  current,
  total,
  trackColors = [paintColours.trackLight, paintColours.trackDark],
  progressColors = [paintColours.black, paintColours.ink],
  star,
  clock,
}: {
  current: number;
  total: number;
  trackColors?: readonly string[];
  progressColors?: readonly string[];
  star?: ReactNode;
  clock?: Clock;
}) {
  const kitClock = useKitClock(clock);
  const target = progressTarget(current, total);
  const [value, setValue] = useState(target);
  const tween = useRef<Tween | null>(null);
  tween.current ??= new Tween(target, setValue, kitClock);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const t = tween.current as Tween;
    // A change too small to see is taken at once; it also ends a move still heading for an older value.
    void t.animateTo(target, Math.abs(target - t.value) < 0.001 ? 0 : 500, easeInOut);
  }, [target]);
  useEffect(() => () => tween.current?.dispose(), []);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const s = ScreenScale.isInitialised ? ScreenScale.factors.widthScale : 1;
  const painter = useMemo(
    () =>
      new ArcProgressPainter(
        value,
        width,
        width * smileArcRatio,
        31 * s,
        32 * s,
        trackColors,
        progressColors,
      ),
    [value, width, s, trackColors, progressColors],
  );
  const starAt = progressStarCentre(value, width, s);
  return (
    <div
      ref={box}
      className="zu-arc-bar"
      data-testid="zu-arc-bar"
      data-progress={value.toFixed(3)}
      style={{ height: px(38) }}
    >
      <PainterCanvas painter={painter} className="zu-arc-bar__canvas" />
      {starAt ? (
        <span
          className="zu-arc-bar__star"
          data-testid="zu-arc-bar-star"
          style={{ left: starAt.x - 5 * s, top: starAt.y - 5 * s }}
        >
          {star ?? <DefaultStar />}
        </span>
      ) : null}
    </div>
  );
}

function DefaultStar() {
  return (
    <svg viewBox="0 0 10 10" aria-hidden="true">
      <path d="M5 0.4l1.3 3.1 3.3.3-2.5 2.2.8 3.3L5 7.6 2.1 9.3l.8-3.3L.4 3.8l3.3-.3z" />
    </svg>
  );
}
