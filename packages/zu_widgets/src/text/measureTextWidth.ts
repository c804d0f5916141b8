export interface MeasuredTextStyle {
  /** CSS px, already scaled. */
  fontSize: number;
  fontWeight?: number;
  fontFamily?: string;
}

const defaultFamily = "'PingFang SC', 'Noto Sans CJK SC', system-ui, sans-serif";
let canvas: HTMLCanvasElement | OffscreenCanvas | undefined;

function context(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (!canvas) {
    if (typeof OffscreenCanvas === 'function') canvas = new OffscreenCanvas(1, 1);
    else if (typeof document !== 'undefined') canvas = document.createElement('canvas');
  }
  try {
    return (canvas?.getContext('2d') as CanvasRenderingContext2D | null) ?? null;
  } catch {
    return null;
  }
}

/**
 * The width of a text laid out on one line (each line, when it holds line breaks, the widest counts), at
 * a text scale of 1 whatever the device's setting. Without a canvas (tests in Node) it estimates from the
 * font size.
 */
export function measureTextWidth(text: string, style: MeasuredTextStyle): number {
  const lines = text.split('\n');
  const g = context();
  if (!g) return Math.max(...lines.map((l) => l.length * style.fontSize * 0.62));
  g.font = `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? defaultFamily}`;
  return Math.max(...lines.map((l) => g.measureText(l).width));
}

/** A number limited to 0 … 1. */
export function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/** The level bar's next state: the clamped value, and whether it rose (which animates the fill). */
export function levelProgressNext(shown: number, value: number): { shown: number; rising: boolean } {
  const v = clamp01(value);
  return { shown: v, rising: v > shown };
}
