import type { MediaAudioService } from 'quon_media_module';
import { type Observable, Subject, type Subscription } from 'rxjs';
import { type Clock, locator, StateController, systemClock, type TimerHandle, ValueRecord } from 'zu_core';
import { type Logger, ZULogger } from 'zu_services';
import { AppPermissionStatus, AppPermissionType, PermissionHelper, ToastUtil } from 'zu_widgets';
import { PluginVoiceRecorder } from '../platform/PluginVoiceRecorder';
import { ApiSpeechToText, SpeechToText } from './SpeechToText';
import { sharedAudio, stopSharedAudioPlayer } from './sharedAudio';
import { type RecordedVoice, VoiceRecorder } from './VoiceRecorder';

// The app's one voice input: it records one hold-to-talk at a time, ends a recording at two minutes, turns
// a finished one into text, and mirrors the shared player so voice bubbles know which one plays.

/** A recording ends by itself after this long. */
export const MAX_RECORDING_MS = 120_000;
/** A stop or cancel waits this long for a start still opening the microphone. */
export const START_WAIT_MS = 5_000;
/** The transcript is waited for this long; the voice goes without one after that. */
export const TRANSCRIPT_WAIT_MS = 3_000;
/** Recordings shorter than this are not sent (and not worth recognising). */
export const MIN_RECORDING_MS = 1_000;

export class VoiceInputState extends ValueRecord {
  static readonly initial = new VoiceInputState(null, false, false);

  constructor(
    readonly playingPath: string | null,
    readonly isPlaying: boolean,
    readonly isRecording: boolean,
  ) {
    super();
  }

  copyWith(changes: { playingPath?: string | null; isPlaying?: boolean; isRecording?: boolean }) {
    return new VoiceInputState(
      changes.playingPath === undefined ? this.playingPath : changes.playingPath,
      changes.isPlaying ?? this.isPlaying,
      changes.isRecording ?? this.isRecording,
    );
  }

  isPlayingPath(source: string): boolean {
    return this.isPlaying && this.playingPath === source;
  }
}

/** What a finished hold-to-talk gives: the file (empty when none came), its length and its text. */
export interface VoiceRecordingResult {
  readonly filePath: string;
  readonly mimeType: string;
  readonly durationMs: number;
  readonly text: string | null;
}

/** The whole seconds of a result, at most two minutes, halves upward. */
export function recordingSeconds(result: VoiceRecordingResult): number {
  return Math.round(Math.min(result.durationMs, MAX_RECORDING_MS) / 1000);
}

export interface VoiceInputDeps {
  readonly recorder?: () => VoiceRecorder;
  readonly speech?: () => SpeechToText;
  /** Whether the microphone may be used, asking when it may not yet. */
  readonly microphone?: () => Promise<boolean>;
  /** The shared player whose voices the bubbles show playing. */
  readonly audio?: MediaAudioService;
  readonly clock?: Clock;
  readonly toast?: (text: string) => void;
  readonly logger?: Logger;
}

/** The microphone through the app's permission helper; without one the recorder's own prompt decides. */
export async function microphoneGranted(): Promise<boolean> {
  const helper = locator.maybeGet(PermissionHelper);
  if (!helper) return true;
  const status = await helper.request(AppPermissionType.microphone);
  return status === AppPermissionStatus.granted || status === AppPermissionStatus.limited;
}

const fallbackRecorder = new PluginVoiceRecorder();
const fallbackSpeech = new ApiSpeechToText();

export class VoiceInputController extends StateController<VoiceInputState> {
  private starting = false;
  private startWait: Promise<void> | null = null;
  private stopping = false;
  private startedAt: number | null = null;
  private limitTimer: TimerHandle | null = null;
  private readonly playerSubscription: Subscription | undefined;
  private readonly levelSubject = new Subject<number>();
  private levelSubscription: Subscription | null = null;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly audio: MediaAudioService | undefined;

  constructor(private readonly deps: VoiceInputDeps = {}) {
    super(VoiceInputState.initial);
    this.clock = deps.clock ?? systemClock;
    this.logger = deps.logger ?? ZULogger;
    this.audio = deps.audio ?? sharedAudio();
    // A voice playing names its source; its stop or end clears it. Pauses leave the bubble as it is.
    this.playerSubscription = this.audio?.stateEvents.subscribe(({ source, state }) => {
      if (state === 'playing') this.emit(this.state.copyWith({ playingPath: source, isPlaying: true }));
      else if (state === 'stopped' || state === 'completed')
        this.emit(this.state.copyWith({ playingPath: null, isPlaying: false }));
    });
    this.bag.add(() => this.teardown());
  }

  static get instance(): VoiceInputController {
    if (!locator.isRegistered(VoiceInputController))
      locator.registerSingleton(VoiceInputController, new VoiceInputController());
    return locator.get(VoiceInputController);
  }

  /**
   * The microphone's level (0 … 1) while a recording runs, then one 0 when it ends; the recording
   * overlay's bars follow it.
   */
  get levels(): Observable<number> {
    return this.levelSubject.asObservable();
  }

  private followLevels(recorder: VoiceRecorder): void {
    this.levelSubscription?.unsubscribe();
    this.levelSubscription = recorder.levels.subscribe((level) => this.levelSubject.next(level));
  }

  private dropLevels(): void {
    if (!this.levelSubscription) return;
    this.levelSubscription.unsubscribe();
    this.levelSubscription = null;
    this.levelSubject.next(0);
  }

  /** A stop is under way: a release now finds nothing more to finish. */
  get isStopping(): boolean {
    return this.stopping;
  }

  private get recorder(): VoiceRecorder {
    return this.deps.recorder?.() ?? locator.maybeGet(VoiceRecorder) ?? fallbackRecorder;
  }

  private get speech(): SpeechToText {
    return this.deps.speech?.() ?? locator.maybeGet(SpeechToText) ?? fallbackSpeech;
  }

  private toast(text: string): void {
    (this.deps.toast ?? ((t: string) => ToastUtil.show(t)))(text);
  }

  /**
   * Opens the microphone and records; `onLimit` runs when two minutes pass while still recording. A start
   * during another start or a recording does nothing; a failure shows "开始录音失败".
   */
  async start(onLimit: () => void): Promise<void> {
    if (this.state.isRecording || this.starting) return;
    this.starting = true;
    let release = () => {};
    this.startWait = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await stopSharedAudioPlayer(this.audio);
      const allowed = await (this.deps.microphone ?? microphoneGranted)();
      if (!allowed) throw new Error('Microphone permission denied');
      const recorder = this.recorder;
      // Listening before the start, so the first levels of the recording are not lost.
      this.followLevels(recorder);
      await recorder.start();
      this.startedAt = this.clock.now();
      this.limitTimer?.cancel();
      this.limitTimer = this.bag.setTimeout(
        this.clock,
        () => {
          this.limitTimer = null;
          if (this.state.isRecording) onLimit();
        },
        MAX_RECORDING_MS,
      );
      this.emit(this.state.copyWith({ isRecording: true }));
    } catch (error) {
      this.logger.error(`开始录音失败: ${String(error)}`, { error });
      this.toast('开始录音失败');
      this.dropLevels();
      this.limitTimer?.cancel();
      this.limitTimer = null;
      this.startedAt = null;
    } finally {
      this.starting = false;
      this.startWait = null;
      release();
    }
  }

  /** Ends the recording and answers it with its text; none when nothing was recording or a stop runs. */
  async stop(): Promise<VoiceRecordingResult | null> {
    await this.waitForStart();
    if (!this.state.isRecording || this.stopping) return null;
    this.stopping = true;
    this.dropLevels();
    this.limitTimer?.cancel();
    this.limitTimer = null;
    const clockMs = this.startedAt === null ? 0 : Math.max(0, Math.round(this.clock.now() - this.startedAt));
    this.startedAt = null;
    try {
      let recorded: RecordedVoice | null = null;
      try {
        recorded = await this.recorder.stop();
      } catch (error) {
        this.logger.error(`停止录音失败: ${String(error)}`, { error });
        this.toast('停止录音失败');
      }
      // The recorder's own count wins over the clock when it has one.
      const durationMs = recorded && recorded.durationMs > 0 ? recorded.durationMs : clockMs;
      const text = recorded && durationMs >= MIN_RECORDING_MS ? await this.transcript(recorded) : null;
      return {
        filePath: recorded?.path ?? '',
        mimeType: recorded?.mimeType ?? '',
        durationMs,
        text,
      };
    } finally {
      this.stopping = false;
      this.emit(this.state.copyWith({ isRecording: false }));
    }
  }

  /** Ends the recording and throws it away; a failure shows "取消录音失败". */
  cancel(): Promise<void> {
    return this.discard(false);
  }

  /** Ends a recording without a word (the page went away). */
  stopQuietly(): Promise<void> {
    return this.discard(true);
  }

  private async discard(quietly: boolean): Promise<void> {
    await this.waitForStart();
    if (!this.state.isRecording) return;
    this.dropLevels();
    this.limitTimer?.cancel();
    this.limitTimer = null;
    this.startedAt = null;
    try {
      await this.recorder.cancel();
    } catch (error) {
      // Nobody waits for a recording ended quietly.
      if (!quietly) {
        this.logger.error(`取消录音失败: ${String(error)}`, { error });
        this.toast('取消录音失败');
      }
    } finally {
      this.emit(this.state.copyWith({ isRecording: false }));
    }
  }

  private async waitForStart(): Promise<void> {
    const pending = this.startWait;
    if (!pending) return;
    let timer: TimerHandle | null = null;
    const timedOut = await Promise.race([
      pending.then(() => false),
      new Promise<boolean>((resolve) => {
        timer = this.clock.setTimeout(() => resolve(true), START_WAIT_MS);
      }),
    ]);
    (timer as TimerHandle | null)?.cancel();
    if (timedOut) this.logger.error('等待录音启动完成超时');
  }

  private async transcript(recorded: RecordedVoice): Promise<string | null> {
    let timer: TimerHandle | null = null;
    const late = Symbol('late');
    try {
      const text = await Promise.race([
        this.speech.recognize(recorded),
        new Promise<typeof late>((resolve) => {
          timer = this.clock.setTimeout(() => resolve(late), TRANSCRIPT_WAIT_MS);
        }),
      ]);
      if (text === late) {
        this.logger.error('等待 ASR 最终结果超时');
        return null;
      }
      return text;
    } catch (error) {
      this.logger.warning(`语音识别失败: ${String(error)}`, { error });
      return null;
    } finally {
      (timer as TimerHandle | null)?.cancel();
    }
  }

  private teardown(): void {
    this.limitTimer?.cancel();
    this.dropLevels();
    this.levelSubject.complete();
    this.playerSubscription?.unsubscribe();
    if (this.state.isRecording) {
      this.recorder
        .cancel()
        .catch((error) => this.logger.error(`销毁时停止录音失败: ${String(error)}`, { error }));
    }
    void stopSharedAudioPlayer(this.audio);
  }
}
