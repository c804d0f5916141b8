// A small median-cut palette: the pixels are counted on a 5-bit-per-channel grid, colours that would make a
// poor tint (near black, near white, the red-orange band of skin) are left out, and the boxes of colour
// space are split at their median along their widest channel until there are enough of them.

export type Rgb = readonly [number, number, number];

export interface Swatch {
  readonly rgb: Rgb;
  readonly population: number;
}

/** Pixels as a canvas gives them: RGBA bytes, row by row. */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

export interface Region {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function rgbToHsl([r, g, b]: Rgb): [number, number, number] {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rf) h = ((gf - bf) / d + (gf < bf ? 6 : 0)) * 60;
  else if (max === gf) h = ((bf - rf) / d + 2) * 60;
  else h = ((rf - gf) / d + 4) * 60;
  return [h, s, l];
}

/** The default filter: keeps a colour unless it is near black, near white or in the skin-red band. */
export function isUsableColour(rgb: Rgb): boolean {
  const [h, s, l] = rgbToHsl(rgb);
  const black = l <= 0.05;
  const white = l >= 0.95;
  const redBand = h >= 10 && h <= 37 && s <= 0.82;
  return !black && !white && !redBand;
}

interface Box {
  readonly colours: number[]; // packed 15-bit colours
}

const pack = (r: number, g: number, b: number) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
const channel = (c: number, i: 0 | 1 | 2) => (i === 0 ? (c >> 10) & 31 : i === 1 ? (c >> 5) & 31 : c & 31);
const widen = (v: number) => (v << 3) | (v >> 2);

/** Up to `maxColours` swatches of the region (the whole image without one), most common first. */
export function extractPalette(image: PixelImage, maxColours: number, region?: Region): Swatch[] {
  const area = region ?? { left: 0, top: 0, width: image.width, height: image.height };
  const histogram = new Map<number, number>();
  for (let y = area.top; y < area.top + area.height; y++) {
    for (let x = area.left; x < area.left + area.width; x++) {
      const i = (y * image.width + x) * 4;
      if (image.data[i + 3] < 128) continue;
      const key = pack(image.data[i], image.data[i + 1], image.data[i + 2]);
      histogram.set(key, (histogram.get(key) ?? 0) + 1);
    }
  }
  const usable = [...histogram.keys()].filter((c) =>
    isUsableColour([widen(channel(c, 0)), widen(channel(c, 1)), widen(channel(c, 2))]),
  );
  if (usable.length === 0) return [];
  const boxes: Box[] = [{ colours: usable }];
  while (boxes.length < maxColours) {
    // Split the box with the widest spread that can still be split.
    let pick = -1;
    let spread = 0;
    boxes.forEach((box, i) => {
      if (box.colours.length < 2) return;
      const s = widestChannel(box.colours)[1];
      if (s > spread) {
        spread = s;
        pick = i;
      }
    });
    if (pick < 0) break;
    const [a, b] = splitBox(boxes[pick], histogram);
    boxes.splice(pick, 1, a, b);
  }
  return boxes.map((box) => averageOf(box, histogram)).sort((x, y) => y.population - x.population);
}

function widestChannel(colours: number[]): [0 | 1 | 2, number] {
  let best: 0 | 1 | 2 = 0;
  let bestSpread = -1;
  for (const i of [0, 1, 2] as const) {
    let min = 31;
    let max = 0;
    for (const c of colours) {
      const v = channel(c, i);
      if (v < min) min = v;
      if (v > max) max = v;
    }
    if (max - min > bestSpread) {
      bestSpread = max - min;
      best = i;
    }
  }
  return [best, bestSpread];
}

function splitBox(box: Box, histogram: Map<number, number>): [Box, Box] {
  const [axis] = widestChannel(box.colours);
  const sorted = [...box.colours].sort((x, y) => channel(x, axis) - channel(y, axis) || x - y);
  const total = sorted.reduce((sum, c) => sum + (histogram.get(c) ?? 0), 0);
  let running = 0;
  let cut = 1;
  for (let i = 0; i < sorted.length - 1; i++) {
    running += histogram.get(sorted[i]) ?? 0;
    cut = i + 1;
    if (running >= total / 2) break;
  }
  return [{ colours: sorted.slice(0, cut) }, { colours: sorted.slice(cut) }];
}

function averageOf(box: Box, histogram: Map<number, number>): Swatch {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (const c of box.colours) {
    const count = histogram.get(c) ?? 0;
    r += widen(channel(c, 0)) * count;
    g += widen(channel(c, 1)) * count;
    b += widen(channel(c, 2)) * count;
    n += count;
  }
  return { rgb: [Math.round(r / n), Math.round(g / n), Math.round(b / n)], population: n };
}

/** A swatch target: the lightness and saturation ranges it accepts and the values it likes best. */
export interface SwatchTarget {
  readonly lightness: readonly [min: number, best: number, max: number];
  readonly saturation: readonly [min: number, best: number, max: number];
}

export const vibrantTarget: SwatchTarget = { lightness: [0.3, 0.5, 0.7], saturation: [0.35, 1, 1] };
export const lightVibrantTarget: SwatchTarget = {
  lightness: [0.55, 0.74, 1],
  saturation: [0.35, 1, 1],
};

/** The swatch that fits the target best (closeness in saturation and lightness, then how common), if any. */
export function pickTarget(swatches: readonly Swatch[], target: SwatchTarget): Swatch | undefined {
  const most = Math.max(1, ...swatches.map((s) => s.population));
  let best: Swatch | undefined;
  let bestScore = -1;
  for (const swatch of swatches) {
    const [, s, l] = rgbToHsl(swatch.rgb);
    const [sMin, sBest, sMax] = target.saturation;
    const [lMin, lBest, lMax] = target.lightness;
    if (s < sMin || s > sMax || l < lMin || l > lMax) continue;
    const score =
      0.24 * (1 - Math.abs(s - sBest)) + 0.52 * (1 - Math.abs(l - lBest)) + 0.24 * (swatch.population / most);
    if (score > bestScore) {
      bestScore = score;
      best = swatch;
    }
  }
  return best;
}

/** Relative luminance as WCAG defines it, 0 (black) to 1 (white). */
export function relativeLuminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
