/*
 * Checks the sentence animation and the particle movement as plain functions: time goes in as a
 * fraction from 0 to 1 and chance as a function, so no clock, canvas or real randomness is needed.
 * The sentence cases look at both ends, the hold and the two joins around it; the particle cases
 * step one particle and then read its place and alpha.
 */
import { describe, expect, it } from 'vitest';
import {
  nextSentence,
  type Particle,
  particleAlpha,
  particleCentre,
  SOUL_SENTENCES,
  sentenceFrame,
  stepParticles,
} from './soulBuild';

describe('a soul-build sentence over its 4 s', () => {
  it.each([
    ['at its start: clear, small, 200 below', 0, { opacity: 0, scale: 0.8, offset: 200 }],
    ['held in its place', 0.5, { opacity: 1, scale: 1, offset: 0 }],
    ['at its end: gone, smaller, 200 above', 1, { opacity: 0, scale: 0.9, offset: -200 }],
  ])('%s', (_, t, frame) => {
    const at = sentenceFrame(t);
    expect(at.opacity).toBeCloseTo(frame.opacity);
    expect(at.scale).toBeCloseTo(frame.scale);
    expect(at.offset).toBeCloseTo(frame.offset);
  });

  it('rises without a jump into its hold, and leaves from it', () => {
    // Just before 0.25 the rise must be all but done. The precision of 0 digits allows less than
    // half a design px of difference.
    expect(sentenceFrame(0.2499).offset).toBeCloseTo(0, 0);
    expect(sentenceFrame(0.7001).opacity).toBeCloseTo(1, 2);
  });

  it('goes round the five sentences', () => {
    let index = 0;
    const seen = [index];
    for (let i = 0; i < 5; i++) {
      index = nextSentence(index);
      seen.push(index);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 0]);
    expect(SOUL_SENTENCES[2]).toBe('你将开始一场和"自己"的对话');
  });
});

describe('the rising particles', () => {
  const particle = (fields: Partial<Particle>): Particle => ({
    x: 0.5,
    y: 0.5,
    size: 2,
    speed: 0.2,
    opacity: 0.8,
    phase: 0,
    phaseSpeed: 1,
    ...fields,
  });

  it('brings a particle past the top back at the bottom somewhere else', () => {
    // One step adds 0.5 * 0.005 = 0.0025, so y becomes 1.002, passes 1 and wraps to 0, with x
    // taken from the given random.
    const list = [particle({ y: 0.9995, speed: 0.5, x: 0.2 })];
    stepParticles(list, () => 0.7);
    expect(list[0]).toMatchObject({ y: 0, x: 0.7 });
    // y counts upwards from the bottom while the canvas counts downwards, so y 0 lies at the full
    // height of 800.
    expect(particleCentre(list[0], 400, 800).y).toBe(800);
  });

  it.each([
    ['at the bottom edge', 0, 0],
    ['half through the lowest tenth', 0.05, 0.4],
    ['in the middle', 0.5, 0.8],
    ['half through the highest fifth', 0.9, 0.4],
    ['at the top edge', 1, 0],
  ])('is %s at alpha %d', (_, y, alpha) => {
    expect(particleAlpha(particle({ y }))).toBeCloseTo(alpha);
  });
});
