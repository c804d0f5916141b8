// Walking along the outline of a rounded rectangle: the dashed and dotted frames and the running light all
// place their pieces by distance along it. The outline starts at the end of the top-left corner's arc and
// runs clockwise (top edge, top-right arc, right edge, …), one contour.

export interface OutlineRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

type Segment =
  | { kind: 'line'; length: number; x0: number; y0: number; x1: number; y1: number }
  | { kind: 'arc'; length: number; cx: number; cy: number; r: number; a0: number };

export class RoundedOutline {
  readonly length: number;
  private readonly segments: Segment[];

  /** `radius` is clamped to half the shorter side (and to 0). */
  constructor(
    readonly rect: OutlineRect,
    radius: number,
  ) {
    const { left: l, top: t, width: w, height: h } = rect;
    const r = Math.max(0, Math.min(radius, w / 2, h / 2));
    const right = l + w;
    const bottom = t + h;
    const line = (x0: number, y0: number, x1: number, y1: number): Segment => ({
      kind: 'line',
      length: Math.hypot(x1 - x0, y1 - y0),
      x0,
      y0,
      x1,
      y1,
    });
    const arc = (cx: number, cy: number, a0: number): Segment => ({
      kind: 'arc',
      length: (Math.PI / 2) * r,
      cx,
      cy,
      r,
      a0,
    });
    this.segments = [
      line(l + r, t, right - r, t),
      arc(right - r, t + r, -Math.PI / 2),
      line(right, t + r, right, bottom - r),
      arc(right - r, bottom - r, 0),
      line(right - r, bottom, l + r, bottom),
      arc(l + r, bottom - r, Math.PI / 2),
      line(l, bottom - r, l, t + r),
      arc(l + r, t + r, Math.PI),
    ].filter((s) => s.length > 0);
    this.length = this.segments.reduce((sum, s) => sum + s.length, 0);
  }

  /** The point at distance `s` along the outline (taken modulo its length). */
  pointAt(s: number): [number, number] {
    if (this.length <= 0) return [this.rect.left, this.rect.top];
    let rest = ((s % this.length) + this.length) % this.length;
    for (const seg of this.segments) {
      if (rest <= seg.length) return pointOn(seg, rest);
      rest -= seg.length;
    }
    const last = this.segments[this.segments.length - 1] as Segment;
    return pointOn(last, last.length);
  }

  /**
   * Adds the piece from `from` to `to` (`from` ≤ `to`, both within 0 … length) to the current path as one
   * sub-path: straight edges as lines, corners as arcs.
   */
  tracePiece(g: Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo' | 'arc'>, from: number, to: number): void {
    if (to <= from || this.length <= 0) return;
    const [x, y] = this.pointAt(from);
    g.moveTo(x, y);
    let start = 0;
    for (const seg of this.segments) {
      const end = start + seg.length;
      const a = Math.max(from, start);
      const b = Math.min(to, end);
      if (b > a) {
        if (seg.kind === 'line') {
          const [px, py] = pointOn(seg, b - start);
          g.lineTo(px, py);
        } else {
          g.arc(seg.cx, seg.cy, seg.r, seg.a0 + (a - start) / seg.r, seg.a0 + (b - start) / seg.r);
        }
      }
      start = end;
      if (start >= to) break;
    }
  }

  /** A piece that may cross the start of the outline, drawn as its two parts (`from` may be negative). */
  traceWrapped(
    g: Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo' | 'arc'>,
    from: number,
    to: number,
  ): void {
    const L = this.length;
    if (L <= 0 || to <= from) return;
    if (to - from >= L) {
      this.tracePiece(g, 0, L);
      return;
    }
    const a = ((from % L) + L) % L;
    const b = a + (to - from);
    if (b <= L) this.tracePiece(g, a, b);
    else {
      this.tracePiece(g, a, L);
      this.tracePiece(g, 0, b - L);
    }
  }
}

function pointOn(seg: Segment, d: number): [number, number] {
  if (seg.kind === 'line') {
    const f = seg.length === 0 ? 0 : d / seg.length;
    return [seg.x0 + (seg.x1 - seg.x0) * f, seg.y0 + (seg.y1 - seg.y0) * f];
  }
  const angle = seg.a0 + d / seg.r;
  return [seg.cx + Math.cos(angle) * seg.r, seg.cy + Math.sin(angle) * seg.r];
}

/** Starts of the dashes along a length: 0, period, 2 × period, … below the length. */
export function dashStarts(length: number, period: number): number[] {
  if (!(length > 0) || !(period > 0)) return [];
  const out: number[] = [];
  for (let s = 0; s < length; s += period) out.push(s);
  return out;
}
