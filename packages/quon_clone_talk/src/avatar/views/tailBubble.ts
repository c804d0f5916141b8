// The speech bubble with a short tail at its lower left, as SVG path data computed from its size. Lengths
// are CSS pixels; `widthScale` and `radiusScale` are the kit's screen scalings (1 at 414 × 896).

export interface BubbleScales {
  readonly widthScale: number;
  readonly radiusScale: number;
}

export const unitScales: BubbleScales = { widthScale: 1, radiusScale: 1 };

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export interface TailBubbleGeometry {
  readonly w: number;
  readonly h: number;
  /** Corner radius of the body (also the picture's corners inside). */
  readonly r: number;
  /** Tail height; the body ends at `bodyBottom` = h − t. */
  readonly t: number;
  readonly bodyBottom: number;
  readonly tailWidth: number;
  readonly centre: number;
  readonly leftBase: number;
  readonly rightBase: number;
  readonly tipLeft: number;
  readonly tipRight: number;
  readonly tipY: number;
  /** The three quadratic controls of the tail, in drawing order. */
  readonly controls: readonly (readonly [number, number])[];
  /** The circle that hollows the tail's left flank. */
  readonly notch: { readonly cx: number; readonly cy: number; readonly d: number };
  readonly seam: number;
  readonly outline: number;
}

export function bubbleCornerRadius(w: number, h: number, s: BubbleScales = unitScales): number {
  return clamp(0.22 * Math.min(w, h), 14 * s.radiusScale, 32 * s.radiusScale);
}

export function tailBubbleGeometry(w: number, h: number, s: BubbleScales = unitScales): TailBubbleGeometry {
  const ws = s.widthScale;
  const r = bubbleCornerRadius(w, h, s);
  const t = clamp(0.16 * h, 12 * ws, 24 * ws);
  const yb = h - t;
  const tw = clamp(0.18 * w, 18 * ws, 32 * ws);
  const c = clamp(0.25 * w, 0, w);
  const B = clamp(c - 0.2 * tw, r, w - r);
  const C = clamp(c + 0.8 * tw, r, w - r);
  const d = Math.min(t, tw);
  const e = 0.25 * d;
  return {
    w,
    h,
    r,
    t,
    bodyBottom: yb,
    tailWidth: tw,
    centre: c,
    leftBase: B,
    rightBase: C,
    tipLeft: clamp(c - e, 0, w),
    tipRight: clamp(c + e, 0, w),
    tipY: h - e,
    controls: [
      [c - 0.25 * tw, yb + 0.75 * t],
      [c, h],
      [c + 0.1 * tw, yb + 0.75 * t],
    ],
    notch: { cx: B, cy: yb + 0.6 * d, d: 1.2 * d },
    seam: clamp(2 * ws, 0, yb),
    outline: 1 * ws,
  };
}

const f = (v: number) => Number(v.toFixed(3));

export function bubbleBodyPath(g: TailBubbleGeometry): string {
  const { w, r } = g;
  const yb = g.bodyBottom;
  return [
    `M${f(r)} 0H${f(w - r)}A${f(r)} ${f(r)} 0 0 1 ${f(w)} ${f(r)}`,
    `V${f(yb - r)}A${f(r)} ${f(r)} 0 0 1 ${f(w - r)} ${f(yb)}`,
    `H${f(r)}A${f(r)} ${f(r)} 0 0 1 0 ${f(yb - r)}`,
    `V${f(r)}A${f(r)} ${f(r)} 0 0 1 ${f(r)} 0Z`,
  ].join('');
}

/** The tail's outline (before the notch is taken out). */
export function bubbleTailPath(g: TailBubbleGeometry): string {
  const [c1, c2, c3] = g.controls as [[number, number], [number, number], [number, number]];
  return (
    `M${f(g.leftBase)} ${f(g.bodyBottom)}` +
    `Q${f(c1[0])} ${f(c1[1])} ${f(g.tipLeft)} ${f(g.tipY)}` +
    `Q${f(c2[0])} ${f(c2[1])} ${f(g.tipRight)} ${f(g.tipY)}` +
    `Q${f(c3[0])} ${f(c3[1])} ${f(g.rightBase)} ${f(g.bodyBottom)}Z`
  );
}

/** Body and tail as one path (the notch is taken out by the drawing's mask). */
export function bubblePath(g: TailBubbleGeometry): string {
  return bubbleBodyPath(g) + bubbleTailPath(g);
}

/** The tail together with the seam strip above it, where the mirrored picture continues. */
export function bubbleTailClipPath(g: TailBubbleGeometry): string {
  if (g.seam === 0) return bubbleTailPath(g);
  const top = g.bodyBottom - g.seam;
  return `${bubbleTailPath(g)}M0 ${f(top)}H${f(g.w)}V${f(g.bodyBottom)}H0Z`;
}
