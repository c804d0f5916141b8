// Keeps the clone's still picture gently alive: scaled by 1.05 and moved a pixel or two along a smooth
// path, recomputed every 50 ms. It moves on the display's frames while the picture is on screen: a call
// under another page, or in the background, draws nothing for a drift that no one sees.
import { type ReactNode, useRef, useState } from 'react';
import { useFrameLoop } from 'zu_widgets';
import { driftOffset } from './emotionBubbleLayout';

const DRIFT_STEP_MS = 50;

export function FloatingPictureView({ children }: { children: ReactNode }) {
  const seeds = useRef<[number, number] | null>(null);
  seeds.current ??= [Math.random() * 1000, Math.random() * 1000];
  const box = useRef<HTMLDivElement>(null);
  // The path's own time, kept across pauses of the loop, so the picture goes on from where it stopped.
  const path = useRef({ ms: 0, due: 0 });
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  useFrameLoop(box, ({ delta }) => {
    const p = path.current;
    p.ms += delta;
    if (p.ms < p.due) return;
    // Every 50 ms on average, whatever the display's frame rate.
    p.due = Math.max(p.due + DRIFT_STEP_MS, p.ms);
    const [a, b] = seeds.current as [number, number];
    setOffset(driftOffset(p.ms, a, b));
  });
  return (
    <div
      ref={box}
      className="ct-floating"
      data-testid="floating-picture"
      style={{ transform: `translate(${offset.dx}px, ${offset.dy}px) scale(1.05)` }}
    >
      {children}
    </div>
  );
}

export const CloneDriftingImage = FloatingPictureView;
