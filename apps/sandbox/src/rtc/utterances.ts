// Finds where the caller speaks, by energy alone (no recognition): 20 ms frames whose RMS rises above a
// threshold start an utterance, half a second below it ends one; anything shorter than 0.3 s is noise.

export const FRAME_MS = 20;
const START_FRAMES = 2;
const END_FRAMES = 25;
const MIN_FRAMES = 15;

export interface Utterance {
  /** 1 for the first utterance of the call. */
  readonly index: number;
  readonly durationMs: number;
}

export function rms(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
}

export class UtteranceDetector {
  private loud = 0;
  private quiet = 0;
  private speaking = false;
  private frames = 0;
  private count = 0;

  constructor(
    private readonly onUtterance: (u: Utterance) => void,
    private readonly threshold = 0.02,
  ) {}

  /** One 20 ms frame of the caller's voice. */
  push(frame: Float32Array): void {
    const level = rms(frame);
    if (!this.speaking) {
      this.loud = level > this.threshold ? this.loud + 1 : 0;
      if (this.loud >= START_FRAMES) {
        this.speaking = true;
        this.frames = this.loud;
        this.quiet = 0;
      }
      return;
    }
    this.frames++;
    this.quiet = level > this.threshold ? 0 : this.quiet + 1;
    if (this.quiet < END_FRAMES) return;
    const voiced = this.frames - this.quiet;
    this.speaking = false;
    this.loud = 0;
    if (voiced >= MIN_FRAMES) {
      this.count++;
      this.onUtterance({ index: this.count, durationMs: voiced * FRAME_MS });
    }
  }
}
