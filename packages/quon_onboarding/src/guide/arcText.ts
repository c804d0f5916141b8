// The degree text set along the lower half of an ellipse across a box of width W and height
// W × 0.29734848484848486: each character centred on the curve, turned along it when there are more than
// three, the whole squeezed to fit between two 32 px margins.

export const ARC_TEXT_RATIO = 0.29734848484848486;
export const ARC_TEXT_MARGIN = 32;

export interface ArcGlyph {
  readonly x: number;
  readonly y: number;
  /** Radians, about the glyph's centre. */
  readonly angle: number;
}

/**
 * Where each character stands, from the characters' widths (measured without letter spacing). Nothing for
 * no characters or a width that is not positive.
 */
export function arcTextLayout(widths: readonly number[], width: number, letterSpacing: number): ArcGlyph[] {
  if (widths.length === 0 || !(width > 0) || !Number.isFinite(width)) return [];
  const usable = width - 2 * ARC_TEXT_MARGIN;
  const textWidth = widths.reduce((a, b) => a + b, 0) + letterSpacing * (widths.length - 1);
  const u = textWidth > 0 ? Math.min(1, usable / textWidth) : 1;
  const h = width * ARC_TEXT_RATIO;
  const start = ARC_TEXT_MARGIN + (usable - textWidth * u) / 2;
  let before = 0;
  const points = widths.map((w, i) => {
    const x = start + (before + letterSpacing * i + w / 2) * u;
    before += w;
    const c = Math.max(-1, Math.min(1, (x - width / 2) / (width / 2)));
    return { x, y: h / 2 + (h / 2) * Math.sqrt(1 - c * c) };
  });
  const turned = points.length > 3;
  return points.map((p, i) => {
    if (!turned) return { ...p, angle: 0 };
    const next = points[i + 1];
    const prev = points[i - 1];
    const angle = next ? Math.atan2(next.y - p.y, next.x - p.x) : Math.atan2(p.y - prev.y, p.x - prev.x);
    return { ...p, angle };
  });
}
