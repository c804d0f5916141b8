import { paintColours } from '../theme/paintColours';
import type { CanvasPainter, PaintSize } from './CanvasPainter';
import { cssColor, lerpColor, parseColor, type Rgba, white } from './colors';
import { layer } from './decorationPainters';
import { RoundedOutline } from './roundedOutline';

// Moving light effects drawn from a value the caller's animation advances; none keeps a timer of its own.

/** The light's colour at animation value v: the list cycles once per animation cycle. */
export function glowColorAt(colors: readonly string[], v: number): Rgba {
  const n = colors.length;
  if (n === 0) return white;
  if (n === 1) return parseColor(colors[0] as string);
  const x = v * n;
  const i = ((Math.floor(x) % n) + n) % n;
  const f = ((x % 1) + 1) % 1;
  return lerpColor(parseColor(colors[i] as string), parseColor(colors[(i + 1) % n] as string), f);
}

export interface GlowStroke {
  /** Distance along the outline of the piece's centre and its half length. */
  centre: number;
  half: number;
  opacity: number;
}

/** The 43 overlapping strokes of the light, brightest at the head, centred on it. */
export function glowStrokes(head: number, lightLength: number): GlowStroke[] {
  const out: GlowStroke[] = [];
  for (let j = 0; j < 30; j++) {
    const t = j / 29;
    out.push({ centre: head, half: (lightLength / 2) * (1 - 0.85 * t * t), opacity: 0.048 + 0.032 * t });
  }
  for (let j = 0; j < 12; j++) {
    out.push({
      centre: head,
      half: ((0.2 * lightLength) / 2) * (1 - (0.85 * j) / 11),
      opacity: 0.24 + (0.2 * j) / 11,
    });
  }
  out.push({ centre: head, half: ((0.2 * lightLength) / 2) * 0.25, opacity: 0.9 });
  return out;
}

/** A light running round the border of a rounded card, drawn in front of it. */
export class GlowBorderPainter implements CanvasPainter {
  constructor(
    /** 0 … 1, repeating. */
    readonly value: number,
    readonly cornerRadius: number,
    readonly colors: readonly string[],
    readonly strokeWidth: number,
    readonly lightLength: number,
  ) {}

  outline({ width, height }: PaintSize): RoundedOutline | null {
    if (width <= 0 || height <= 0) return null;
    const h = this.strokeWidth / 2;
    const rect = { left: h, top: h, width: width - 2 * h, height: height - 2 * h };
    if (rect.width <= 0 || rect.height <= 0) return null;
    const outline = new RoundedOutline(rect, Math.min(this.cornerRadius, rect.width / 2, rect.height / 2));
    return outline.length > 0 ? outline : null;
  }

  paint(g: CanvasRenderingContext2D, size: PaintSize): void {
    const outline = this.outline(size);
    if (!outline) return;
    const L = outline.length;
    const colour = glowColorAt(this.colors, this.value);
    g.lineWidth = this.strokeWidth;
    g.strokeStyle = cssColor(colour, 0.25);
    g.beginPath();
    outline.tracePiece(g, 0, L);
    g.closePath();
    g.stroke();
    const head = (((this.value * L) % L) + L) % L;
    const C = Math.min(this.lightLength, 0.6 * L);
    g.lineCap = 'round';
    for (const s of glowStrokes(head, C)) {
      g.strokeStyle = cssColor(colour, s.opacity);
      g.beginPath();
      outline.traceWrapped(g, s.centre - s.half, s.centre + s.half);
      g.stroke();
    }
  }

  shouldRepaint(): boolean {
    // Its animation ticks every frame, so every new painter draws.
    return true;
  }
}

/** The radius of the clear circle at a progress: half the diagonal times the progress (clamped). */
export function revealRadius(progress: number, { width, height }: PaintSize): number {
  return (Math.hypot(width, height) / 2) * Math.max(0, Math.min(1, progress));
}

/** A dark veil with a clear circle that grows from the centre. */
export class CircularRevealPainter implements CanvasPainter {
  readonly color: string = paintColours.ink54;
  constructor(readonly progress: number) {}

  paint(g: CanvasRenderingContext2D, size: PaintSize): void {
    const { width, height } = size;
    if (width <= 0 || height <= 0) return;
    const veil = cssColor(parseColor(this.color));
    if (this.progress <= 0) {
      g.fillStyle = veil;
      g.fillRect(0, 0, width, height);
      return;
    }
    const l = layer(g, width, height, (c) => {
      c.fillStyle = veil;
      c.fillRect(0, 0, width, height);
      c.globalCompositeOperation = 'destination-out';
      c.beginPath();
      c.arc(width / 2, height / 2, revealRadius(this.progress, size), 0, Math.PI * 2);
      c.fill();
    });
    if (l) g.drawImage(l, 0, 0, width, height);
  }

  shouldRepaint(p: CircularRevealPainter): boolean {
    return p.progress !== this.progress;
  }
}

/** A soft coloured glow about a point, as a page background. */
export class RadialGlowPainter implements CanvasPainter {
  constructor(
    readonly centreX: number,
    readonly referenceWidth: number,
    readonly centreY: number,
    readonly referenceHeight: number,
    readonly color: string,
  ) {}

  /** The glow's centre on a canvas: the alignment point (−1 … 1 each way) of the reference size. */
  centre({ width, height }: PaintSize): [number, number] {
    const ax = (2 * this.centreX) / this.referenceWidth - 1;
    const ay = (2 * this.centreY) / this.referenceHeight - 1;
    return [((ax + 1) / 2) * width, ((ay + 1) / 2) * height];
  }

  paint(g: CanvasRenderingContext2D, size: PaintSize): void {
    const [x, y] = this.centre(size);
    const radius = Math.min(size.width, size.height);
    const c = parseColor(this.color);
    const gradient = g.createRadialGradient(x, y, 0, x, y, radius);
    gradient.addColorStop(0, cssColor(c, 0.3));
    gradient.addColorStop(0.3, cssColor(c, 0.15));
    gradient.addColorStop(0.6, cssColor(c, 0.05));
    gradient.addColorStop(1, cssColor(c, 0));
    g.fillStyle = gradient;
    g.fillRect(0, 0, size.width, size.height);
  }

  shouldRepaint(p: RadialGlowPainter): boolean {
    return (
      p.centreX !== this.centreX ||
      p.centreY !== this.centreY ||
      p.referenceWidth !== this.referenceWidth ||
      p.referenceHeight !== this.referenceHeight ||
      p.color !== this.color
    );
  }
}

export interface RisingParticle {
  /** 0 … 1 of the width. */
  x: number;
  /** 0 at the bottom, 1 at the top. */
  progress: number;
  radius: number;
  opacity: number;
  /** Radians; sways the particle sideways. */
  phase: number;
}

/** A particle's opacity: faded in over its first tenth, out over its last fifth. */
export function particleOpacity(p: RisingParticle): number {
  if (p.progress < 0.1) return (p.opacity * p.progress) / 0.1;
  if (p.progress > 0.8) return (p.opacity * (1 - p.progress)) / 0.2;
  return p.opacity;
}

/** Where a particle stands on a canvas: swaying sideways by its phase, rising from the bottom edge. */
export function risingParticleCentre(
  p: RisingParticle,
  { width, height }: PaintSize,
): { x: number; y: number } {
  return { x: (p.x + 0.02 * Math.sin(p.phase)) * width, y: (1 - p.progress) * height };
}

/** The glow sprite reaches three radii out: a circle of radius r blurred by sigma r fades out by then. */
const GLOW_REACH = 3;
const SPRITE = 96;
let glowSprite: HTMLCanvasElement | OffscreenCanvas | null | undefined;

/**
 * A white disc of radius SPRITE / (2 × GLOW_REACH) blurred by as much, drawn once: a canvas filter per
 * particle would blur the whole canvas once for every particle of every frame.
 */
function particleGlow(): HTMLCanvasElement | OffscreenCanvas | null {
  if (glowSprite !== undefined) return glowSprite;
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(SPRITE, SPRITE)
      : typeof document === 'undefined'
        ? null
        : Object.assign(document.createElement('canvas'), { width: SPRITE, height: SPRITE });
  const g = (canvas?.getContext('2d') ?? null) as CanvasRenderingContext2D | null;
  if (!canvas || !g) {
    glowSprite = null;
    return null;
  }
  const r = SPRITE / (2 * GLOW_REACH);
  g.filter = `blur(${r}px)`;
  g.fillStyle = cssColor(white, 1);
  g.beginPath();
  g.arc(SPRITE / 2, SPRITE / 2, r, 0, Math.PI * 2);
  g.fill();
  glowSprite = canvas;
  return glowSprite;
}

/** Small glowing white dots that rise; the owner moves them. */
export class RisingParticlesPainter implements CanvasPainter {
  constructor(readonly particles: readonly RisingParticle[]) {}

  paint(g: CanvasRenderingContext2D, size: PaintSize): void {
    const glow = particleGlow();
    for (const p of this.particles) {
      const o = particleOpacity(p);
      if (o <= 0) continue;
      const { x, y } = risingParticleCentre(p, size);
      // The glow: a circle of twice the radius blurred by twice the radius, from the one sprite.
      if (glow) {
        const reach = GLOW_REACH * 2 * p.radius;
        g.globalAlpha = 0.3 * o;
        g.drawImage(glow, x - reach, y - reach, 2 * reach, 2 * reach);
        g.globalAlpha = 1;
      }
      g.fillStyle = cssColor(white, o);
      g.beginPath();
      g.arc(x, y, p.radius, 0, Math.PI * 2);
      g.fill();
    }
  }

  shouldRepaint(): boolean {
    return true;
  }
}
