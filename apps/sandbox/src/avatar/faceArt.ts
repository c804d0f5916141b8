// The clones' faces, drawn here: a head and shoulders in a palette of each clone, with eyes open or
// closed, mouth open or closed, and brows, mouth shape and cheeks after the emotion. Shapes are signed
// distances (negative inside) blended with a one-pixel soft edge, each only inside its own box.
import { PNG } from 'pngjs';

export const FACE_W = 276;
export const FACE_H = 598;

/**
 * moods and looks are keyed by Emotion, so a name added here does not compile until both tables
 * have an entry for it.
 */
export const EMOTIONS = [
  'happy',
  'peace',
  'excited',
  'angry',
  'surprised',
  'worried',
  'serious',
  'speechless',
] as const;
export type Emotion = (typeof EMOTIONS)[number];

type Rgb = readonly [number, number, number];
/**
 * The box also cuts: drawFace never samples d outside it, so a shape that grows needs its box to
 * grow too. a scales the coverage and counts as 1 when left out.
 */
interface Layer {
  readonly box: readonly [number, number, number, number];
  readonly d: (x: number, y: number) => number;
  readonly c: Rgb;
  readonly a?: number;
}

export interface Palette {
  readonly skin: Rgb;
  readonly hair: Rgb;
  readonly shirt: Rgb;
  readonly collar: Rgb;
  readonly iris: Rgb;
}

/**
 * h is in degrees and should not be negative; s and l run from 0 to 1. The offsets 0, 8 and 4 give
 * red, green and blue: for hsl(0, 1, 0.5), a = 0.5 and f yields 1, 0, 0, so [255, 0, 0].
 */
const hsl = (h: number, s: number, l: number): Rgb => {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
};

/** A stable palette per clone id: its hue picks hair, shirt and eyes. */
export function paletteOf(cloneId: string): Palette {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exact, which a plain product past 2^53 would lose; >>> 0 makes
  // the result unsigned, so h % 360 lands in 0 to 359.
  for (const ch of cloneId) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  const hue = h % 360;
  return {
    skin: hsl(24 + (h % 12), 0.55, 0.78 + ((h >> 8) % 8) / 100),
    hair: hsl((hue + 200) % 360, 0.35, 0.18 + ((h >> 4) % 10) / 100),
    shirt: hsl(hue, 0.55, 0.55),
    collar: hsl(hue, 0.45, 0.85),
    iris: hsl((hue + 140) % 360, 0.45, 0.28),
  };
}

const len = (x: number, y: number) => Math.sqrt(x * x + y * y);
/**
 * k is 1 on the outline, and scaling by the smaller radius turns it into rough pixels. It is exact
 * for circles only: with radii 13 and 11, a point 13 px beyond the long end measures 11.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) => {
  const k = len((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
};
/** A thick curve y = cy + bend·(1 − ((x − cx)/hw)²) between cx ± hw. */
const curve = (cx: number, cy: number, hw: number, bend: number, w: number) => (x: number, y: number) => {
  // Clamping u makes points past either end measure to the end point, which rounds the stroke off.
  // As y grows downward, a positive bend puts the middle below the ends.
  const u = Math.max(-1, Math.min(1, (x - cx) / hw));
  const py = cy + bend * (1 - u * u);
  const px = cx + u * hw;
  return len(x - px, (y - py) * 0.9) - w;
};
/**
 * t is the nearest place along the line, held to 0 to 1 so the ends come out round. The two end
 * points must differ, otherwise 0 / 0 makes the distance NaN.
 */
const segment = (x1: number, y1: number, x2: number, y2: number, w: number) => (x: number, y: number) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return len(x - x1 - t * dx, y - y1 - t * dy) - w;
};
const rbox = (cx: number, cy: number, hw: number, hh: number, r: number) => (x: number, y: number) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
/**
 * The 2 px margin leaves room for the soft edge, which reaches half a pixel past the outline.
 */
const boxAround = (cx: number, cy: number, rx: number, ry: number): Layer['box'] => [
  cx - rx - 2,
  cy - ry - 2,
  cx + rx + 2,
  cy + ry + 2,
];

interface Mood {
  /** Brow tilt (positive: inner ends up, worried), brow lift in px. */
  readonly tilt: number;
  /**
   * Negative values raise the brow, as y grows downward.
   */
  readonly lift: number;
  /** Mouth bend: positive smiles, negative frowns; width. */
  readonly bend: number;
  readonly mouthW: number;
  readonly openH: number;
  readonly blush: boolean;
  readonly eyeScale: number;
}

const moods: Record<Emotion, Mood> = {
  happy: { tilt: 0, lift: -4, bend: 9, mouthW: 24, openH: 14, blush: true, eyeScale: 1 },
  peace: { tilt: 0, lift: 0, bend: 3, mouthW: 18, openH: 10, blush: false, eyeScale: 1 },
  excited: { tilt: 0, lift: -8, bend: 12, mouthW: 28, openH: 18, blush: true, eyeScale: 1.12 },
  angry: { tilt: -7, lift: 4, bend: -6, mouthW: 20, openH: 10, blush: false, eyeScale: 0.9 },
  surprised: { tilt: 0, lift: -12, bend: 0, mouthW: 12, openH: 20, blush: false, eyeScale: 1.22 },
  worried: { tilt: 7, lift: -3, bend: -5, mouthW: 18, openH: 9, blush: false, eyeScale: 1 },
  serious: { tilt: -2, lift: 2, bend: 0, mouthW: 20, openH: 8, blush: false, eyeScale: 0.95 },
  speechless: { tilt: 3, lift: 0, bend: -1, mouthW: 14, openH: 6, blush: false, eyeScale: 0.85 },
};

const ink: Rgb = [58, 42, 36];
const white: Rgb = [250, 250, 250];
const mouthDark: Rgb = [120, 40, 48];
const tongue: Rgb = [232, 96, 110];
const blushC: Rgb = [255, 138, 150];

/**
 * The order is back to front, as drawFace paints each layer over those before it: the head's skin
 * covers the middle of the back hair and leaves a rim of it.
 */
function layers(p: Palette, emotion: Emotion, eyesOpen: boolean, mouthOpen: boolean): Layer[] {
  const m = moods[emotion];
  const cx = FACE_W / 2;
  const headY = 250;
  const out: Layer[] = [];
  const add = (box: Layer['box'], d: Layer['d'], c: Rgb, a = 1) => out.push({ box, d, c, a });
  // Shoulders and shirt.
  add([0, 400, FACE_W, FACE_H], rbox(cx, 560, 130, 150, 70), p.shirt);
  add([cx - 50, 390, cx + 50, 470], ellipse(cx, 420, 40, 42), p.collar);
  add([cx - 30, 330, cx + 30, 440], rbox(cx, 385, 24, 50, 14), p.skin);
  // Hair behind, head, hair cap.
  add(boxAround(cx, headY - 10, 98, 112), ellipse(cx, headY - 10, 96, 110), p.hair);
  add(boxAround(cx, headY, 82, 102), ellipse(cx, headY, 80, 100), p.skin);
  // The larger of two distances is the intersection of their shapes: here the part of the ellipse
  // above a hairline that sits at y = 188 in the middle and drops 12 px for every 100 px sideways.
  add(
    boxAround(cx, headY - 70, 92, 52),
    (x, y) => Math.max(ellipse(cx, headY - 70, 90, 50)(x, y), y - (headY - 62 + 0.12 * Math.abs(x - cx))),
    p.hair,
  );
  // Ears.
  for (const s of [-1, 1])
    add(boxAround(cx + s * 80, headY + 8, 12, 20), ellipse(cx + s * 80, headY + 8, 10, 18), p.skin);
  const eyeY = headY + 6;
  for (const s of [-1, 1]) {
    const ex = cx + s * 32;
    // Brows: the inner end moves by tilt.
    const inner = eyeY - 30 + m.lift - m.tilt;
    // The outer end goes the other way by 0.4 of the tilt. With eyeY = 256, worried gives inner
    // 216 and outer 225.8, angry 237 and 227.2.
    const outer = eyeY - 30 + m.lift + m.tilt * 0.4;
    add(
      [ex - 24, eyeY - 50, ex + 24, eyeY - 10],
      segment(ex - s * 16, inner, ex + s * 16, outer, 3.2),
      p.hair,
    );
    if (eyesOpen) {
      const ry = 11 * m.eyeScale;
      add(boxAround(ex, eyeY, 14, ry), ellipse(ex, eyeY, 13, ry), white);
      add(boxAround(ex, eyeY + 1, 8, 8), ellipse(ex, eyeY + 1, 7.5 * m.eyeScale, 7.5 * m.eyeScale), p.iris);
      add(boxAround(ex + 2, eyeY - 2, 3, 3), ellipse(ex + 2.5, eyeY - 2.5, 2.4, 2.4), white);
    } else {
      add([ex - 18, eyeY - 8, ex + 18, eyeY + 10], curve(ex, eyeY, 12, 4, 2), ink);
    }
    if (m.blush)
      add(boxAround(ex + s * 8, eyeY + 30, 16, 9), ellipse(ex + s * 8, eyeY + 30, 14, 7), blushC, 0.45);
  }
  // Nose.
  add([cx - 8, eyeY + 10, cx + 8, eyeY + 36], curve(cx, eyeY + 30, 5, -2, 1.6), [200, 140, 120]);
  const mouthY = headY + 62;
  if (mouthOpen) {
    const w = m.mouthW * 0.75;
    const h = m.openH;
    // A smiling mouth opens as a D (flat top), any other as an oval.
    const top = mouthY - 2;
    // Happy and excited, with bends 9 and 12, get the D; peace with 3 gets the oval. The maximum
    // with top - y removes everything above top.
    const shape =
      m.bend > 4
        ? (x: number, y: number) => Math.max(ellipse(cx, top, w * 1.15, h * 1.4)(x, y), top - y)
        : ellipse(cx, mouthY + 2, w, h);
    add(boxAround(cx, mouthY + 6, w * 1.2, h * 1.5), shape, mouthDark);
    add(
      boxAround(cx, mouthY + h * 0.55, w * 0.6, h * 0.4),
      (x, y) =>
        Math.max(ellipse(cx, mouthY + h * 0.6, w * 0.6, h * 0.4)(x, y), ellipse(cx, mouthY + 2, w, h)(x, y)),
      tongue,
    );
  } else {
    // Moving the curve up by half its bend keeps it centred on mouthY = 312: for happy the ends
    // lie at 307.5 and the middle at 316.5.
    add(
      [cx - m.mouthW - 4, mouthY - 16, cx + m.mouthW + 4, mouthY + 16],
      curve(cx, mouthY - m.bend / 2, m.mouthW, m.bend, 2.6),
      mouthDark,
    );
  }
  return out;
}

/** One face as PNG bytes. */
export function drawFace(p: Palette, emotion: Emotion, eyesOpen: boolean, mouthOpen: boolean): Buffer {
  const png = new PNG({ width: FACE_W, height: FACE_H });
  const data = png.data;
  data.fill(0);
  for (const layer of layers(p, emotion, eyesOpen, mouthOpen)) {
    const [x0, y0, x1, y1] = layer.box;
    const a = layer.a ?? 1;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(FACE_H, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(FACE_W, Math.ceil(x1)); x++) {
        // Sampled at the pixel's centre: a distance of -0.5 or less gives full cover, 0 gives
        // half, 0.5 or more none.
        const cover = Math.max(0, Math.min(1, 0.5 - layer.d(x + 0.5, y + 0.5))) * a;
        // Also keeps oa above zero for the division below.
        if (cover <= 0) continue;
        const i = (y * FACE_W + x) * 4;
        const da = (data[i + 3] as number) / 255;
        // Colours are stored without alpha multiplied in, hence the division by oa. Blush at 0.45
        // over an opaque red of 240 gives oa = 1 and 255 × 0.45 + 240 × 0.55 = 246.75, stored as
        // 247.
        const oa = cover + da * (1 - cover);
        for (let k = 0; k < 3; k++) {
          const src = layer.c[k] as number;
          const dst = data[i + k] as number;
          data[i + k] = Math.round((src * cover + dst * da * (1 - cover)) / oa);
        }
        data[i + 3] = Math.round(oa * 255);
      }
    }
  }
  return PNG.sync.write(png);
}

/** An effect of ours: sprites that rise and fade over the face. */
export function effectOf(emotion: Emotion, variant: number): Record<string, unknown> {
  const looks: Record<Emotion, [string, string]> = {
    happy: ['heart', 'rose'],
    peace: ['spark', 'white'],
    excited: ['star', 'gold'],
    angry: ['spark', 'rose'],
    surprised: ['star', 'sky'],
    worried: ['spark', 'sky'],
    serious: ['spark', 'white'],
    speechless: ['spark', 'white'],
  };
  const [shape, tone] = looks[emotion];
  // Nothing is random: the same emotion and variant give the same sprites, and variant shifts x
  // alone. For variant 0, sprite 2 is white with x = 0.28, y = 0.51, size 32 and a delay of 180
  // ms.
  const sprites = Array.from({ length: 7 }, (_, i) => ({
    shape,
    tone: i % 3 === 2 ? 'white' : tone,
    x: 0.18 + ((i * 0.37 + variant * 0.11) % 0.64),
    y: 0.3 + ((i * 0.23) % 0.25),
    size: 18 + ((i * 7) % 16),
    rise: 0.12 + ((i * 0.05) % 0.15),
    delayMs: i * 90,
  }));
  return { type: 'quon.effect', version: 1, durationMs: 1400, sprites };
}
