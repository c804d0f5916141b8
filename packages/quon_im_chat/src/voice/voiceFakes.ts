import { fakeAudioModule } from 'quon_media_module/testing';
import { Subject } from 'rxjs';
import { FakeClock } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { FieldHoldPanel } from './FieldHoldPanel';
import { SpeechToText } from './SpeechToText';
import { VoiceInputController } from './VoiceInputController';
import { type RecordedVoice, VoiceRecorder } from './VoiceRecorder';

// Fakes of the voice pieces for the tests beside them.

export class FakeVoiceRecorder extends VoiceRecorder {
  readonly calls: string[] = [];
  failStart: Error | null = null;
  /** What the next stop answers; its duration 0 leaves the length to the clock. */
  next: RecordedVoice | null = { path: 'blob:voice-1', mimeType: 'audio/webm', durationMs: 0 };
  /** The test speaks into the microphone through this. */
  readonly levels = new Subject<number>();

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.failStart) throw this.failStart;
  }
  async stop(): Promise<RecordedVoice | null> {
    this.calls.push('stop');
    return this.next;
  }
  async cancel(): Promise<void> {
    this.calls.push('cancel');
  }
}

export class FakeSpeech extends SpeechToText {
  text: string | null = '明天见';
  /** When set, recognition answers only once this resolves. */
  gate: Promise<void> | null = null;
  readonly heard: RecordedVoice[] = [];
  async recognize(recording: RecordedVoice): Promise<string | null> {
    this.heard.push(recording);
    if (this.gate) await this.gate;
    return this.text;
  }
}

export function voiceFixture(options: { microphone?: boolean } = {}) {
  const clock = new FakeClock(1_700_000_000_000);
  const recorder = new FakeVoiceRecorder();
  const speech = new FakeSpeech();
  const toasts: string[] = [];
  const logger = new RecordingLogger();
  const media = fakeAudioModule({ clock });
  void media.audio.init();
  const player = media.audio;
  const voice = new VoiceInputController({
    recorder: () => recorder,
    speech: () => speech,
    microphone: async () => options.microphone ?? true,
    audio: player,
    clock,
    toast: (text) => toasts.push(text),
    logger,
  });
  return { clock, recorder, speech, toasts, logger, player, media, voice };
}

/** The field's own panel state, with the focus and the tap mark set by the test. */
export class FakeHoldPanel extends FieldHoldPanel {
  skipFocus = false;

  constructor(readonly field = { focused: false, focusCalls: 0 }) {
    super(
      () => field.focused,
      () => {
        field.focusCalls += 1;
      },
    );
  }

  override consumeSkipFocus(): boolean {
    const skip = this.skipFocus;
    this.skipFocus = false;
    return skip;
  }
}
