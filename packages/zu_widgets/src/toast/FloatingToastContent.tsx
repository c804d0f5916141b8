import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Clock, systemClock } from 'zu_core';
import { cubic, easeInOut } from '../anim/curves';
import { nextFrame } from '../anim/nextFrame';

const floatDelayMs = 350;
const easeOut = cubic(0, 0, 0.58, 1);

/**
 * Where a floating toast's body is `elapsedMs` after it was shown: it waits 350 ms, then over half the
 * toast's duration rises by 1.5 times its height and fades out over the last 70% of that time.
 */
export function floatingToastFrame(elapsedMs: number, durationMs: number): { rise: number; opacity: number } {
  const span = Math.trunc(durationMs / 2);
  if (span <= 0) return elapsedMs < floatDelayMs ? { rise: 0, opacity: 1 } : { rise: 1.5, opacity: 0 };
  const t = Math.max(0, Math.min(1, (elapsedMs - floatDelayMs) / span));
  const fade = Math.max(0, Math.min(1, (t - 0.3) / 0.7));
  return { rise: 1.5 * easeInOut(t), opacity: 1 - easeOut(fade) };
}

/** The body of a toast shown with the floating option: it drifts up and fades out while it stays. */
export function FloatingToastContent({
  children,
  durationMs,
  clock = systemClock,
}: {
  children?: ReactNode;
  durationMs: number;
  clock?: Clock;
}) {
  const [elapsed, setElapsed] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    setHeight(box.current?.offsetHeight ?? 0);
    const start = clock.now();
    let frame: { cancel(): void } | undefined;
    const end = floatDelayMs + Math.trunc(durationMs / 2);
    const tick = () => {
      const e = clock.now() - start;
      setElapsed(e);
      frame = e < end ? nextFrame(clock, tick) : undefined;
    };
    frame = nextFrame(clock, tick);
    return () => frame?.cancel();
  }, [clock, durationMs]);
  const { rise, opacity } = floatingToastFrame(elapsed, durationMs);
  return (
    <div
      ref={box}
      data-testid="zu-floating-toast"
      data-opacity={opacity.toFixed(3)}
      style={{ transform: `translateY(${-rise * height}px)`, opacity }}
    >
      {children}
    </div>
  );
}
