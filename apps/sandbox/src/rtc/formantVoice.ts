import { wavOfPcm } from '../media/wavTone';
// The agent's voice: formant speech of its own, no model and no recording. A pulse train at a falling
// pitch with a small rise per syllable feeds three resonators tuned to the syllable's vowel; each syllable
// fades in and out, so a reply sounds like a string of spoken vowels.

export const VOICE_RATE = 8000;

/** F1, F2, F3 of five vowels (Hz). */
const VOWELS: readonly (readonly [number, number, number])[] = [
  [730, 1090, 2440], // a
  [530, 1840, 2480], // e
  [270, 2290, 3010], // i
  [570, 840, 2410], // o
  [300, 870, 2240], // u
];
const BANDWIDTHS = [80, 110, 160] as const;
const SYLLABLE_S = 0.2;
const GAP_S = 0.04;

/** One two-pole resonator (Klatt's form), unity gain at DC. */
class Resonator {
  private y1 = 0;
  private y2 = 0;
  private a = 0;
  private b = 0;
  private c = 0;

  tune(frequency: number, bandwidth: number, rate: number): void {
    const t = 1 / rate;
    this.c = -Math.exp(-2 * Math.PI * bandwidth * t);
    this.b = 2 * Math.exp(-Math.PI * bandwidth * t) * Math.cos(2 * Math.PI * frequency * t);
    this.a = 1 - this.b - this.c;
  }

  step(x: number): number {
    const y = this.a * x + this.b * this.y1 + this.c * this.y2;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** How many syllables a text is spoken in: about one per two characters, 3 to 24. */
export function syllableCount(text: string): number {
  const letters = [...text.replace(/\[[^\]]*\]/g, '').replace(/\s+/g, '')].length;
  return Math.max(3, Math.min(24, Math.ceil(letters / 2)));
}

/** The spoken text as 8 kHz samples in [-1, 1]. */
export function speak(text: string, rate = VOICE_RATE): Float32Array {
  const syllables = syllableCount(text);
  const perSyllable = Math.round((SYLLABLE_S + GAP_S) * rate);
  const voiced = Math.round(SYLLABLE_S * rate);
  const out = new Float32Array(syllables * perSyllable);
  const resonators = [new Resonator(), new Resonator(), new Resonator()];
  const codes = [...text].map((ch) => ch.codePointAt(0) ?? 0);
  let phase = 0;
  for (let s = 0; s < syllables; s++) {
    const vowel = VOWELS[(codes[s % Math.max(1, codes.length)] ?? s) % VOWELS.length];
    for (let k = 0; k < 3; k++) resonators[k].tune(vowel[k], BANDWIDTHS[k], rate);
    for (let i = 0; i < perSyllable; i++) {
      const n = s * perSyllable + i;
      const progress = n / out.length;
      // Declining pitch over the reply, a rise and fall within each syllable.
      const pitch = 190 - 50 * progress + 18 * Math.sin((Math.PI * i) / voiced);
      let source = 0;
      if (i < voiced) {
        phase += pitch / rate;
        if (phase >= 1) {
          phase -= 1;
          source = 1;
        }
      }
      let y = source;
      for (const r of resonators) y = r.step(y);
      const attack = Math.min(1, i / (0.03 * rate));
      const release = i < voiced ? Math.min(1, (voiced - i) / (0.05 * rate)) : 0;
      out[n] = y * attack * release;
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  if (peak > 0) for (let i = 0; i < out.length; i++) out[i] = (out[i] / peak) * 0.6;
  return out;
}

/** Mono 16-bit PCM samples as a WAV file. */
export function wavFile(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  }
  return wavOfPcm(data, rate);
}

const SONG_RATE = 22050;
/** Three tunes: a scale (semitones above the root) and a root each. */
const SONGS: readonly { root: number; scale: readonly number[]; beat: number }[] = [
  { root: 261.63, scale: [0, 2, 4, 7, 9, 12, 9, 7], beat: 0.3 },
  { root: 220.0, scale: [0, 3, 5, 7, 10, 12, 10, 5], beat: 0.36 },
  { root: 293.66, scale: [0, 4, 7, 11, 12, 7, 4, 2], beat: 0.26 },
];
export const SONG_COUNT = SONGS.length;

/** Song `index` (0..2): about twelve seconds of a plucked tune over a soft fifth, as WAV. */
export function songWav(index: number, seconds = 12): Buffer {
  const song = SONGS[index];
  const out = new Float32Array(Math.round(seconds * SONG_RATE));
  const noteLength = Math.round(song.beat * SONG_RATE);
  for (let n = 0; n < out.length; n++) {
    const note = Math.floor(n / noteLength);
    const t = (n % noteLength) / SONG_RATE;
    const f = song.root * 2 ** (song.scale[note % song.scale.length] / 12);
    const pluck = Math.exp(-t * 5) * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t));
    const pad = 0.15 * Math.sin((2 * Math.PI * song.root * 1.5 * n) / SONG_RATE);
    out[n] = 0.45 * pluck + pad;
  }
  return wavFile(out, SONG_RATE);
}
