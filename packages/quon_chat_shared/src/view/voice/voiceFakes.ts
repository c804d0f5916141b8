import { fakeAudioModule, speechFixture } from 'quon_media_module/testing';
import { FieldHoldPanel } from './FieldHoldPanel';
import { VoiceInputController } from './VoiceInputController';

// Fakes of the voice pieces for the tests beside them.

/**
 * The voice input over the media module's speech stack with a fake engine (see `speechFixture`): the
 * microphone gate answers `microphone` (its first question `answer`, when given), and `speech` is the engine side a test speaks through.
 */
export function voiceFixture(options: { microphone?: boolean; answer?: () => Promise<boolean> } = {}) {
  const speech = speechFixture({ finalText: '明天见' });
  const { clock, logger, toasts } = speech;
  const media = fakeAudioModule({ clock });
  void media.audio.init();
  const player = media.audio;
  const gate = { allowed: options.microphone ?? true, asked: 0 };
  const voice = new VoiceInputController({
    speech: () => speech.service,
    microphone: async () => {
      gate.asked += 1;
      return options.answer && gate.asked === 1 ? options.answer() : gate.allowed;
    },
    audio: player,
    clock,
    toast: (text) => toasts.push(text),
    logger,
  });
  /** The engine's recordings as "start" and "stop" (a cancel is a stop whose file is dropped). */
  const recorded = () =>
    speech.port
      .methods()
      .filter((m) => m === 'startRecord' || m === 'stopRecord')
      .map((m) => (m === 'startRecord' ? 'start' : 'stop'));
  return { clock, speech, gate, toasts, logger, player, media, voice, recorded };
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
