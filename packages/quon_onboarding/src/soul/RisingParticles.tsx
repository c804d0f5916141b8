import { useRef } from 'react';
import { type RisingParticle, RisingParticlesPainter, useFrameLoop } from 'zu_widgets';
import { makeParticle, PARTICLE_COUNT, type Particle, stepParticles } from './soulBuild';

/** What the kit's painter reads of a moving particle. */
export const risingParticle = (p: Particle): RisingParticle => ({
  x: p.x,
  progress: p.y,
  radius: p.size,
  opacity: p.opacity,
  phase: p.phase,
});

/** Ten white glows rising from the bottom edge, drawn by the kit's painter on one canvas that fills its box. */
export function RisingParticles({ className }: { className?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const particles = useRef<Particle[] | null>(null);
  particles.current ??= Array.from({ length: PARTICLE_COUNT }, () => makeParticle());
  useFrameLoop(canvas, () => {
    const el = canvas.current;
    const list = particles.current;
    if (!el || !list) return;
    // Soft glows need no more than one pixel per CSS pixel; a quarter of the pixels to clear and blend.
    const dpr = 1;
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
    new RisingParticlesPainter(list.map(risingParticle)).paint(g, { width: W, height: H });
    el.dataset.painted = 'true';
  });
  return (
    <div className={className} aria-hidden="true">
      <canvas ref={canvas} className="qb-particles__canvas" data-testid="rising-particles" />
    </div>
  );
}
