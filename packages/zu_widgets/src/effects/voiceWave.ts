import { type Clock, type Observable, type Subscription, systemClock } from 'zu_core';

// The voice wave's rules apart from the drawing: how a level becomes an amplitude, how often levels count,
// and the shape of each wave style.

/** The amplitude (px) a voice level asks for, or 0 for silence (0.01 and below). */
export function levelAmplitude(level: number): number {
  if (!(level > 0.01)) return 0;
  return Math.min(Math.max(level * 30, 0), 30) + 4;
}

/** Smooth value noise in −1 … 1 over u: random values at whole numbers, eased between them. */
export function valueNoise(u: number): number {
  const g = (k: number) => {
    const v = Math.sin(12.9898 * k + 78.233) * 43758.5453;
    return 2 * (v - Math.floor(v)) - 1;
  };
  const i = Math.floor(u);
  const f = u - i;
  return g(i) + f * f * (3 - 2 * f) * (g(i + 1) - g(i));
}

/**
 * The wave's height at x. `t` is the phase (0 … 1 over 2 s), `amplitude` A, `height` H and `width` W in px;
 * styles above 10 draw as 10.
 */
export function waveY(
  style: number,
  x: number,
  mirrored: boolean,
  amplitude: number,
  height: number,
  width: number,
  t: number,
): number {
  const A = amplitude;
  const theta = (x / width) * 2 * Math.PI + t * 2 * Math.PI;
  const s = (v: number) => (mirrored ? -Math.sin(v) : Math.sin(v));
  if (style <= 0) return s(theta) * A + height / 2;
  if (style === 1) {
    const sum = 0.7 * A * Math.sin(0.6 * theta) + 0.35 * A * Math.sin(1.8 * theta + (mirrored ? Math.PI : 0));
    return (mirrored ? -sum : sum) + height / 2;
  }
  const n = Math.min(10, Math.floor(style));
  let sum = 0.5 * A * s(theta);
  for (let m = 1; m <= n; m++) sum += (s(theta * (0.5 * m + 1) + 0.7 * m) * A) / (m + 1);
  const noise = valueNoise((x / width) * n * 3);
  return sum * (0.7 * noise + 0.3) + height / 2;
}

/**
 * The wave's state: idle (flat lines) or animating at an amplitude. Levels count at most once per 100 ms
 * (the first of each window, applied when the window ends); amplitude changes of 0.5 px or less are kept
 * back so the drawing does not churn.
 */
export class VoiceWaveState {
  amplitude = 0;
  animating = false;
  private subscription: Subscription | undefined;
  private throttle: { cancel(): void } | undefined;
  private active = false;

  constructor(
    private readonly onChange: () => void,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Listens again for the active flag; a new stream alone does not restart listening. */
  listen(levels: Observable<number>, active: boolean): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.throttle?.cancel();
    this.throttle = undefined;
    this.active = active;
    if (active) {
      this.subscription = levels.subscribe((level) => this.receive(level));
    } else if (this.animating) {
      this.animating = false;
      this.amplitude = 0;
      this.onChange();
    }
  }

  private receive(level: number): void {
    if (this.throttle) return;
    this.throttle = this.clock.setTimeout(() => {
      this.throttle = undefined;
      this.apply(level);
    }, 100);
  }

  private apply(level: number): void {
    if (!this.active) return;
    const target = levelAmplitude(level);
    if (target > 0) {
      let changed = false;
      if (Math.abs(target - this.amplitude) > 0.5) {
        this.amplitude = target;
        changed = true;
      }
      if (!this.animating) {
        this.animating = true;
        changed = true;
      }
      if (changed) this.onChange();
    } else if (this.animating) {
      this.animating = false;
      this.amplitude = 0;
      this.onChange();
    }
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.throttle?.cancel();
    this.subscription = undefined;
    this.throttle = undefined;
  }
}

/** The largest amplitude `levelAmplitude` answers: a bar at full height. */
export const MAX_LEVEL_AMPLITUDE = 34;

/**
 * The heights (px) of a sound-level meter's bars: flat dots of `minHeight` while silent; else taller in the
 * middle, in proportion to the amplitude, each bar breathing on its own beat of the phase `t` (0 … 1).
 */
export function levelBarHeights(
  count: number,
  amplitude: number,
  height: number,
  minHeight: number,
  t: number,
): number[] {
  const share = Math.min(Math.max(amplitude / MAX_LEVEL_AMPLITUDE, 0), 1);
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    if (share === 0) return minHeight;
    const envelope = 0.45 + 0.55 * Math.sin((Math.PI * (i + 0.5)) / count);
    const beat = 0.6 + 0.4 * Math.abs(Math.sin(2 * Math.PI * t + i * 1.7));
    return minHeight + (height - minHeight) * share * envelope * beat;
  });
}
