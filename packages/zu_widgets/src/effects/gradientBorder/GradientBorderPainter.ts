// The running light border of the clone's activity cards: a band one fifth of the outline long travels
// clockwise around the rounded rectangle, its colour stepping through a palette of greys, and the sides it
// passes light up faintly from the edge inwards.
import type { Curve } from '../../anim/curves';
import type { CanvasPainter, PaintSize } from '../../painters/CanvasPainter';
import { cssColor, lerpColor, parseColor, type Rgba } from '../../painters/colors';
import { RoundedOutline } from '../../painters/roundedOutline';
import { paintColours } from '../../theme/paintColours';

export const GRADIENT_BORDER_PALETTE: readonly string[] = [
  paintColours.ink,
  paintColours.borderGrey,
  paintColours.borderLight,
  paintColours.borderGrey,
  paintColours.ink,
];
const EQUAL_FIFTHS: readonly number[] = [0.2, 0.2, 0.2, 0.2, 0.2];
const STROKE_WIDTH = 2;
const GLOW_OPACITY = 0.15;
const GLOW_DEPTH_RATIO = 1 / 3;
const GLOW_SAMPLES = 21;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const mod = (v: number, n: number) => ((v % n) + n) % n;

/** The kit's easing of the band inside each fifth of a trip. */
export const segmentEase: Curve = (t) => t * t * (3 - 2 * t);

/** Where the band is at time `t` of a trip: each segment takes its weight's share of the time, eased. */
export function segmentedProgress(t: number, weights: readonly number[], curve: Curve): number {
  const w = weights.map((x) => clamp(x, 0, 1));
  const sum = w.reduce((a, b) => a + b, 0);
  if (w.length < 2 || sum === 0) return t;
  const u = clamp(mod(t, 1), 0, 1);
  let start = 0;
  let before = 0;
  for (let j = 0; j < w.length; j++) {
    const share = (w[j] as number) / sum;
    if (start + share > u || j === w.length - 1) {
      const o = share === 0 ? 0 : clamp((u - start) / share, 0, 1);
      return clamp(before + clamp(curve(o), 0, 1) * (w[j] as number), 0, 1);
    }
    start += share;
    before += w[j] as number;
  }
  return t;
}

/**
 * The band's colour at progress `p`: each entry holds for 80 % of its share and blends into the next over
 * the last 20 % (the last one back into the first).
 */
export function paletteColourAt(
  p: number,
  palette: readonly string[] = GRADIENT_BORDER_PALETTE,
  weights: readonly number[] = EQUAL_FIFTHS,
): Rgba {
  const v = clamp(mod(p, 1), 0, 1);
  const n = palette.length;
  let start = 0;
  let j = -1;
  let weight = 0;
  for (let i = 0; i < n; i++) {
    const wi = clamp(weights[i] ?? 0, 0, 1);
    if (wi === 0) continue;
    j = i;
    weight = wi;
    if (start + wi > v) break;
    start += wi;
  }
  if (j < 0) return parseColor(palette[0] ?? paintColours.ink);
  const l = clamp((v - start) / weight, 0, 1);
  const own = parseColor(palette[j] as string);
  if (l < 0.8) return own;
  return lerpColor(own, parseColor(palette[(j + 1) % n] as string), (l - 0.8) / 0.2);
}

/** The band's colour stops from its back end (0) to its front end (1): fading in, full, fading out. */
export function bandStops(length: number, fadeLength: number, tailLength: number, c: Rgba) {
  let fade = clamp(fadeLength, 0, length);
  let tail = clamp(tailLength, 0, length);
  if (fade + tail > length && fade + tail > 0) {
    const k = length / (fade + tail);
    fade *= k;
    tail *= k;
  }
  const a = length > 0 ? fade / length : 0;
  const b = length > 0 ? tail / length : 0;
  const e = clamp(1 - b, a, 1);
  const at = [0, a / 4, (3 * a) / 4, a, e, e + b / 4, e + (3 * b) / 4, 1];
  for (let i = 0; i < at.length; i++) at[i] = clamp(at[i] as number, i > 0 ? (at[i - 1] as number) : 0, 1);
  const opacity = [0, 0.25, 0.7, 1, 1, 0.7, 0.25, 0];
  return at.map((share, i) => ({ share, colour: { ...c, a: c.a * (opacity[i] as number) } }));
}

/** The colour at share `f` of the band, blended inside the first interval whose upper stop reaches it. */
export function colourAtShare(stops: readonly { share: number; colour: Rgba }[], f: number): Rgba {
  for (let i = 1; i < stops.length; i++) {
    const lo = stops[i - 1] as { share: number; colour: Rgba };
    const hi = stops[i] as { share: number; colour: Rgba };
    if (hi.share >= f || i === stops.length - 1) {
      const span = hi.share - lo.share;
      return lerpColor(lo.colour, hi.colour, span > 0 ? clamp((f - lo.share) / span, 0, 1) : 1);
    }
  }
  return stops[0]?.colour ?? { r: 0, g: 0, b: 0, a: 0 };
}

export type BorderQuadrant = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The class of a point on the outline by its tangent and which side of the centre it lies on. */
export function quadrantOf(
  point: readonly [number, number],
  tangent: readonly [number, number] | null,
  centre: readonly [number, number],
): BorderQuadrant {
  if (!tangent) return 'topLeft';
  const [dx, dy] = tangent;
  if (Math.abs(dx) >= Math.abs(dy)) {
    const top = point[1] <= centre[1];
    if (top) return dx >= 0 ? 'topLeft' : 'topRight';
    return dx >= 0 ? 'bottomLeft' : 'bottomRight';
  }
  const left = point[0] <= centre[0];
  if (left) return dy >= 0 ? 'topLeft' : 'bottomLeft';
  return dy >= 0 ? 'topRight' : 'bottomRight';
}

/**
 * The inner outline measured clockwise from where the bottom-left corner ends on the left edge, the point
 * the band's distances count from.
 */
export class BorderPath {
  readonly outline: RoundedOutline;
  readonly length: number;
  private readonly offset: number;

  constructor(inner: { left: number; top: number; width: number; height: number }, radius: number) {
    this.outline = new RoundedOutline(inner, radius);
    this.length = this.outline.length;
    const r = Math.max(0, Math.min(radius, inner.width / 2, inner.height / 2));
    // RoundedOutline starts after the top-left arc; the left edge and that arc come last on it.
    this.offset = this.length - Math.max(0, inner.height - 2 * r) - (Math.PI / 2) * r;
  }

  private toOutline(d: number): number {
    return this.length > 0 ? mod(d + this.offset, this.length) : 0;
  }

  pointAt(d: number): [number, number] {
    return this.outline.pointAt(this.toOutline(d));
  }

  tangentAt(d: number): [number, number] | null {
    const e = Math.min(0.05, this.length / 8);
    if (!(e > 0)) return null;
    const [x0, y0] = this.pointAt(d - e);
    const [x1, y1] = this.pointAt(d + e);
    const len = Math.hypot(x1 - x0, y1 - y0);
    return len > 0 ? [(x1 - x0) / len, (y1 - y0) / len] : null;
  }

  /** Adds the part from `d0` to `d1` (d0 < d1, within one trip) to the current path. */
  trace(g: Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo' | 'arc'>, d0: number, d1: number): void {
    const from = this.toOutline(d0);
    this.outline.traceWrapped(g, from, from + (d1 - d0));
  }
}

export interface BandPiece {
  readonly d0: number;
  readonly d1: number;
  readonly from: Rgba;
  readonly to: Rgba;
}

/** The band from `s` over `m`, cut into pieces about 2 long; a piece crossing the path's start is split. */
export function bandPieces(
  s: number,
  m: number,
  L: number,
  stops: readonly { share: number; colour: Rgba }[],
): BandPiece[] {
  const n = Math.max(1, Math.ceil(m / 2));
  const pieces: BandPiece[] = [];
  for (let k = 0; k < n; k++) {
    let d0 = s + (m * k) / n;
    let d1 = s + (m * (k + 1)) / n;
    const from = colourAtShare(stops, k / n);
    const to = colourAtShare(stops, (k + 1) / n);
    if (d0 >= L) {
      d0 -= L;
      d1 -= L;
    }
    if (d1 > L) {
      const mid = colourAtShare(stops, k / n + (L - d0) / m);
      pieces.push({ d0, d1: L, from, to: mid });
      pieces.push({ d0: 0, d1: d1 - L, from: mid, to });
    } else pieces.push({ d0, d1, from, to });
  }
  return pieces;
}

export class GradientBorderPainter implements CanvasPainter {
  readonly baseColour = paintColours.ink;
  readonly strokeWidth = STROKE_WIDTH;
  readonly tailLength = 0;

  constructor(
    /** The trip's progress, 0 … 1. */
    readonly animation: { readonly value: number },
    readonly cornerRadius: number,
    readonly fadeLength: number,
    readonly segmentCurve: Curve = segmentEase,
  ) {}

  shouldRepaint(previous: GradientBorderPainter): boolean {
    return (
      previous.baseColour !== this.baseColour ||
      previous.cornerRadius !== this.cornerRadius ||
      previous.fadeLength !== this.fadeLength
    );
  }

  paint(g: CanvasRenderingContext2D, { width, height }: PaintSize): void {
    if (!(width > 0 && height > 0)) return;
    const half = this.strokeWidth / 2;
    const inner = { left: half, top: half, width: width - 2 * half, height: height - 2 * half };
    const { width: w, height: h } = inner;
    if (!(w > 0 && h > 0)) return;
    const r = Math.min(this.cornerRadius, Math.min(w, h) / 2);
    const estimate = 2 * (w + h - 4 * r) + 2 * Math.PI * r;
    if (!(estimate > 0)) return;
    const p = segmentedProgress(this.animation.value, EQUAL_FIFTHS, this.segmentCurve);
    const c = paletteColourAt(p);
    const B = clamp(estimate / 5, 0, estimate);
    const path = new BorderPath(inner, r);
    const L = path.length;
    if (!(L > 0)) return;
    const m = clamp(B, 0, L);
    if (!(m > 0)) return;
    const s = mod(p * L, L);
    this.paintBand(g, path, s, m, c);
    this.paintGlows(g, path, s, m, c, width, height);
  }

  private paintBand(g: CanvasRenderingContext2D, path: BorderPath, s: number, m: number, c: Rgba): void {
    const stops = bandStops(m, this.fadeLength, this.tailLength, c);
    g.lineWidth = this.strokeWidth;
    for (const piece of bandPieces(s, m, path.length, stops)) {
      const start = path.pointAt(piece.d0);
      let end = path.pointAt(piece.d1);
      if (Math.hypot(end[0] - start[0], end[1] - start[1]) < 0.01) {
        const t = path.tangentAt(piece.d0);
        if (!t) continue;
        end = [start[0] + t[0] * (piece.d1 - piece.d0), start[1] + t[1] * (piece.d1 - piece.d0)];
      }
      const gradient = g.createLinearGradient(start[0], start[1], end[0], end[1]);
      gradient.addColorStop(0, cssColor(piece.from));
      gradient.addColorStop(1, cssColor(piece.to));
      g.strokeStyle = gradient;
      g.beginPath();
      path.trace(g, piece.d0, piece.d1);
      g.stroke();
    }
  }

  private paintGlows(
    g: CanvasRenderingContext2D,
    path: BorderPath,
    s: number,
    m: number,
    c: Rgba,
    width: number,
    height: number,
  ): void {
    const D = clamp(height * GLOW_DEPTH_RATIO, 0, height);
    if (!(D > 0)) return;
    const counts: Record<BorderQuadrant, number> = { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 };
    const centre: [number, number] = [width / 2, height / 2];
    for (let k = 0; k < GLOW_SAMPLES; k++) {
      const d = mod(s + (m * (k + 0.5)) / GLOW_SAMPLES, path.length);
      counts[quadrantOf(path.pointAt(d), path.tangentAt(d), centre)]++;
    }
    const share = (q: BorderQuadrant) => counts[q] / GLOW_SAMPLES;
    const sides: [side: 'top' | 'bottom' | 'left' | 'right', intensity: number][] = [
      ['top', clamp(share('topLeft') + share('topRight'), 0, 1)],
      ['bottom', clamp(share('bottomLeft') + share('bottomRight'), 0, 1)],
      ['left', clamp(share('topLeft') + share('bottomLeft'), 0, 1)],
      ['right', clamp(share('topRight') + share('bottomRight'), 0, 1)],
    ];
    g.save();
    g.beginPath();
    const clip = new RoundedOutline(
      { left: 0, top: 0, width, height },
      Math.min(this.cornerRadius, Math.min(width, height) / 2),
    );
    clip.tracePiece(g, 0, clip.length);
    g.closePath();
    g.clip();
    for (const [side, intensity] of sides) {
      if (!(intensity > 0)) continue;
      const [x0, y0, x1, y1, rx, ry, rw, rh] =
        side === 'top'
          ? [0, 0, 0, D, 0, 0, width, D]
          : side === 'bottom'
            ? [0, height, 0, height - D, 0, height - D, width, D]
            : side === 'left'
              ? [0, 0, D, 0, 0, 0, D, height]
              : [width, 0, width - D, 0, width - D, 0, D, height];
      const glow = g.createLinearGradient(x0, y0, x1, y1);
      glow.addColorStop(0, cssColor(c, GLOW_OPACITY * intensity));
      glow.addColorStop(1, cssColor(c, 0));
      g.fillStyle = glow;
      g.fillRect(rx, ry, rw, rh);
    }
    g.restore();
  }
}

// The light's state, which the border makes once this code is in.
export { AnimatedGradientBorderState } from './repeating';
