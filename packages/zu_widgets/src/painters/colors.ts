// Colours as painters take them: written #AARRGGBB or #RRGGBB (opaque), as the designs give them.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 … 1. */
  a: number;
}

export function parseColor(hex: string): Rgba {
  const digits = hex.replace(/^#/, '');
  const n = Number.parseInt(digits, 16);
  if (digits.length === 6 && Number.isFinite(n))
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  if (digits.length === 8 && Number.isFinite(n)) {
    return { r: (n >>> 16) & 255, g: (n >>> 8) & 255, b: n & 255, a: ((n >>> 24) & 255) / 255 };
  }
  return { r: 0, g: 0, b: 0, a: 0 };
}

/** The colour with its opacity replaced by `opacity`, when given. */
export function cssColor(c: Rgba, opacity?: number): string {
  const a = opacity ?? c.a;
  return `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${Math.round(a * 1000) / 1000})`;
}

export function lerpColor(a: Rgba, b: Rgba, t: number): Rgba {
  return {
    r: a.r + (b.r - a.r) * t,
    g: a.g + (b.g - a.g) * t,
    b: a.b + (b.b - a.b) * t,
    a: a.a + (b.a - a.a) * t,
  };
}

export const white: Rgba = { r: 255, g: 255, b: 255, a: 1 };
export const ink: Rgba = { r: 0x1f, g: 0x1f, b: 0x25, a: 1 };
