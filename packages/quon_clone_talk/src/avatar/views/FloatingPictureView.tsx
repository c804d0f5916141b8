// Keeps the clone's still picture gently alive: scaled by 1.05 and moved a pixel or two along a smooth
// path, recomputed every 50 ms.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { driftOffset } from './emotionBubbleLayout';

export function FloatingPictureView({ children }: { children: ReactNode }) {
  const seeds = useRef<[number, number] | null>(null);
  seeds.current ??= [Math.random() * 1000, Math.random() * 1000];
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  useEffect(() => {
    const started = performance.now();
    const timer = window.setInterval(() => {
      const [a, b] = seeds.current as [number, number];
      setOffset(driftOffset(performance.now() - started, a, b));
    }, 50);
    return () => window.clearInterval(timer);
  }, []);
  return (
    <div
      className="ct-floating"
      data-testid="floating-picture"
      style={{ transform: `translate(${offset.dx}px, ${offset.dy}px) scale(1.05)` }}
    >
      {children}
    </div>
  );
}

export const CloneDriftingImage = FloatingPictureView;
