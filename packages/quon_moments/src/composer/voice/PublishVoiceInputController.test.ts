/*
 * Checks dictation into the composer field, from the start of a recording to the settled text, and
 * then the transcript's segment rules on their own. A scripted speech channel emits recording
 * states and results by hand, the voice controller writes them into a real text controller, and a
 * fake clock decides when the live text settles. Results count only between a `true` and a `false`
 * recording state, so most dictation tests send `true` after the start and before the first
 * result.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { ComposerTextController } from '../text/ComposerTextController';
import { VoiceTranscript } from '../text/VoiceTranscript';
import { type ComposerSpeechPort, PublishVoiceInputController } from './PublishVoiceInputController';

/** A speech channel that plays what the test scripts. */
class ScriptedSpeech implements ComposerSpeechPort {
  /**
   * Plain subjects replay nothing: an event sent before the controller has subscribed is lost.
   */
  readonly recordingStates = new Subject<boolean>();
  readonly results = new Subject<string>();
  readonly levels = new Subject<number>();
  startError: Error | null = null;
  /** When set, a start waits for it. */
  startGate: Promise<void> | null = null;
  starts = 0;
  stops = 0;
  cancels = 0;
  /**
   * The count rises before the gate, so a start that is held or fails is counted too. The error is
   * read after the gate opens.
   */
  async start() {
    this.starts++;
    await this.startGate;
    if (this.startError) throw this.startError;
  }
  async stop() {
    this.stops++;
  }
  async cancel() {
    this.cancels++;
  }
}

/**
 * Shared so that `afterEach` can dispose it even when a test fails; a test that disposes it itself
 * sets this to null to avoid a second dispose.
 */
let voice: PublishVoiceInputController | null = null;
afterEach(() => voice?.dispose());

/**
 * Only a left-out `speech` gets the scripted channel; an explicit null stays null and stands for a
 * device without one.
 */
function setUp(text = '', cursor = text.length, speech: ScriptedSpeech | null = new ScriptedSpeech()) {
  const clock = new FakeClock();
  const field = new ComposerTextController();
  // Goes through `setValue` to give the new field a caret, as it starts with no selection (-1).
  field.setValue(text, cursor);
  const updates: string[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  voice = new PublishVoiceInputController({
    speech: async () => speech,
    text: field,
    updateText: (t) => updates.push(t),
    clock,
    toast: (t) => toasts.push(t),
    logError: (m) => logs.push(m),
  });
  // Shows the segments compactly, the insertion marker as `|`, so `abc` with the marker at its end
  // reads `text:abc`, `|`.
  const kinds = () =>
    field.transcript.segments.map((s) => (s.kind === 'placeholder' ? '|' : `${s.kind}:${s.text}`));
  return { clock, field, speech, updates, toasts, logs, voice, kinds };
}

describe('dictation', () => {
  it('writes each result over the live text at the cursor and settles 100 ms after the stop', async () => {
    const t = setUp('abcdef', 3);
    await t.voice.startRecording();
    expect(t.kinds()).toEqual(['text:abc', '|', 'text:def']);
    t.speech?.recordingStates.next(true);
    for (const [result, shown] of [
      ['今', 'abc今def'],
      ['今天', 'abc今天def'],
      ['今天好', 'abc今天好def'],
    ]) {
      t.speech?.results.next(result as string);
      expect(t.field.text).toBe(shown);
      // The caret is expected at the end of the whole text: 7 for `abc今def`, although the live
      // part ends at 4.
      expect(t.field.value.selectionStart).toBe((shown as string).length);
    }
    // Each result overwrote the single live segment; none was appended to the one before.
    expect(t.kinds()).toEqual(['text:abc', 'voiceText:今天好', 'text:def']);
    expect(t.updates).toEqual(['abc今def', 'abc今天def', 'abc今天好def']);
    await t.voice.stopRecording();
    expect(t.speech?.stops).toBe(1);
    t.speech?.recordingStates.next(false);
    // The clock has not moved since the stop, so 99 ms still leaves the text live and the next
    // millisecond merges the three segments into one.
    await t.clock.advance(99);
    expect(t.field.transcript.isLive).toBe(true);
    await t.clock.advance(1);
    expect(t.kinds()).toEqual(['text:abc今天好def']);
    expect(t.field.text).toBe('abc今天好def');
  });

  // Recognizers may repeat a result, so an equal one causes no second update; that memory must not
  // outlast the recording, or the same words spoken again would be dropped.
  it('applies a repeated result once, and again in a new recording', async () => {
    const t = setUp();
    await t.voice.startRecording();
    t.speech?.recordingStates.next(true);
    t.speech?.results.next('你好');
    t.speech?.results.next('你好');
    expect(t.updates).toEqual(['你好']);
    t.speech?.recordingStates.next(false);
    await t.clock.advance(100);
    expect(t.kinds()).toEqual(['text:你好']);
    // Moves the caret without touching the transcript, so the second recording inserts before the
    // first text.
    t.field.select(0);
    await t.voice.startRecording();
    t.speech?.recordingStates.next(true);
    t.speech?.results.next('你好');
    expect(t.field.text).toBe('你好你好');
  });

  // The marker at 0 leaves an empty text segment in front, which must be gone once the recording
  // settles.
  it('puts a result at offset 0 before the text', async () => {
    const t = setUp('abc', 0);
    await t.voice.startRecording();
    expect(t.kinds()).toEqual(['text:', '|', 'text:abc']);
    t.speech?.recordingStates.next(true);
    t.speech?.results.next('X');
    expect(t.field.text).toBe('Xabc');
    t.speech?.recordingStates.next(false);
    await t.clock.advance(100);
    expect(t.kinds()).toEqual(['text:Xabc']);
  });

  // No `true` state is sent here, so the result reaches neither the field nor `updateText`, even
  // though the start succeeded.
  it('only remembers a result that comes while not recording', async () => {
    const t = setUp('abc');
    await t.voice.startRecording();
    t.speech?.results.next('早');
    expect(t.field.text).toBe('abc');
    expect(t.updates).toEqual([]);
  });

  // The marker must not survive a failed start, or the field would go on drawing a live
  // transcript.
  it('leaves no marker and says so when the start fails (a refused microphone)', async () => {
    const speech = new ScriptedSpeech();
    speech.startError = new Error('Microphone permission denied');
    const t = setUp('abc', 1, speech);
    await t.voice.startRecording();
    expect(t.toasts).toEqual(['开始录音失败']);
    expect(t.logs[0]).toContain('开始录音失败: ');
    expect(t.field.text).toBe('abc');
    expect(t.field.transcript.isLive).toBe(false);
    expect(t.voice.recording).toBe(false);
  });

  it('fails the same way without a speech channel', async () => {
    const t = setUp('abc', 1, null);
    await t.voice.startRecording();
    expect(t.toasts).toEqual(['开始录音失败']);
    expect(t.field.transcript.isLive).toBe(false);
  });

  it('adds nothing more once the text was typed over during a recording', async () => {
    const t = setUp('ab');
    await t.voice.startRecording();
    t.speech?.recordingStates.next(true);
    t.speech?.results.next('一');
    // Typing rebuilds the transcript as plain text with neither live segment nor marker, so
    // `commitPartial` finds no place for the next result and leaves the text alone.
    t.field.setValue('ab一!', 4);
    t.speech?.results.next('一二');
    expect(t.field.text).toBe('ab一!');
  });

  it('cancels a running recording when disposed and ignores later events', async () => {
    const t = setUp();
    await t.voice.startRecording();
    t.speech?.recordingStates.next(true);
    t.voice.dispose();
    voice = null;
    expect(t.speech?.cancels).toBe(1);
    t.speech?.results.next('late');
    expect(t.field.text).toBe('');
  });

  // The gate holds the start open while the controller is disposed. Once it opens, the session
  // must have been cancelled and no failure toast shown.
  it.each([
    ['before the recognizer said it records', false],
    ['after the recognizer said it records', true],
  ])('ends a session whose start ends after the dispose (%s)', async (_, told) => {
    const speech = new ScriptedSpeech();
    let open = () => {};
    speech.startGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const t = setUp('', 0, speech);
    await t.voice.init();
    const starting = t.voice.startRecording();
    await Promise.resolve();
    if (told) speech.recordingStates.next(true);
    t.voice.dispose();
    voice = null;
    open();
    await starting;
    // A lower bound, since the dispose and the late end of the start may each cancel.
    expect(speech.cancels).toBeGreaterThanOrEqual(1);
    expect(t.toasts).toEqual([]);
  });
});

describe('the transcript', () => {
  it('starts with an empty text, no selection and no segments', () => {
    const field = new ComposerTextController();
    expect(field.value).toEqual({ text: '', selectionStart: -1, selectionEnd: -1 });
    expect(field.selection).toBeNull();
    expect(field.transcript.segments).toEqual([]);
    expect(field.mentions).toEqual([]);
  });

  it('splits at 0 with an empty text segment that the clearing merges away', () => {
    const tr = VoiceTranscript.fromText('abc');
    tr.placeMarkerAt(0);
    expect(tr.segments).toEqual([
      { kind: 'text', text: '' },
      { kind: 'placeholder', text: null },
      { kind: 'text', text: 'abc' },
    ]);
    tr.clearMarkers();
    expect(tr.segments).toEqual([{ kind: 'text', text: 'abc' }]);
  });

  // An empty first result removes the marker and inserts nothing in its place, which leaves no
  // segments at all.
  it('puts the marker at the end of an empty transcript and drops an empty live text', () => {
    const tr = VoiceTranscript.fromText('');
    tr.placeMarkerAt(0);
    tr.commitPartial('');
    expect(tr.segments).toEqual([]);
  });
});
