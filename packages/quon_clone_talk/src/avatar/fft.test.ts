/*
 * Compares the fast transform with a direct sum over the same generated signal, at lengths that
 * take both of its paths. A second test interleaves sizes to show that cached plans and reused
 * work arrays carry nothing over from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { realDft } from './fft';

/** The plain O(n²) transform, bins 0 … ⌊n/2⌋. */
function plainDft(x: readonly number[]): { re: number[]; im: number[] } {
  const n = x.length;
  const re: number[] = [];
  const im: number[] = [];
  for (let k = 0; k <= Math.floor(n / 2); k++) {
    let r = 0;
    let i = 0;
    for (let j = 0; j < n; j++) {
      // Reducing j·k modulo n keeps the angle within one turn, so the reference itself stays
      // accurate at large bins.
      const a = (-2 * Math.PI * ((j * k) % n)) / n;
      r += (x[j] as number) * Math.cos(a);
      i += (x[j] as number) * Math.sin(a);
    }
    re.push(r);
    im.push(i);
  }
  return { re, im };
}

// A voice-like test signal: two tones, a little noise from a fixed generator, an offset.
function signal(n: number): number[] {
  let seed = 12345;
  const noise = () => {
    // The mask keeps the seed non-negative. It restarts with each call, so equal lengths give
    // equal signals.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff - 0.5;
  };
  return Array.from(
    { length: n },
    (_, j) =>
      0.05 + 0.4 * Math.sin((2 * Math.PI * 220 * j) / 44100) + 0.2 * Math.cos(j * 0.9) + 0.1 * noise(),
  );
}

describe('realDft', () => {
  // 1, 2 and 2048 are powers of two; the others take the chirp path, where 2047 needs at least
  // 4093 points and so uses 4096.
  it.each([1, 2, 3, 7, 1000, 2047, 2048])('matches the plain transform at length %i', (n) => {
    const x = signal(n);
    const bins = Math.floor(n / 2) + 1;
    const re = new Float64Array(bins);
    const im = new Float64Array(bins);
    realDft(x, re, im);
    const want = plainDft(x);
    let worst = 0;
    for (let k = 0; k < bins; k++) {
      worst = Math.max(worst, Math.abs((re[k] as number) - (want.re[k] as number)));
      worst = Math.max(worst, Math.abs((im[k] as number) - (want.im[k] as number)));
    }
    // Sums of up to 2048 terms of size ≤ 1: an error this small is rounding, a wrong bin is far larger.
    expect(worst).toBeLessThan(1e-8 * Math.max(1, n));
  });

  it('gives the same answer when the size changes between calls (cached plans do not leak)', () => {
    const a = signal(7);
    const first = new Float64Array(4);
    const firstIm = new Float64Array(4);
    realDft(a, first, firstIm);
    realDft(signal(2048), new Float64Array(1025), new Float64Array(1025));
    realDft(signal(2047), new Float64Array(1024), new Float64Array(1024));
    const again = new Float64Array(4);
    const againIm = new Float64Array(4);
    realDft(a, again, againIm);
    // Exact equality, with no tolerance, because the same input must repeat the same arithmetic.
    expect([...again]).toEqual([...first]);
    expect([...againIm]).toEqual([...firstIm]);
  });
});
