import { cubic, easeInCubic, easeOutCubic, particleOpacity, risingParticleCentre } from 'zu_widgets';

// The soul-build interlude's arithmetic: the sentences and their rise, hold and leave over 4 s, and the
// rising particles behind them.

export const SOUL_SENTENCES = [
  '形象和声音已经有了',
  '接下来，让我们来构建你的灵魂',
  '你将开始一场和"自己"的对话',
  '尽可能多的表达你自己',
  '分身越像你，你就能获得更好的连接',
] as const;

export const SENTENCE_MS = 4000;
export const BUTTON_DELAY_MS = 2000;

const easeOut = cubic(0, 0, 0.58, 1);
const easeIn = cubic(0.42, 0, 1, 1);

export interface SentenceFrame {
  readonly opacity: number;
  readonly scale: number;
  /** Design px below (positive) or above (negative) the sentence's place. */
  readonly offset: number;
}

/** A sentence at t (0 … 1 over its 4 s): rises in over the first quarter, holds, leaves upwards from 0.7. */
export function sentenceFrame(t: number): SentenceFrame {
  if (t < 0.25) {
    const p = Math.max(0, t) / 0.25;
    const rise = easeOutCubic(p);
    return { opacity: easeOut(p), scale: 0.8 + 0.2 * rise, offset: (0.8 - 0.8 * rise) * 250 };
  }
  if (t < 0.7) return { opacity: 1, scale: 1, offset: 0 };
  const p = Math.min(1, (t - 0.7) / 0.3);
  const leave = easeInCubic(p);
  return { opacity: 1 - easeIn(p), scale: 1 - 0.1 * leave, offset: -0.8 * leave * 250 };
}

export const nextSentence = (index: number): number => (index + 1) % SOUL_SENTENCES.length;

export const PARTICLE_COUNT = 10;

export interface Particle {
  x: number;
  y: number;
  size: number;
  speed: number;
  opacity: number;
  phase: number;
  phaseSpeed: number;
}

const within = (random: () => number, from: number, to: number) => from + (to - from) * random();

export function makeParticle(random: () => number = Math.random): Particle {
  return {
    x: random(),
    y: random(),
    size: within(random, 1.5, 4.0),
    speed: within(random, 0.1, 0.5),
    opacity: within(random, 0.3, 1.0),
    phase: within(random, 0, 2 * Math.PI),
    phaseSpeed: within(random, 0.5, 2.0),
  };
}

/** One frame: each particle rises and sways; one past the top starts again at the bottom somewhere else. */
export function stepParticles(particles: Particle[], random: () => number = Math.random): void {
  for (const p of particles) {
    p.y += p.speed * 0.005;
    p.phase += p.phaseSpeed * 0.02;
    if (p.y > 1) {
      p.y = 0;
      p.x = random();
    }
  }
}

/** Invisible at both edges: fades in over the lowest tenth and out over the highest fifth (the kit's rule). */
export function particleAlpha(p: Pick<Particle, 'y' | 'opacity'>): number {
  return particleOpacity({ x: 0, progress: p.y, radius: 0, opacity: p.opacity, phase: 0 });
}

/** The particle's centre on a canvas of width W and height H, where the kit's painter draws it. */
export function particleCentre(p: Pick<Particle, 'x' | 'y' | 'phase'>, W: number, H: number) {
  return risingParticleCentre(
    { x: p.x, progress: p.y, radius: 0, opacity: 0, phase: p.phase },
    { width: W, height: H },
  );
}
