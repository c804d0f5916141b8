/*
 * Feeds synthetic windows to the analyser and compares the four features with values that can be
 * worked out by hand. Inputs of 2048 samples fill the window exactly, while shorter or longer ones
 * reach the partial window and the ring's wrap. The smoothing and reset cases call features()
 * twice, because the first call leaves magnitudes behind that the second may blend in.
 */
import { describe, expect, it } from 'vitest';
import { AudioFrameFeatures, AvatarAudioAnalyser } from './AvatarAudioAnalyser';

const filled = (n: number, f: (i: number) => number) => Array.from({ length: n }, (_, i) => f(i));

describe('AvatarAudioAnalyser', () => {
  it('gives the zero record for an empty window and for 2048 zeros', () => {
    const a = new AvatarAudioAnalyser();
    expect(a.features()).toEqual(AudioFrameFeatures.zero);
    // Unlike the empty window, which returns early, silence runs the whole calculation: each bin
    // maps to byte 0, and the centroid's zero-total guard prevents 0 / 0.
    a.append(new Array(2048).fill(0));
    expect(a.features().equals(new AudioFrameFeatures(0, 0, 0, 0))).toBe(true);
  });

  it('counts crossings of an alternating window as (n − 1) / 2n', () => {
    const a = new AvatarAudioAnalyser();
    a.append(filled(2048, (i) => (i % 2 === 0 ? 0.5 : -0.5)));
    const f = a.features();
    expect(f.zeroCrossingRate).toBeCloseTo(2047 / 4096, 12);
    expect(f.energy).toBeCloseTo(0.25, 12);
    // All energy sits in the top bin (1024 of 1025 bins), inside the high band.
    expect(f.highBandEnergy).toBeGreaterThan(0);
  });

  it('puts a constant window wholly in bin 0: centroid 0, no high band', () => {
    const a = new AvatarAudioAnalyser();
    // Bin 0 sums to 2048 × 0.5 = 1024, about 60 dB, which clamps to 255; its index 0 adds nothing
    // to the weighted sum.
    a.append(new Array(2048).fill(0.5));
    const f = a.features();
    expect(f.energy).toBeCloseTo(0.25, 12);
    expect(f.spectralCentroid).toBe(0);
    expect(f.highBandEnergy).toBe(0);
  });

  it('keeps the newest 2048 samples in order after the ring wraps', () => {
    const a = new AvatarAudioAnalyser();
    // 5000 samples leave the write index at 904, so the window starts at index 2952 (value 2953 /
    // 10000) and is joined from 1144 samples at the ring's end and 904 at its front.
    a.append(filled(5000, (i) => (i + 1) / 10000));
    const w = [...a.windowSamples()];
    expect(w).toHaveLength(2048);
    expect(w[0]).toBeCloseTo(2953 / 10000, 12);
    expect(w[2047]).toBeCloseTo(5000 / 10000, 12);
    expect(w.every((v, i) => i === 0 || v > (w[i - 1] as number))).toBe(true);
  });

  it('smooths only between frames of the same bin count', () => {
    const tone = filled(2048, (i) => 0.3 * Math.sin(i * 0.3));
    const growing = new AvatarAudioAnalyser();
    growing.append(tone.slice(0, 1000));
    growing.features();
    growing.append(tone.slice(1000));
    const fresh = new AvatarAudioAnalyser();
    fresh.append(tone);
    // The 1000-sample frame had other bins, so the full frame is not blended with it.
    expect(growing.features()).toEqual(fresh.features());

    const silentAfter = new AvatarAudioAnalyser();
    silentAfter.append(tone);
    silentAfter.features();
    silentAfter.append(new Array(2048).fill(0));
    // Same size: the silent frame keeps 80 % of the tone's magnitudes, so its spectrum is not empty.
    expect(silentAfter.features().spectralCentroid).toBeGreaterThan(0);
  });

  it('starts over after clear', () => {
    const a = new AvatarAudioAnalyser();
    a.append(new Array(3000).fill(0.2));
    a.features();
    a.clear();
    expect(a.features()).toEqual(AudioFrameFeatures.zero);
  });
});
