import { type Clock, systemClock } from 'zu_core';
import { nextFrame } from '../anim/nextFrame';

/** A spring of mass 1 pulled from 0 to 1: its value at `t` seconds (closed form, any damping). */
export function springValue(t: number, stiffness: number, damping: number): number {
  const w0 = Math.sqrt(stiffness);
  const zeta = damping / (2 * w0);
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    return 1 - Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
  }
  if (zeta === 1) return 1 - Math.exp(-w0 * t) * (1 + w0 * t);
  const r1 = -w0 * (zeta - Math.sqrt(zeta * zeta - 1));
  const r2 = -w0 * (zeta + Math.sqrt(zeta * zeta - 1));
  const a = r2 / (r2 - r1);
  return 1 - a * Math.exp(r1 * t) - (1 - a) * Math.exp(r2 * t);
}

/** How long the spring takes to come to rest within 0.001 of its end. */
export function springSettleSeconds(stiffness: number, damping: number): number {
  for (let t = 0.016; t < 10; t += 0.016) {
    let resting = true;
    for (let u = t; u < t + 0.2; u += 0.016)
      if (Math.abs(springValue(u, stiffness, damping) - 1) > 0.001) resting = false;
    if (resting) return t;
  }
  return 10;
}

/** Runs a spring from 0 to 1 on the clock's frames, reporting each value; settles at exactly 1. */
export function runSpring(
  stiffness: number,
  damping: number,
  onValue: (v: number) => void,
  clock: Clock = systemClock,
): Promise<void> {
  const start = clock.now();
  const end = springSettleSeconds(stiffness, damping);
  return new Promise((resolve) => {
    const tick = () => {
      const t = (clock.now() - start) / 1000;
      if (t >= end) {
        onValue(1);
        resolve();
        return;
      }
      onValue(springValue(t, stiffness, damping));
      nextFrame(clock, tick);
    };
    tick();
  });
}

export interface CardFrame {
  width: number;
  height: number;
  radius: number;
}

/** The card's size at a controller value between keyframes (progress, frame); beyond the ends it goes on. */
export function interpolateKeyframes(
  frames: ReadonlyArray<readonly [number, CardFrame]>,
  v: number,
): CardFrame {
  const first = frames[0];
  if (!first) return { width: 0, height: 0, radius: 0 };
  let i = 0;
  while (i < frames.length - 2 && v > (frames[i + 1] as readonly [number, CardFrame])[0]) i++;
  const [p0, a] = frames[i] as readonly [number, CardFrame];
  const [p1, b] = (frames[i + 1] ?? frames[i]) as readonly [number, CardFrame];
  const f = p1 === p0 ? 0 : (v - p0) / (p1 - p0);
  const mix = (x: number, y: number) => x + (y - x) * f;
  return { width: mix(a.width, b.width), height: mix(a.height, b.height), radius: mix(a.radius, b.radius) };
}
