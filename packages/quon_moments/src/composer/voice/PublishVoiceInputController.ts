// Dictation into the composer: a marker goes where the cursor was, every recognition result (partial or
// final) replaces the live text as a whole, and 100 ms after the recording stopped the live text becomes
// ordinary text. Only the recognizer's recording-state events move the recording flag.
import type { Observable } from 'rxjs';
import { type Clock, StateController } from 'zu_core';
import type { ComposerTextController } from '../text/ComposerTextController';

export const START_FAILED_TEXT = '开始录音失败';
export const STOP_FAILED_TEXT = '停止录音失败';
export const CLEAR_MARKERS_AFTER_MS = 100;

/** The speech channel as dictation needs it. */
export interface ComposerSpeechPort {
  /** Prepares the engine (microphone first) and starts a session; throws when it cannot. */
  start(): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  readonly recordingStates: Observable<boolean>;
  /** Recognised texts, partial and final alike: each is the whole sentence so far. */
  readonly results: Observable<string>;
  /** Input levels of the running session, 0..1. */
  readonly levels: Observable<number>;
}

export interface PublishVoiceDeps {
  /** The speech channel, loaded on first use; null when it cannot be had. */
  readonly speech: () => Promise<ComposerSpeechPort | null>;
  readonly text: ComposerTextController;
  /** The composer state follows what the field shows. */
  readonly updateText: (text: string) => void;
  readonly clock: Clock;
  readonly toast: (text: string) => void;
  readonly logError: (message: string) => void;
}

export class PublishVoiceInputController extends StateController<boolean> {
  private speech: ComposerSpeechPort | null = null;
  private lastResult: string | null = null;
  private subscribed = false;

  constructor(private readonly deps: PublishVoiceDeps) {
    super(false);
  }

  get recording(): boolean {
    return this.state;
  }

  get levels(): Observable<number> | null {
    return this.speech?.levels ?? null;
  }

  private get disposed(): boolean {
    return this.bag.isDisposed;
  }

  async init(): Promise<ComposerSpeechPort | null> {
    if (this.subscribed) return this.speech;
    const speech = await this.deps.speech();
    if (speech === null || this.disposed || this.subscribed) return this.speech;
    this.speech = speech;
    this.bag.add(speech.recordingStates.subscribe((r) => this.onRecordingState(r)));
    this.bag.add(speech.results.subscribe((t) => this.onResult(t)));
    this.bag.add(() => {
      if (this.state) {
        void speech.cancel().catch(() => undefined);
      }
    });
    this.subscribed = true;
    return speech;
  }

  async startRecording(): Promise<void> {
    if (this.state || this.disposed) return;
    const text = this.deps.text;
    const c = text.value.selectionStart;
    const transcript = text.transcript;
    transcript.placeMarkerAt(c);
    text.applyTranscript(transcript);
    const length = transcript.text.length;
    text.select(Math.max(0, Math.min(c, length)));
    try {
      const speech = this.speech ?? (await this.init());
      if (speech === null) throw new Error('speech input unavailable');
      await speech.start();
      // The composer closed while the microphone was asked for or the recognizer was starting: its
      // dispose found nothing recording yet, so the session that has just begun is ended here.
      if (this.disposed) void speech.cancel().catch(() => undefined);
    } catch (error) {
      if (this.disposed) return;
      this.deps.logError(`开始录音失败: ${String(error)}`);
      this.deps.toast(START_FAILED_TEXT);
      this.clearMarkers();
      this.emit(false);
    }
  }

  async stopRecording(): Promise<void> {
    if (!this.state || this.speech === null) return;
    try {
      await this.speech.stop();
    } catch (error) {
      this.deps.logError(`停止录音失败: ${String(error)}`);
      this.deps.toast(STOP_FAILED_TEXT);
      this.emit(false);
      this.clearMarkers();
    }
  }

  private onResult(t: string): void {
    if (this.disposed || t === '' || t === this.lastResult) return;
    this.lastResult = t;
    if (!this.state || !this.subscribed) return;
    try {
      const transcript = this.deps.text.transcript;
      transcript.commitPartial(t);
      const s = transcript.text;
      this.deps.text.applyTranscript(transcript, s.length);
      this.deps.updateText(s);
    } catch (error) {
      this.deps.logError(`更新语音文本流失败: ${String(error)}`);
    }
  }

  private onRecordingState(r: boolean): void {
    if (this.disposed) return;
    const was = this.state;
    if (r !== was) this.emit(r);
    if (r && !was) this.lastResult = null;
    if (!r && was) {
      this.bag.setTimeout(
        this.deps.clock,
        () => {
          if (!this.disposed && !this.state) this.clearMarkers();
        },
        CLEAR_MARKERS_AFTER_MS,
      );
    }
  }

  private clearMarkers(): void {
    try {
      const text = this.deps.text;
      const transcript = text.transcript;
      if (!transcript.isLive) return;
      transcript.clearMarkers();
      const s = transcript.text;
      text.applyTranscript(transcript, Math.max(0, Math.min(text.value.selectionStart, s.length)));
      this.deps.updateText(s);
    } catch (error) {
      this.deps.logError(`清除标记失败: ${String(error)}`);
    }
  }
}
