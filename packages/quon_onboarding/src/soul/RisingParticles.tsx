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

/** The glow sprite reaches three radii out: a circle of radius r blurred by sigma r fades out by then. */
const GLOW_REACH = 3;
const SPRITE = 96;
let sprite: HTMLCanvasElement | null | undefined;

/** A white disc of radius SPRITE / (2 × GLOW_REACH) blurred by as much, drawn once. */
function glowSprite(): HTMLCanvasElement | null {
  if (sprite !== undefined) return sprite;
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  const g = canvas?.getContext('2d') ?? null;
  if (!canvas || !g) {
    sprite = null;
    return null;
  }
  canvas.width = SPRITE;
  canvas.height = SPRITE;
  const r = SPRITE / (2 * GLOW_REACH);
  g.filter = `blur(${r}px)`;
  g.fillStyle = cssColor(WHITE, 1);
  g.beginPath();
  g.arc(SPRITE / 2, SPRITE / 2, r, 0, Math.PI * 2);
  g.fill();
  sprite = canvas;
  return sprite;
}

/** Ten white glows rising from the bottom edge, drawn on one canvas that fills its box. */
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
    const glow = glowSprite();
    for (const p of list) {
      const alpha = particleAlpha(p);
      if (alpha <= 0) continue;
      const { x, y } = particleCentre(p, W, H);
      // The glow: a circle of twice the size blurred by twice the size, drawn from one sprite (a canvas
      // filter per particle would blur the whole canvas ten times a frame).
      if (glow) {
        const reach = GLOW_REACH * 2 * p.size;
        g.globalAlpha = alpha * 0.3;
        g.drawImage(glow, x - reach, y - reach, 2 * reach, 2 * reach);
        g.globalAlpha = 1;
      }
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
