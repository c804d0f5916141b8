// Where the sticker picture sits in its bubble: a bubble 150 units wide (0.85 of that for a PNG) whose
// height follows the picture's aspect within 90 … 240, with a tail of 16 % of the height within 12 … 24.

export interface EmotionBubbleLayout {
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly bubbleWidth: number;
  readonly bubbleHeight: number;
  readonly padLeft: number;
  readonly padTop: number;
  readonly bottomInset: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function isPngAddress(address: string): boolean {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // not a URI: the whole text counts
  }
  return path.endsWith('.png');
}

export function emotionBubbleLayout(
  address: string,
  width: number | null | undefined,
  height: number | null | undefined,
): EmotionBubbleLayout {
  const s = isPngAddress(address) ? 0.85 : 1.0;
  const wb = 150 * s;
  const least = 90 * s;
  const most = 240 * s;
  const leastTail = 12 * s;
  const mostTail = 24 * s;
  const p = 1;
  let aspect = 1;
  if (width != null && height != null && width > 0 && height > 0) {
    const q = width / height;
    if (q > 0 && Number.isFinite(q)) aspect = q;
  }
  const imageWidth = clamp(wb - 2 * p, 0, wb);
  const body = imageWidth / aspect + 2 * p;
  let h0: number;
  if (leastTail >= 0.16 * (body + leastTail)) h0 = body + leastTail;
  else if (mostTail <= 0.16 * (body + mostTail)) h0 = body + mostTail;
  else h0 = body / 0.84;
  const bubbleHeight = clamp(h0, least, most);
  const tail = clamp(0.16 * bubbleHeight, leastTail, mostTail);
  const imageHeight = clamp(bubbleHeight - tail - 2 * p, 0, bubbleHeight);
  return {
    imageWidth,
    imageHeight,
    bubbleWidth: wb,
    bubbleHeight,
    padLeft: p,
    padTop: p,
    bottomInset: tail + p,
  };
}

/** One-dimensional value noise of the drifting picture. */
export function driftHash(n: number): number {
  let m = ((n << 13) ^ n) >>> 0;
  const inner = (Math.imul(Math.imul(m, m), 15731) + 789221) >>> 0;
  m = (Math.imul(m, inner) + 1376312589) >>> 0;
  return 1 - (m & 0x7fffffff) / 1073741824;
}

export function driftNoise(seed: number, x: number): number {
  const xp = x + seed;
  const i = Math.floor(xp);
  const fr = xp - i;
  const w = fr * fr * (3 - 2 * fr);
  return driftHash(i) * (1 - w) + driftHash(i + 1) * w;
}

/** The drifting picture's offset in pixels at `elapsedMs`. */
export function driftOffset(elapsedMs: number, seed1: number, seed2: number): { dx: number; dy: number } {
  const t = (elapsedMs / 1000) * 0.3;
  const nx = driftNoise(seed1, t);
  const ny = driftNoise(seed2, 1.4 * t);
  return {
    dx: (0.1 * nx + 0.9 * Math.sin(2 * Math.PI * t)) * 1.3,
    dy: (0.1 * ny + 0.9 * Math.sin(2 * Math.PI * 1.4 * t)) * 2.5,
  };
}
