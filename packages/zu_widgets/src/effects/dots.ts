import type { Clock } from 'zu_core';

// The dots of the kit's waiting and highlight effects.

export interface OrbitDot {
  angle: number;
  wobblePhase: number;
  wobbleSpeed: number;
  /** Radians per frame. */
  step: number;
  /** Design px. */
  diameter: number;
  /** Ink opacity. */
  opacity: number;
}

/** The five dots round a highlighted chip, each started at a random place. */
export function makeOrbitDots(clock: Pick<Clock, 'random'>): OrbitDot[] {
  const r = () => clock.random();
  const spec: Array<[number, number, number, number, () => number]> = [
    [0, 0.008, 3, 0.5, () => 1.5 + r()],
    [Math.PI / 3, -0.006, 2.5, 0.45, () => 1.2 + 0.8 * r()],
    [(2 * Math.PI) / 3, 0.005, 2, 0.4, () => 1.8 + 1.2 * r()],
    [Math.PI, -0.007, 2.5, 0.45, () => 1.4 + 0.9 * r()],
    [(4 * Math.PI) / 3, 0.006, 2, 0.35, () => 1.6 + r()],
  ];
  return spec.map(([offset, step, diameter, opacity, speed]) => {
    const angle = r() * 2 * Math.PI + offset;
    const wobbleSpeed = speed();
    return { angle, wobblePhase: r() * 2 * Math.PI, wobbleSpeed, step, diameter, opacity };
  });
}

/** One frame: a fixed step of angle and 0.016 s of wobble, however long the frame took. */
export function advanceOrbitDots(dots: OrbitDot[]): void {
  for (const d of dots) {
    d.angle += d.step;
    d.wobblePhase += d.wobbleSpeed * 0.016;
  }
}

/** A dot's centre relative to the chip's centre; the wobble is 5 design px scaled by `widthScale`. */
export function orbitDotCentre(d: OrbitDot, size: number, widthScale = 1): [number, number] {
  const radius = size / 2 + Math.sin(d.wobblePhase) * 5 * widthScale;
  return [Math.cos(d.angle) * radius, Math.sin(d.angle) * radius];
}

const pulseBrightness = [1.0, 0.7, 0.3];

/** Opacity of waiting dot i (0 … 2) at phase t (0 … 1 over 1.2 s). */
export function pulsingDotOpacity(i: number, t: number): number {
  const b = pulseBrightness[i] ?? 0.3;
  return (b - 0.1) * ((Math.sin(2 * Math.PI * ((t + 0.33 * i) % 1)) + 1) / 2) + 0.1;
}
