/*
 * Checks how a voice sample starts, meters itself and is torn down, with the real controller,
 * recorder and permission gate joined over a fake audio recorder, in-memory files and a clock
 * moved by hand. The start cases build a fresh harness through sample(), call startRecording, and
 * read the outcome from the controller's state, the fake recorder's call log and the list of
 * prompts, dialogs and toasts. Where a stop or a lost page falls midway, the case holds an await
 * open, acts, then lets it go.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { PermissionGate } from 'zu_media_ports';
import { FakeAudioRecorder } from 'zu_media_ports/testing';
import { MemoryResourceFiles } from 'zu_services';
import { AppPermissionStatus as S } from 'zu_widgets';
import { AUTO_STOP_MS, RecordVoiceState, VoiceSampleController } from './VoiceSampleController';
import { levelFromDb, VoiceSampleRecorder } from './VoiceSampleRecorder';

/**
 * The gate and the recorder share one permission object, so a start can use up two answers of
 * `prompt`: the gate's, then the one VoiceSampleRecorder.ensurePermission asks for. An empty queue
 * answers granted.
 */
function sample(options: { status?: S; prompt?: S[]; confirm?: boolean } = {}) {
  const clock = new FakeClock(1_766_880_000_000);
  const plugin = new FakeAudioRecorder();
  const files = new MemoryResourceFiles();
  const seen: string[] = [];
  const prompts = [...(options.prompt ?? [S.granted])];
  let gateOpen: (() => void) | null = null;
  const permission = {
    status: async () => options.status ?? S.granted,
    request: async () => {
      seen.push('prompt');
      // Holds just the first request: gateOpen is never set back to null, so the recorder's own
      // request after the gate's goes straight through and one release() is enough.
      if (gateOpen === null && holdPrompt.on) await new Promise<void>((r) => (gateOpen = r));
      return prompts.shift() ?? S.granted;
    },
    openSettings: async () => {
      seen.push('settings');
      return true;
    },
  };
  const holdPrompt = { on: false };
  const gate = new PermissionGate({
    helper: () => permission,
    toast: (t) => seen.push(`toast ${t}`),
    confirm: async (message) => {
      seen.push(`dialog ${message}`);
      return options.confirm ?? true;
    },
  });
  const recorder = new VoiceSampleRecorder({ recorder: plugin, files, permissions: () => permission, clock });
  let autoStops = 0;
  const controller = new VoiceSampleController({
    recorder,
    gate,
    clock,
    onAutoStop: () => {
      autoStops += 1;
    },
  });
  // Still claims to be mounted after a disposal, so those cases rest on the controller's own
  // isDisposed checks.
  const page = { isMounted: () => true };
  return {
    clock,
    plugin,
    seen,
    controller,
    recorder,
    page,
    holdPrompt,
    release: () => (gateOpen as (() => void) | null)?.(),
    autoStops: () => autoStops,
  };
}

describe('the voice sample level', () => {
  it.each([
    [-100, 0],
    [-80, 0],
    [-40, 0.5],
    [0, 1],
    [6, 1],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('%s dBFS reads %s', (db, level) => {
    // -40 gives (-40 + 80) / 80 = 0.5, and 6 is clamped to 0 first, so it reads 1. NaN would come
    // out of the clamp as NaN; the finite check turns it into 0.
    expect(levelFromDb(db)).toBe(level);
  });
});

describe('starting a voice sample', () => {
  it('with the microphone given: no prompt, a ".m4a" of the documents directory, the meter running', async () => {
    const t = sample();
    await t.controller.startRecording(t.page);
    expect(t.controller.state.status).toBe(RecordVoiceState.recording);
    // Index 1, as the recorder asks hasPermission before it starts. The file name carries the
    // clock's initial value, since no time has passed yet.
    expect(t.plugin.calls[1]).toBe('start /app/documents/voice_record_1766880000000.m4a');
    expect(t.plugin.calls).toContain('amplitude 100');
    t.plugin.amplitudes.next(-40);
    await t.clock.advance(300);
    // Three ticks of 100 ms make 300, and each tick carries the last level over.
    expect(t.controller.meter.state).toMatchObject({ elapsedMs: 300, levels: [0.5] });
    await t.clock.advance(AUTO_STOP_MS);
    // 30,300 ms have passed by now. The callback here just counts and leaves the state at
    // recording, so a count of 1 shows that the timer does not repeat.
    expect(t.autoStops()).toBe(1);
    // The platform asks nobody for a permission it has already given: no dialog, no toast.
    expect(t.seen.filter((s) => s !== 'prompt')).toEqual([]);
  });

  it('denied before, granted at the prompt: it records', async () => {
    const t = sample({ status: S.denied, prompt: [S.granted, S.granted] });
    await t.controller.startRecording(t.page);
    expect(t.controller.state.status).toBe(RecordVoiceState.recording);
  });

  it.each([
    ['refused for good before', S.permanentlyDenied, [S.granted]],
    ['refused at the prompt, and now for good', S.denied, [S.permanentlyDenied]],
  ])('%s: the settings dialog, and back to idle', async (_, status, prompt) => {
    const t = sample({ status, prompt });
    await t.controller.startRecording(t.page);
    expect(t.seen.filter((s) => s !== 'prompt')).toEqual(['dialog 请在系统设置中开启麦克风权限', 'settings']);
    expect(t.controller.state.status).toBe(RecordVoiceState.idle);
    // Not even hasPermission is asked: a refused gate returns before the recorder is touched.
    expect(t.plugin.calls).toEqual([]);
  });

  it('refused at the prompt: its own toast', async () => {
    const t = sample({ status: S.denied, prompt: [S.denied] });
    await t.controller.startRecording(t.page);
    // Unfiltered on purpose: a single prompt shows that the recorder did not ask again after the
    // gate's refusal.
    expect(t.seen).toEqual(['prompt', 'toast 需要麦克风权限才能录音']);
    expect(t.controller.state.status).toBe(RecordVoiceState.idle);
  });

  it('a recorder that may not record fails with the text the page shows, and is asked again next time', async () => {
    const t = sample();
    t.plugin.permission = false;
    await expect(t.controller.startRecording(t.page)).rejects.toThrow('麦克风已被禁用，请检查开启麦克风权限');
    // Back to idle matters for the retry below, because startRecording returns silently from any
    // other state.
    expect(t.controller.state.status).toBe(RecordVoiceState.idle);
    t.plugin.permission = true;
    await t.controller.startRecording(t.page);
    expect(t.controller.state.status).toBe(RecordVoiceState.recording);
  });

  it('a stop while the prompt is open: granted, the recording still does not start', async () => {
    const t = sample({ status: S.denied });
    t.holdPrompt.on = true;
    const starting = t.controller.startRecording(t.page);
    // Lets the start run on until it waits at the prompt. A release() before that would open
    // nothing, and the start would then hang.
    await t.clock.advance(0);
    expect(t.controller.state.status).toBe(RecordVoiceState.requestingPermission);
    // Has to come after startRecording, which clears stopRequested at its beginning; outside
    // requestingPermission the call has no effect.
    t.controller.markPermissionAsked();
    t.release();
    await starting;
    expect(t.controller.state.status).toBe(RecordVoiceState.idle);
    expect(t.plugin.calls.some((c) => c.startsWith('start'))).toBe(false);
  });

  it('a recorder that fails to start goes back to idle with its error', async () => {
    const t = sample();
    t.plugin.failStart = new Error('busy');
    await expect(t.controller.startRecording(t.page)).rejects.toThrow('busy');
    expect(t.controller.state.status).toBe(RecordVoiceState.idle);
  });

  describe('the page gone before the recording is under way', () => {
    it('while the prompt is open: granted afterwards, nothing records', async () => {
      const t = sample({ status: S.denied });
      t.holdPrompt.on = true;
      const starting = t.controller.startRecording(t.page);
      await t.clock.advance(0);
      t.controller.dispose();
      t.release();
      await starting;
      expect(t.plugin.calls.some((c) => c.startsWith('start'))).toBe(false);
    });

    it('while the recorder starts: the started recorder is released again', async () => {
      const t = sample();
      let started = () => {};
      const start = t.plugin.start.bind(t.plugin);
      // Holds the start before the fake logs it, so a disposal in between is logged first and the
      // start after it.
      t.plugin.start = async (settings, path) => {
        await new Promise<void>((r) => (started = r));
        await start(settings, path);
      };
      const starting = t.controller.startRecording(t.page);
      await t.clock.advance(0);
      t.controller.dispose();
      started();
      await starting;
      const calls = t.plugin.calls;
      // The log holds a dispose on both sides of the start; the last one must come after it, or
      // the microphone would stay in use with no page left.
      expect(calls.findLastIndex((c) => c === 'dispose')).toBeGreaterThan(
        calls.findIndex((c) => c.startsWith('start')),
      );
      await t.clock.advance(AUTO_STOP_MS);
      expect(t.autoStops()).toBe(0);
    });
  });

  it('disposal releases the recorder and stops the timers', async () => {
    const t = sample();
    await t.controller.startRecording(t.page);
    t.controller.dispose();
    await t.clock.advance(AUTO_STOP_MS);
    expect(t.autoStops()).toBe(0);
    // Holds although nobody awaits the recorder's disposal: its code up to the plugin call runs
    // synchronously within dispose().
    expect(t.plugin.calls.at(-1)).toBe('dispose');
    expect(t.recorder.permissionGranted).toBe(false);
  });
});
