// The discrete Fourier transform of real samples for any length: radix-2 for powers of two, and for every
// other length the chirp-z method (Bluestein), which turns the transform into a convolution done with
// radix-2 transforms of the next power of two at least 2n − 1. Plans (twiddles, bit reversal, the chirp
// and its transform) are cached per size, since the avatar asks for the same few sizes every frame.

interface Radix2Plan {
  readonly n: number;
  readonly cos: Float64Array;
  readonly sin: Float64Array;
  readonly rev: Uint32Array;
}

interface ChirpPlan {
  readonly n: number;
  readonly m: Radix2Plan;
  /** The chirp w[k] = exp(−iπk²/n). */
  readonly wRe: Float64Array;
  readonly wIm: Float64Array;
  /** The transform of the conjugate chirp, wrapped to length m. */
  readonly bRe: Float64Array;
  readonly bIm: Float64Array;
  readonly aRe: Float64Array;
  readonly aIm: Float64Array;
}

const radix2Plans = new Map<number, Radix2Plan>();
const chirpPlans = new Map<number, ChirpPlan>();

const isPowerOfTwo = (n: number) => (n & (n - 1)) === 0;

function radix2Plan(n: number): Radix2Plan {
  let plan = radix2Plans.get(n);
  if (plan) return plan;
  const cos = new Float64Array(n / 2);
  const sin = new Float64Array(n / 2);
  for (let k = 0; k < n / 2; k++) {
    cos[k] = Math.cos((2 * Math.PI * k) / n);
    sin[k] = -Math.sin((2 * Math.PI * k) / n);
  }
  const rev = new Uint32Array(n);
  const bits = Math.log2(n);
  for (let i = 0; i < n; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    rev[i] = r;
  }
  plan = { n, cos, sin, rev };
  radix2Plans.set(n, plan);
  return plan;
}

/** In place, forward (e^−i) or inverse (e^+i, unscaled). */
function radix2(plan: Radix2Plan, re: Float64Array, im: Float64Array, inverse: boolean): void {
  const { n, cos, sin, rev } = plan;
  for (let i = 0; i < n; i++) {
    const j = rev[i] as number;
    if (j > i) {
      const tr = re[i] as number;
      re[i] = re[j] as number;
      re[j] = tr;
      const ti = im[i] as number;
      im[i] = im[j] as number;
      im[j] = ti;
    }
  }
  const sign = inverse ? -1 : 1;
  for (let size = 2; size <= n; size <<= 1) {
    const half = size >> 1;
    const step = n / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < half; k++) {
        const wr = cos[k * step] as number;
        const wi = sign * (sin[k * step] as number);
        const a = start + k;
        const b = a + half;
        const xr = re[b] as number;
        const xi = im[b] as number;
        const tr = wr * xr - wi * xi;
        const ti = wr * xi + wi * xr;
        re[b] = (re[a] as number) - tr;
        im[b] = (im[a] as number) - ti;
        re[a] = (re[a] as number) + tr;
        im[a] = (im[a] as number) + ti;
      }
    }
  }
}

function chirpPlan(n: number): ChirpPlan {
  let plan = chirpPlans.get(n);
  if (plan) return plan;
  let size = 1;
  while (size < 2 * n - 1) size <<= 1;
  const m = radix2Plan(size);
  const wRe = new Float64Array(n);
  const wIm = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    // k² mod 2n keeps the angle small, so large k lose no precision.
    const angle = (Math.PI * ((k * k) % (2 * n))) / n;
    wRe[k] = Math.cos(angle);
    wIm[k] = -Math.sin(angle);
  }
  const bRe = new Float64Array(size);
  const bIm = new Float64Array(size);
  bRe[0] = wRe[0] as number;
  bIm[0] = -(wIm[0] as number);
  for (let k = 1; k < n; k++) {
    bRe[k] = bRe[size - k] = wRe[k] as number;
    bIm[k] = bIm[size - k] = -(wIm[k] as number);
  }
  radix2(m, bRe, bIm, false);
  plan = { n, m, wRe, wIm, bRe, bIm, aRe: new Float64Array(size), aIm: new Float64Array(size) };
  chirpPlans.set(n, plan);
  return plan;
}

/**
 * The transform of `x` (length n ≥ 1), bins 0 … ⌊n/2⌋, written into `outRe`/`outIm` (at least ⌊n/2⌋ + 1
 * long). No window, no scaling: bin k is Σ x[j]·e^(−2πijk/n).
 */
export function realDft(x: ArrayLike<number>, outRe: Float64Array, outIm: Float64Array): void {
  const n = x.length;
  const bins = Math.floor(n / 2) + 1;
  if (n === 0) return;
  if (isPowerOfTwo(n)) {
    const plan = radix2Plan(n);
    const re = scratch(n, 0);
    const im = scratch(n, 1);
    for (let i = 0; i < n; i++) {
      re[i] = x[i] as number;
      im[i] = 0;
    }
    radix2(plan, re, im, false);
    for (let k = 0; k < bins; k++) {
      outRe[k] = re[k] as number;
      outIm[k] = im[k] as number;
    }
    return;
  }
  const plan = chirpPlan(n);
  const { m, wRe, wIm, bRe, bIm, aRe, aIm } = plan;
  const size = m.n;
  aRe.fill(0);
  aIm.fill(0);
  for (let k = 0; k < n; k++) {
    const v = x[k] as number;
    aRe[k] = v * (wRe[k] as number);
    aIm[k] = v * (wIm[k] as number);
  }
  radix2(m, aRe, aIm, false);
  for (let k = 0; k < size; k++) {
    const ar = aRe[k] as number;
    const ai = aIm[k] as number;
    const br = bRe[k] as number;
    const bi = bIm[k] as number;
    aRe[k] = ar * br - ai * bi;
    aIm[k] = ar * bi + ai * br;
  }
  radix2(m, aRe, aIm, true);
  for (let k = 0; k < bins; k++) {
    const cr = (aRe[k] as number) / size;
    const ci = (aIm[k] as number) / size;
    const wr = wRe[k] as number;
    const wi = wIm[k] as number;
    outRe[k] = cr * wr - ci * wi;
    outIm[k] = cr * wi + ci * wr;
  }
}

const scratches: [Float64Array, Float64Array] = [new Float64Array(0), new Float64Array(0)];

function scratch(n: number, which: 0 | 1): Float64Array {
  if (scratches[which].length < n) scratches[which] = new Float64Array(n);
  return scratches[which];
}
