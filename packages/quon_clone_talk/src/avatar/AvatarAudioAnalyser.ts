// The clone's voice reduced to four numbers per animation frame. The spectral side follows the byte
// frequency data of a Web Audio analyser (window 2048, smoothing 0.8, −100 … −30 dB onto 0 … 255), without
// its window function and without scaling the transform by its size.
import { realDft } from './fft';

/**
 * smoothing is the share kept from the previous frame, and highBandStart is a fraction of the bin
 * count, not a frequency: 1025 bins put the start of the high band at bin 615.
 */
export const AvatarAudioAnalyserConfig = { windowSize: 2048, smoothing: 0.8, highBandStart: 0.6 } as const;

export class AudioFrameFeatures {
  static readonly zero = new AudioFrameFeatures(0, 0, 0, 0);

  constructor(
    readonly energy: number,
    readonly zeroCrossingRate: number,
    readonly spectralCentroid: number,
    readonly highBandEnergy: number,
  ) {}

  equals(other: AudioFrameFeatures): boolean {
    return (
      this.energy === other.energy &&
      this.zeroCrossingRate === other.zeroCrossingRate &&
      this.spectralCentroid === other.spectralCentroid &&
      this.highBandEnergy === other.highBandEnergy
    );
  }
}

const WINDOW = AvatarAudioAnalyserConfig.windowSize;
const RING = WINDOW * 2;
/**
 * 255 / 70, the byte steps per decibel over the 70 dB range.
 */
const BYTE_SCALE = 3.642857142857143;

export class AvatarAudioAnalyser {
  private readonly ring = new Float64Array(RING);
  private writeIndex = 0;
  /**
   * Tells a full ring from a young one: a write index below 2048 means a short window only until
   * the first wrap.
   */
  private wrapped = false;
  /**
   * Linear magnitudes after smoothing, so older frames fade by 0.8 per call instead of vanishing
   * after one.
   */
  private previousMagnitudes: Float64Array | null = null;
  private readonly window = new Float64Array(WINDOW);
  private readonly re = new Float64Array(WINDOW / 2 + 1);
  private readonly im = new Float64Array(WINDOW / 2 + 1);

  append(samples: ArrayLike<number>): void {
    for (let i = 0; i < samples.length; i++) {
      this.ring[this.writeIndex] = samples[i] as number;
      this.writeIndex = (this.writeIndex + 1) % RING;
      if (this.writeIndex === 0) this.wrapped = true;
    }
  }

  clear(): void {
    this.ring.fill(0);
    this.writeIndex = 0;
    this.wrapped = false;
    this.previousMagnitudes = null;
  }

  /** The newest window, oldest sample first (a view over a buffer reused by the next call). */
  windowSamples(): Float64Array {
    if (!this.wrapped && this.writeIndex < WINDOW) {
      this.window.set(this.ring.subarray(0, this.writeIndex));
      return this.window.subarray(0, this.writeIndex);
    }
    // Adding RING keeps the remainder from going negative: at write index 904, 904 − 2048 + 4096
    // gives 2952.
    const start = (this.writeIndex - WINDOW + RING) % RING;
    const first = Math.min(WINDOW, RING - start);
    this.window.set(this.ring.subarray(start, start + first));
    if (first < WINDOW) this.window.set(this.ring.subarray(0, WINDOW - first), first);
    return this.window;
  }

  /**
   * Each call moves the smoothing one frame on, even when no samples were appended, so an extra
   * call changes what later calls return.
   */
  features(): AudioFrameFeatures {
    const x = this.windowSamples();
    const n = x.length;
    if (n === 0) return AudioFrameFeatures.zero;
    let sum = 0;
    let crossings = 0;
    for (let i = 0; i < n; i++) {
      const v = x[i] as number;
      sum += v * v;
      // Zero counts as positive: 0.5, 0, 0.5 has no crossing, while 0, −0.1 has one.
      if (i > 0 && v >= 0 !== (x[i - 1] as number) >= 0) crossings++;
    }
    const energy = sum / n;
    // At most n − 1 neighbours can differ, so the rate stays below 0.5.
    const zeroCrossingRate = crossings / (2 * n);

    realDft(x, this.re, this.im);
    // A window still filling has fewer bins (1000 samples give 501), so only this many entries of
    // re and im belong to the current frame.
    const bins = Math.floor(n / 2) + 1;
    const m = new Float64Array(bins);
    for (let k = 0; k < bins; k++)
      m[k] = Math.sqrt((this.re[k] as number) ** 2 + (this.im[k] as number) ** 2);
    const prev = this.previousMagnitudes;
    // Bin k stands for another frequency when the window length differs, so frames of unequal size
    // are not blended.
    if (prev && prev.length === bins) {
      const keep = AvatarAudioAnalyserConfig.smoothing;
      const take = 1 - keep;
      for (let k = 0; k < bins; k++) m[k] = (prev[k] as number) * keep + (m[k] as number) * take;
    }
    this.previousMagnitudes = m.slice();

    let total = 0;
    let weighted = 0;
    const h = Math.floor(bins * AvatarAudioAnalyserConfig.highBandStart);
    let high = 0;
    for (let k = 0; k < bins; k++) {
      const mag = m[k] as number;
      const db = mag < 1e-10 ? -100 : (Math.log(mag) * 20) / Math.LN10;
      // A magnitude of 0.001 is −60 dB, and 40 × 3.642857 rounds to 146; anything from −30 dB
      // upwards ends at 255.
      const byte = Math.min(255, Math.max(0, Math.round((db + 100) * BYTE_SCALE)));
      const p = byte / 255;
      total += p;
      weighted += k * p;
      if (k >= h) high += p * p;
    }
    const spectralCentroid = total === 0 ? 0 : weighted / total;
    // Mean of the squared levels over the bins from h up, so a few strong bins weigh more than
    // many faint ones.
    const highBandEnergy = high / Math.max(bins - h, 1);
    return new AudioFrameFeatures(energy, zeroCrossingRate, spectralCentroid, highBandEnergy);
  }
}
