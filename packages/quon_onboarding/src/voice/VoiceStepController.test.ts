/*
 * Checks the rules of the voice sample without a page: the five second minimum, the 30 second
 * limit, a single upload however the stop is asked, and the return to idle when the clone fails.
 * `step` builds a controller on a fake clock and recorder and collects toasts, requests and events
 * in arrays. `recordFor` starts a recording and moves the clock, after which a test finishes it or
 * lets the limit do so. Work that the controller does not hand back as a promise is flushed with a
 * real zero timeout.
 */
import { RecordVoiceState, VoiceSampleRecorder } from 'quon_media_module';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { PermissionGate } from 'zu_media_ports';
import { FakeAudioRecorder } from 'zu_media_ports/testing';
import { type EndpointRequest, MemoryResourceFiles } from 'zu_services';
import { AppPermissionStatus } from 'zu_widgets';
import { TOO_SHORT, UPLOAD_OR_CLONE_FAILED, UPLOADED, VoiceStepController } from './VoiceStepController';

function step(options: { cloneAnswer?: { isSuccess: boolean; value?: unknown }; holdPrompt?: boolean } = {}) {
  const clock = new FakeClock(1_766_880_000_000);
  const plugin = new FakeAudioRecorder();
  let openPrompt: (() => void) | null = null;
  const permission = {
    // Denied at first, so a start has to go through `request`, where a test can hold it.
    status: async () => AppPermissionStatus.denied,
    request: async () => {
      // Holds the first request only. A second start that wrongly got this far would be granted at
      // once and show up as another recorder start, rather than hang.
      if (options.holdPrompt && !openPrompt) await new Promise<void>((r) => (openPrompt = r));
      return AppPermissionStatus.granted;
    },
    openSettings: async () => true,
  };
  const toasts: string[] = [];
  const sent: { path: string; body: unknown }[] = [];
  const events: string[] = [];
  const controller = new VoiceStepController({
    recorder: new VoiceSampleRecorder({
      recorder: plugin,
      files: new MemoryResourceFiles(),
      permissions: () => permission,
      clock,
    }),
    gate: new PermissionGate({
      helper: () => permission,
      toast: (t) => toasts.push(t),
      confirm: async () => false,
    }),
    clock,
    uploadAudio: async (path) => {
      events.push(`upload ${path.split('/').at(-1)}`);
      return 'https://store.example/voice.m4a';
    },
    send: async <T>(request: EndpointRequest<T>) => {
      sent.push({ path: request.path, body: request.params });
      // A test may give its own clone answer; the default is the one the controller accepts,
      // success with the value true.
      return (options.cloneAnswer ?? { isSuccess: true, value: true }) as { isSuccess: boolean; value?: T };
    },
    refreshStepStatus: async () => events.push('refresh'),
    trackVoiceUploadSuccess: () => events.push('track'),
    toast: (t) => toasts.push(t),
  });
  const page = { isMounted: () => true };
  // `openPrompt` is wrapped in a function because the variable is filled later; returning its
  // value here would hand out null.
  return { clock, plugin, controller, page, toasts, sent, events, openPrompt: () => openPrompt?.() };
}

async function recordFor(t: ReturnType<typeof step>, ms: number) {
  await t.controller.startRecording(t.page);
  // Guards the tests below: if the start had failed, finishing would do nothing and some checks
  // could mislead.
  expect(t.controller.state.status).toBe(RecordVoiceState.recording);
  await t.clock.advance(ms);
}

describe('the voice sample', () => {
  it('a recording of 4.9 s on the meter is too short and nothing is uploaded', async () => {
    const t = step();
    // Whole seconds are compared: 4900 ms truncates to 4, which is under 5. At 5000 ms the result
    // is 5 and the sample is accepted.
    await recordFor(t, 4_900);
    expect(t.controller.meterState.elapsedMs).toBe(4_900);
    await t.controller.finishRecording();
    expect(t.controller.state.status).toBe(RecordVoiceState.idle);
    expect(t.toasts).toEqual([TOO_SHORT]);
    expect(t.events).toEqual([]);
    // Finishing also resets the meter, so the next recording counts from zero.
    expect(t.controller.meterState.elapsedMs).toBe(0);
  });

  it('a recording of 5.0 s is uploaded, cloned and completes', async () => {
    const t = step();
    await recordFor(t, 5_000);
    await t.controller.finishRecording();
    expect(t.controller.state.status).toBe(RecordVoiceState.completed);
    expect(t.controller.voiceUrl).toBe('https://store.example/voice.m4a');
    expect(t.sent).toEqual([
      { path: '/api/v1/clone/voice_clone', body: { voice_url: 'https://store.example/voice.m4a' } },
    ]);
    // The order matters: the upload is tracked once there is a URL, before the clone is asked, and
    // the step status is refreshed after completion. The refresh is not awaited, but its event is
    // pushed as soon as it is called.
    expect(t.events).toEqual([expect.stringMatching(/^upload voice_record_\d+\.m4a$/), 'track', 'refresh']);
    expect(t.toasts).toEqual([UPLOADED]);
  });

  it('a recording nobody stops ends at 30 s and is uploaded', async () => {
    const t = step();
    await recordFor(t, 29_900);
    expect(t.controller.state.status).toBe(RecordVoiceState.recording);
    // 29 900 + 100 reaches the 30 000 ms limit without any call to `finishRecording` from the
    // test.
    await t.clock.advance(100);
    // The limit's callback drops the promise of the finish, so there is nothing to await; a real
    // timer turn lets the upload and clone chain run out.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.controller.state.status).toBe(RecordVoiceState.completed);
    expect(t.plugin.calls).toContain('stop');
    // No meter or limit timer may outlive the recording.
    expect(t.clock.pendingTimers).toBe(0);
  });

  // The recorder takes its time to close the file; meanwhile the other stop path fires.
  it.each([
    { name: 'the stop icon, then the 30 s limit', first: 'icon', at: 29_500, second: 'limit' },
    { name: 'the stop icon tapped twice', first: 'icon', at: 10_000, second: 'icon' },
    { name: 'the 30 s limit, then the stop icon', first: 'limit', at: 30_000, second: 'icon' },
  ] as const)('$name: the sample ends once and is uploaded once', async ({ first, at, second }) => {
    const t = step();
    const closing: (() => void)[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the fake's own stop.
    const stop = t.plugin.stop.bind(t.plugin);
    // Each call leaves a closer in the list and stays pending until the test runs it. A second
    // stop would leave a second closer and be counted below.
    t.plugin.stop = () => new Promise((resolve) => closing.push(() => void stop().then(resolve)));
    await recordFor(t, at);
    // In the limit row the clock has already reached 30 s inside `recordFor`, so the first stop
    // has been made and none is added here.
    const stops = first === 'icon' ? [t.controller.finishRecording()] : [];
    // Processing is set before the recorder's stop is awaited; that is what keeps the second stop
    // from finding a recording.
    expect(t.controller.state.status).toBe(RecordVoiceState.processing);
    // From 29 500 ms another 1000 ms passes the 30 s mark while the file is still being closed.
    if (second === 'limit') await t.clock.advance(1_000);
    else stops.push(t.controller.finishRecording());
    for (const close of closing) close();
    // An icon tap during the closing gets the promise of the finish already under way, so awaiting
    // it covers the upload as well.
    await Promise.all(stops);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.controller.state.status).toBe(RecordVoiceState.completed);
    expect(t.plugin.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(t.events.filter((e) => e.startsWith('upload'))).toHaveLength(1);
    expect(t.sent).toHaveLength(1);
    expect(t.toasts).toEqual([UPLOADED]);
  });

  it.each([
    ['data false', { isSuccess: true, value: false }],
    ['a refusal', { isSuccess: false }],
  ])('a clone answering %s returns to idle', async (_name, cloneAnswer) => {
    // Both answers end the same way: the URL is given up unless the call succeeded and its value
    // is exactly true.
    const t = step({ cloneAnswer });
    await recordFor(t, 6_000);
    await t.controller.finishRecording();
    expect(t.controller.state.status).toBe(RecordVoiceState.idle);
    expect(t.toasts).toEqual([UPLOAD_OR_CLONE_FAILED]);
  });

  it('a second start while the permission is asked does nothing', async () => {
    const t = step({ holdPrompt: true });
    const first = t.controller.startRecording(t.page);
    // Gives the first start time to reach the held prompt.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.controller.state.status).toBe(RecordVoiceState.requestingPermission);
    // Awaited while the prompt is still closed: a start outside idle must return by itself, or the
    // test would hang here.
    await t.controller.startRecording(t.page);
    t.openPrompt();
    await first;
    expect(t.plugin.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  it('a second recording feeds the meter once per level', async () => {
    const t = step();
    await recordFor(t, 1_000);
    // One second is too short, so this returns to idle without an upload and a second recording
    // can begin.
    await t.controller.finishRecording();
    await recordFor(t, 100);
    const seen: number[] = [];
    const sub = t.controller.meter.subscribe((m) => seen.push(m.levels.length));
    // Drops whatever the subscription delivered on its own, leaving only what the next level
    // causes.
    seen.length = 0;
    t.plugin.amplitudes.next(-40);
    // One emission holding one level: the list began empty again, and no listener left from the
    // first recording added the level twice.
    expect(seen).toEqual([1]);
    sub.unsubscribe();
  });
});
