/*
 * Pins the numeric edges of three pure helpers: resampling to 16-bit PCM, the file extension for a
 * MIME type, and loudness in dBFS. No microphone or plugin call is needed.
 */
import { describe, expect, it } from 'vitest';
import { dbfsOf } from './recorder/QuonVoiceRecorder';
import { recordingExtension, toPcm16 } from './speech/QuonAsr';

describe('sound for the speech service and the recorder', () => {
  it('turns 48 kHz floats into 16 kHz 16-bit samples, each the mean of three, clamped to the range', () => {
    const input = Float32Array.from([1, 1, 1, -1, -1, -1, 0.5, 0, -0.5, 2, 2, 2, 0.1]);
    // 48000 / 16000 is 3, so 13 samples give floor(13 / 3) = 4 outputs and the trailing 0.1 is
    // dropped. The mean of 2, 2, 2 is clamped to 1 and becomes 32767.
    expect([...toPcm16(input, 48_000)]).toEqual([32767, -32768, 0, 32767]);
    expect(toPcm16(new Float32Array(480), 48_000)).toHaveLength(160);
    // A rate that does not divide evenly still covers every input sample once.
    expect(toPcm16(new Float32Array(441), 44_100)).toHaveLength(160);
  });

  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/mp4', 'm4a'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['', 'webm'],
  ])('names a recording of %s ".%s"', (type, extension) => {
    expect(recordingExtension(type)).toBe(extension);
  });

  it('measures silence as -Infinity dBFS and a full-scale square wave as 0', () => {
    expect(dbfsOf(new Float32Array(64))).toBe(Number.NEGATIVE_INFINITY);
    expect(dbfsOf([])).toBe(Number.NEGATIVE_INFINITY);
    expect(dbfsOf(Float32Array.from({ length: 64 }, (_, i) => (i % 2 ? 1 : -1)))).toBeCloseTo(0, 6);
    // An amplitude of 0.01 has an RMS of 0.01, and 20 * log10(0.01) is -40.
    expect(dbfsOf(Float32Array.from({ length: 64 }, (_, i) => (i % 2 ? 0.01 : -0.01)))).toBeCloseTo(-40, 6);
  });
});
