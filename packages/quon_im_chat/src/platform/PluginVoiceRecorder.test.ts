/*
 * Checks how microphone loudness becomes the level that watchers see. The first two suites call
 * the pure functions with computed samples and numbers. The last one puts a fake plugin behind the
 * recorder, subscribes to its level stream and pushes events by hand, so no microphone or timer is
 * involved. Registration and its failure settle in promise callbacks, so those tests let
 * microtasks run before checking.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import {
  inputLevel,
  meterLevel,
  PluginVoiceRecorder,
  type QuonVoiceRecorderPlugin,
  type VoiceLevelEvent,
} from './PluginVoiceRecorder';

/** A window of a sine of the given peak (−1 … 1). */
const tone = (peak: number) => Float32Array.from({ length: 1024 }, (_, i) => peak * Math.sin(i / 8));

describe('the input level', () => {
  it.each([
    ['no samples', new Float32Array(0), 0],
    ['digital silence', new Float32Array(1024), 0],
    ['room noise far below -50 dBFS', tone(0.001), 0],
    ['speech around -30 dBFS sits in the middle', tone(0.0447), 0.5],
    ['loud speech at -10 dBFS and above is full', tone(0.5), 1],
  ])('%s', (_, samples, expected) => {
    // One digit allows an error below 0.05, about 2 dB of the 40 dB range. A sine's rms is its
    // peak over √2: 0.0447 gives about 0.0316, or -30 dBFS, and (-30 + 50) / 40 = 0.5.
    expect(inputLevel(samples)).toBeCloseTo(expected, 1);
  });
});

describe('the reported level', () => {
  it('rises at once and falls away over a few reports, down to 0', () => {
    const reports: number[] = [];
    let level = 0;
    // After 0.42, the 17th quiet report would be about 0.00098, under the 0.001 cutoff, so 20
    // zeros are enough to reach exactly 0.
    for (const heard of [0, 1, 0, 0, 0.6, 0.1, ...Array(20).fill(0)]) {
      level = meterLevel(level, heard);
      reports.push(level);
    }
    // Each report keeps 0.7 of the last unless the new sound is at least as loud: 0.6 beats 0.49 ×
    // 0.7 = 0.343, while the later 0.1 loses to 0.42.
    expect(reports.slice(0, 5).map((l) => Number(l.toFixed(2)))).toEqual([0, 1, 0.7, 0.49, 0.6]);
    expect(reports[5]).toBeCloseTo(0.42);
    expect(reports.at(-1)).toBe(0);
  });
});

class LevelPlugin implements QuonVoiceRecorderPlugin {
  listeners: Array<(event: VoiceLevelEvent) => void> = [];
  removed = 0;
  async start() {}
  async stop() {
    return { path: '', mimeType: '', durationMs: 0 };
  }
  async cancel() {}
  async addListener(_: 'level', listener: (event: VoiceLevelEvent) => void): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
        this.removed += 1;
      },
    };
  }
  emit(level: number) {
    for (const listener of this.listeners) listener({ level });
  }
}

describe('PluginVoiceRecorder levels', () => {
  it("listens to the plugin's level events once while watched, within 0 … 1, and lets go after", async () => {
    const plugin = new LevelPlugin();
    const recorder = new PluginVoiceRecorder(plugin);
    const a: number[] = [];
    const b: number[] = [];
    const first = recorder.levels.subscribe((level) => a.push(level));
    const second = recorder.levels.subscribe((level) => b.push(level));
    // Lets the registration's callback store the handle, so the last unsubscribe can remove it
    // directly.
    await Promise.resolve();
    expect(plugin.listeners).toHaveLength(1);
    // 1.6 and -0.2 are clamped to 1 and 0, and NaN is dropped, so four events give three values.
    for (const level of [0.4, 1.6, -0.2, Number.NaN]) plugin.emit(level);
    first.unsubscribe();
    second.unsubscribe();
    await Promise.resolve();
    expect(a).toEqual([0.4, 1, 0]);
    expect(b).toEqual(a);
    expect(plugin.removed).toBe(1);
  });

  it('logs a level listener the plugin cannot register and keeps the stream open', async () => {
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const plugin = new LevelPlugin();
    plugin.addListener = () => Promise.reject(new Error('no plugin'));
    const levels: number[] = [];
    const watching = new PluginVoiceRecorder(plugin).levels.subscribe((level) => levels.push(level));
    await Promise.resolve();
    // The rejection passes through the recorder's then before its catch logs it, which takes a
    // second microtask turn.
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('no plugin'),
      expect.objectContaining({ tag: 'PluginVoiceRecorder' }),
    );
    expect(watching.closed).toBe(false);
    watching.unsubscribe();
    error.mockRestore();
  });
});
