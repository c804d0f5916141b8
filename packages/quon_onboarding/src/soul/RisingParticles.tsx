import { useRef } from 'react';
import { cssColor, paintColours, parseColor, useFrameLoop } from 'zu_widgets';
import {
  makeParticle,
  PARTICLE_COUNT,
  type Particle,
  particleAlpha,
  particleCentre,
  stepParticles,
} from './soulBuild';

const WHITE = parseColor(paintColours.white);

/** Ten white glows rising from the bottom edge, drawn on one canvas that fills its box. */
export function RisingParticles({ className }: { className?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const particles = useRef<Particle[] | null>(null);
  particles.current ??= Array.from({ length: PARTICLE_COUNT }, () => makeParticle());
  useFrameLoop(canvas, () => {
    const el = canvas.current;
    const list = particles.current;
    if (!el || !list) return;
    const dpr = globalThis.devicePixelRatio || 1;
    const W = el.clientWidth;
    const H = el.clientHeight;
    if (el.width !== Math.round(W * dpr) || el.height !== Math.round(H * dpr)) {
      el.width = Math.round(W * dpr);
      el.height = Math.round(H * dpr);
    }
    const g = el.getContext('2d');
    if (!g) return;
    stepParticles(list);
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, W, H);
    for (const p of list) {
      const alpha = particleAlpha(p);
      if (alpha <= 0) continue;
      const { x, y } = particleCentre(p, W, H);
      g.save();
      g.filter = `blur(${2 * p.size}px)`;
      g.fillStyle = cssColor(WHITE, alpha * 0.3);
      g.beginPath();
      g.arc(x, y, 2 * p.size, 0, Math.PI * 2);
      g.fill();
      g.restore();
      g.fillStyle = cssColor(WHITE, alpha);
      g.beginPath();
      g.arc(x, y, p.size, 0, Math.PI * 2);
      g.fill();
    }
    el.dataset.painted = 'true';
  });
  return (
    <div className={className} aria-hidden="true">
      <canvas ref={canvas} className="qb-particles__canvas" data-testid="rising-particles" />
    </div>
  );
}
