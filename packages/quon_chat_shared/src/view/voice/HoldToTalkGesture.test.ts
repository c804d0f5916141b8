/*
 * Drives HoldToTalkGesture without a page: `hold` builds it over fakes, `play` feeds it pointer
 * steps and fake time, and the tests read what was recorded, sent, focused and shown. Time moves
 * just when a step says so, which lets the tests stand one millisecond on either side of a limit.
 * A hold begins 150 ms after the press, so the length of a recording is the wait minus 150.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessageInputType } from '../../enums/chatEnums';
import { HoldToTalkGesture } from './HoldToTalkGesture';
import type { VoiceRecordingResult } from './VoiceInputController';
import { FakeHoldPanel, voiceFixture } from './voiceFakes';

let gesture: HoldToTalkGesture | null = null;
// The last test disposes its gesture itself, so `dispose` has to bear a second call.
afterEach(() => gesture?.dispose());

function hold(options: { enabled?: boolean } = {}) {
  const fixture = voiceFixture();
  const panel = new FakeHoldPanel();
  const sent: VoiceRecordingResult[] = [];
  // The gesture's toasts go into the fixture's own list, so one expectation covers its messages
  // and those the fixture collects.
  const toasts = fixture.toasts;
  let scrolled = 0;
  const vibrations: number[] = [];
  gesture = new HoldToTalkGesture({
    panel,
    voice: fixture.voice,
    clock: fixture.clock,
    logger: fixture.logger,
    enabled: () => options.enabled ?? true,
    hadFocus: () => false,
    scrollToBottom: () => {
      scrolled += 1;
    },
    vibrate: (ms) => vibrations.push(ms),
    toast: (text) => toasts.push(text),
    send: async (result) => {
      sent.push(result);
    },
    stopPlayback: () => {},
  });
  const g = gesture;
  // `scrolled` is handed out as a function because the counter is a plain number: its value copied
  // here would stay 0.
  return { ...fixture, panel, sent, g, vibrations, scrolled: () => scrolled };
}

/**
 * Positions are x and y in pixels, relative to the surface, so y may be negative once the finger
 * slides above it; a wait is in milliseconds.
 */
type Step = ['down' | 'move', number, number] | ['up'] | ['cancel'] | ['wait', number];

async function play(t: ReturnType<typeof hold>, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'down') t.g.pointerDown(step[1], step[2]);
    else if (step[0] === 'move') t.g.pointerMove(step[1], step[2]);
    else if (step[0] === 'up') t.g.pointerUp();
    else if (step[0] === 'cancel') t.g.pointerCancel();
    else await t.clock.advance(step[1]);
  }
  // Moves no time, but awaits the clock once more, so that a sequence ending in a release has its
  // asynchronous ending done before the expectations run.
  await t.clock.advance(0);
}

describe('hold-to-talk', () => {
  // The numbers sit next to the limits. From x 50, a move to 61 is 11 px and makes a drag, while
  // 59 is 9 px and still holds. From y 20, a move to -31 is 51 px up and cancels, while the
  // sideways case rises just 20 px. A wait of 1050 records 1050 - 150 = 900 ms, which is too
  // short; 2150 records 2000 ms.
  it.each<[string, Step[], { recorded: string[]; sent: number; focused: number; toasts: string[] }]>([
    [
      'a tap under 150 ms records nothing and focuses the field',
      [['down', 50, 20], ['wait', 140], ['up']],
      { recorded: [], sent: 0, focused: 1, toasts: [] },
    ],
    [
      'moving 11 px before the hold began makes it a drag, and the release a tap',
      [['down', 50, 20], ['wait', 60], ['move', 61, 20], ['wait', 200], ['up']],
      { recorded: [], sent: 0, focused: 1, toasts: [] },
    ],
    [
      'moving 9 px still holds',
      [['down', 50, 20], ['move', 59, 20], ['wait', 2150], ['up']],
      { recorded: ['start', 'stop'], sent: 1, focused: 0, toasts: [] },
    ],
    [
      'a hold of two seconds is sent on release',
      [['down', 50, 20], ['wait', 2150], ['up']],
      { recorded: ['start', 'stop'], sent: 1, focused: 0, toasts: [] },
    ],
    [
      'sliding up 51 px cancels; the release then does nothing',
      [['down', 50, 20], ['wait', 1000], ['move', 50, -31], ['wait', 500], ['up']],
      { recorded: ['start', 'stop'], sent: 0, focused: 0, toasts: [] },
    ],
    [
      'sliding sideways while holding does not cancel',
      [['down', 50, 20], ['wait', 1000], ['move', 180, 0], ['wait', 500], ['up']],
      { recorded: ['start', 'stop'], sent: 1, focused: 0, toasts: [] },
    ],
    [
      'a recording of 0.9 s says it was too short and sends nothing',
      [['down', 50, 20], ['wait', 1050], ['up']],
      { recorded: ['start', 'stop'], sent: 0, focused: 0, toasts: ['录音时间太短'] },
    ],
    [
      'the system taking the pointer cancels the recording',
      [['down', 50, 20], ['wait', 1500], ['cancel']],
      { recorded: ['start', 'stop'], sent: 0, focused: 0, toasts: [] },
    ],
  ])('%s', async (_, steps, expected) => {
    const t = hold();
    await play(t, steps);
    expect(t.recorded()).toEqual(expected.recorded);
    expect(t.sent).toHaveLength(expected.sent);
    expect(t.panel.field.focusCalls).toBe(expected.focused);
    expect(t.toasts).toEqual(expected.toasts);
    // Every end leaves the bar as it was: no overlay, no voice panel.
    expect(t.g.state.holding).toBe(false);
    expect(t.panel.panel).toBe(ChatMessageInputType.initial);
    expect(t.panel.voicePressing).toBe(false);
  });

  it('shows the overlay and the voice panel while held, scrolled to the newest message, with a 15 ms vibration', async () => {
    const t = hold();
    // 149 ms leaves everything untouched, and the single millisecond that follows starts the hold
    // with all its effects.
    await play(t, [
      ['down', 50, 20],
      ['wait', 149],
    ]);
    expect(t.g.state.holding).toBe(false);
    expect(t.vibrations).toEqual([]);
    await play(t, [['wait', 1]]);
    expect(t.g.state.holding).toBe(true);
    expect(t.vibrations).toEqual([15]);
    expect(t.panel.panel).toBe(ChatMessageInputType.voice);
    expect(t.panel.voicePressing).toBe(true);
    expect(t.scrolled()).toBe(1);
    expect(t.voice.state.isRecording).toBe(true);
  });

  it('counts down from 10 at 110 s to 1 at 119 s and sends by itself at 120 s; the release changes nothing', async () => {
    const t = hold();
    const countdowns: (number | null)[] = [];
    t.g.stream.subscribe((view) => countdowns.push(view.countdown));
    // The first 150 ms start the hold; the next 109,999 bring the recording one millisecond short
    // of 110 s, so there must be no countdown yet.
    await play(t, [
      ['down', 50, 20],
      ['wait', 150],
      ['wait', 110_000 - 1],
    ]);
    expect(t.g.state.countdown).toBeNull();
    await play(t, [['wait', 1]]);
    expect(t.g.state.countdown).toBe(10);
    // Nine seconds on, the recording is at 119 s and the countdown has gone from 10 to 1, with
    // nothing sent so far.
    await play(t, [['wait', 9_000]]);
    expect(t.g.state.countdown).toBe(1);
    expect(t.sent).toHaveLength(0);
    await play(t, [['wait', 1_000]]);
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].durationMs).toBe(120_000);
    expect(t.g.state.holding).toBe(false);
    // The finger is still down after the automatic send; its late release must neither send again
    // nor stop the recorder a second time.
    await play(t, [['wait', 5_000], ['up']]);
    expect(t.sent).toHaveLength(1);
    expect(t.recorded()).toEqual(['start', 'stop']);
    // Views without a countdown are dropped, and the exact list shows that no second is skipped or
    // repeated.
    expect(countdowns.filter((c) => c !== null)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it.each([
    [
      'the field has the focus',
      (p: FakeHoldPanel) => {
        p.field.focused = true;
      },
    ],
    [
      'the emoji panel is open',
      (p: FakeHoldPanel) => {
        p.panel = ChatMessageInputType.emoji;
      },
    ],
  ])('does not start while %s', async (_, arrange) => {
    const t = hold();
    arrange(t.panel);
    // The wait is far beyond the 150 ms, so it is the arranged state that keeps the recorder from
    // starting, not a short press.
    await play(t, [['down', 50, 20], ['wait', 2000], ['up']]);
    expect(t.recorded()).toEqual([]);
  });

  it.each([
    ['with no panel up', ChatMessageInputType.initial, 1],
    ['with the emoji panel up: the keyboard takes its place', ChatMessageInputType.emoji, 1],
    ['in voice mode, which has no field', ChatMessageInputType.voice, 0],
  ])('a tap on the field %s focuses it', async (_, panel, focused) => {
    const t = hold();
    t.panel.panel = panel;
    await play(t, [['down', 50, 20], ['wait', 80], ['up']]);
    expect(t.recorded()).toEqual([]);
    // Voice mode counts 0 because there is no field on the bar to focus, while the emoji panel
    // does not stand in the way of a tap.
    expect(t.panel.field.focusCalls).toBe(focused);
  });

  it('does not start on a disabled bar, and a tap marked by a button pressed with it keeps the focus away', async () => {
    const off = hold({ enabled: false });
    await play(off, [['down', 50, 20], ['wait', 2000], ['up']]);
    expect(off.recorded()).toEqual([]);
    const t = hold();
    // The order matters: the mark is set between press and release, so it belongs to this very
    // tap. The release uses it up, which is why it reads false afterwards.
    t.g.pointerDown(50, 20);
    t.panel.skipFocus = true;
    t.g.pointerUp();
    expect(t.panel.field.focusCalls).toBe(0);
    expect(t.panel.skipFocus).toBe(false);
  });

  it('a mark left by an earlier press of a button beside the field does not swallow the next tap', async () => {
    const t = hold();
    // Here the mark is set before the press, so it is stale by the time of the tap and must not
    // keep the focus away.
    t.panel.skipFocus = true;
    t.panel.panel = ChatMessageInputType.emoji;
    await play(t, [['down', 50, 20], ['up']]);
    expect(t.panel.field.focusCalls).toBe(1);
  });

  it('a refused microphone sends nothing on release and leaves the bar idle', async () => {
    const t = hold();
    // Makes the recorder's start fail, so the press lasts long enough for a hold but there is
    // never a recording to send.
    t.speech.port.failing.set('startRecord', new Error('NotAllowedError'));
    await play(t, [['down', 50, 20], ['wait', 2000], ['up']]);
    expect(t.toasts).toEqual(['开始录音失败']);
    expect(t.sent).toHaveLength(0);
    expect(t.g.state.holding).toBe(false);
  });

  it('a release is sent, words and all, also when the page goes while the recording ends', async () => {
    const t = hold();
    await play(t, [
      ['down', 50, 20],
      ['wait', 2150],
    ]);
    // Not awaited on purpose: the recording is still ending when the gesture is disposed on the
    // next step, and the result must outlive it.
    t.g.pointerUp();
    // Back at once: the page's gesture goes before the recording has finished ending.
    t.g.dispose();
    await t.clock.advance(3000);
    expect(t.sent).toHaveLength(1);
    // The recognised words must be in the message too, so disposing may not cut short the wait for
    // them.
    expect(t.sent[0]?.text).toBe('明天见');
    expect(t.recorded()).toEqual(['start', 'stop']);
  });
});
