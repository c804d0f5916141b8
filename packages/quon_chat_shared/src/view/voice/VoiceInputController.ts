import {
  type MediaAudioService,
  MediaSpeechInput,
  RUN_LIMIT_MS,
  type SpeechInputService,
  SpeechInputSource,
  SpeechRecognitionSession,
  VoiceRecordingResult,
} from 'quon_media_module';
import { type Observable, Subject, type Subscription } from 'rxjs';
import { type Clock, locator, StateController, systemClock, type TimerHandle, ValueRecord } from 'zu_core';
import { PermissionGate } from 'zu_media_ports';
import { type Logger, ZULogger } from 'zu_services';
import { AppPermissionType, ToastUtil } from 'zu_widgets';
import { sharedAudio, stopSharedAudioPlayer } from './sharedAudio';

// The app's one voice input: it runs one hold-to-talk recording at a time over the media module's speech
// input (recognised while it records, ended at two minutes), and mirrors the shared player so voice
// bubbles know which one plays.

export { VoiceRecordingResult };

/** A recording ends by itself after this long. */
export const MAX_RECORDING_MS = RUN_LIMIT_MS;
/** A stop or cancel waits this long for a start still opening the microphone. */
export const START_WAIT_MS = 5_000;
/** Recordings shorter than this are not sent. */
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

/** The whole seconds of a result, at most two minutes, halves upward. */
export function recordingSeconds(result: VoiceRecordingResult): number {
  return result.seconds;
}

export interface VoiceInputDeps {
  /** The media module's speech input; none while the media module is not registered. */
  readonly speech?: () => SpeechInputService | undefined | Promise<SpeechInputService | undefined>;
  /** The microphone gate (toast or settings on a refusal); true when recording may go on. */
  readonly microphone?: () => Promise<boolean>;
  /** The shared player whose voices the bubbles show playing. */
  readonly audio?: MediaAudioService;
  readonly clock?: Clock;
  readonly toast?: (text: string) => void;
  readonly logger?: Logger;
}

/** What a refused microphone says to a hold-to-talk (refused for good, the settings dialog says it). */
export const VOICE_INPUT_MICROPHONE_DENIED = '请开启麦克风权限以使用语音输入';

/** The microphone through the app's permission gate; without one the engine's own request decides. */
export function microphoneThroughGate(): Promise<boolean> {
  const gate = locator.maybeGet(PermissionGate);
  return gate
    ? gate.ensure(AppPermissionType.microphone, { deniedToast: VOICE_INPUT_MICROPHONE_DENIED })
    : Promise.resolve(true);
}

export class VoiceInputController extends StateController<VoiceInputState> {
  private starting = false;
  /** A stop, cancel or quiet stop gave up waiting for the start under way: that start records nothing. */
  private startGivenUp = false;
  private startWait: Promise<void> | null = null;
  private ownRun: SpeechRecognitionSession | null = null;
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
    // A voice playing names its source; its stop or end clears it. A pause from outside (a call, another
    // app's sound, the system) leaves it not playing, so its bubble stops too; playing on shows it again.
    this.playerSubscription = this.audio?.stateEvents.subscribe(({ source, state }) => {
      if (state === 'playing') this.emit(this.state.copyWith({ playingPath: source, isPlaying: true }));
      else if (state === 'paused') this.emit(this.state.copyWith({ isPlaying: false }));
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

  /** A stop is under way: a release now finds nothing more to finish. */
  get isStopping(): boolean {
    return this.ownRun?.stopping ?? false;
  }

  private ownSpeech: SpeechInputService | undefined;

  /** The media module's speech input, its code fetched on the first recording. */
  private async speechService(): Promise<SpeechInputService | undefined> {
    if (this.ownSpeech) return this.ownSpeech;
    if (this.deps.speech) this.ownSpeech = await this.deps.speech();
    else {
      const held = locator.maybeGet(MediaSpeechInput) ?? (await locator.maybeGet(SpeechInputSource)?.load());
      this.ownSpeech = held?.speechInputService;
    }
    return this.ownSpeech;
  }

  /** The run, made on first use over the media module's speech input. */
  private async runFor(): Promise<SpeechRecognitionSession | null> {
    if (this.ownRun) return this.ownRun;
    const service = await this.speechService();
    if (!service) return null;
    this.ownRun = new SpeechRecognitionSession({
      service,
      clock: this.clock,
      logger: this.logger,
      toast: (text) => this.toast(text),
    });
    return this.ownRun;
  }

  private toast(text: string): void {
    (this.deps.toast ?? ((t: string) => ToastUtil.show(t)))(text);
  }

  /**
   * Opens the microphone and records; `onLimit` runs when two minutes pass while still recording. A start
   * during another start or a recording does nothing; a refused microphone ends at the gate, any other
   * failure shows "开始录音失败".
   */
  async start(onLimit: () => void): Promise<void> {
    if (this.state.isRecording || this.starting) return;
    this.starting = true;
    let release = () => {};
    this.startWait = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      let allowed = false;
      let run: SpeechRecognitionSession | null = null;
      try {
        // The speech code first: it brings the permission gate along.
        run = await this.runFor();
        allowed = await (this.deps.microphone ?? microphoneThroughGate)();
      } catch (error) {
        this.logger.error(`开始录音失败: ${String(error)}`, { error });
        this.toast('开始录音失败');
        return;
      }
      if (!allowed || this.startGivenUp) return;
      if (!run) {
        this.logger.error('开始录音失败: speech input is not registered');
        this.toast('开始录音失败');
        return;
      }
      const started = await run.start(
        () => {
          if (this.state.isRecording) onLimit();
        },
        () => stopSharedAudioPlayer(this.audio),
      );
      if (!started) return;
      if (this.startGivenUp) {
        // Released while the microphone was still opening: nobody holds this recording any more.
        await run.stopQuietly();
        return;
      }
      this.followLevels();
      this.emit(this.state.copyWith({ isRecording: true }));
    } finally {
      this.starting = false;
      this.startGivenUp = false;
      this.startWait = null;
      release();
    }
  }

  private followLevels(): void {
    this.levelSubscription?.unsubscribe();
    const samples = this.ownSpeech?.recorder.volumeSamples;
    this.levelSubscription = samples?.subscribe((s) => this.levelSubject.next(s.level)) ?? null;
  }

  private dropLevels(): void {
    if (!this.levelSubscription) return;
    this.levelSubscription.unsubscribe();
    this.levelSubscription = null;
    this.levelSubject.next(0);
  }

  /** Ends the recording and answers it with its text; none when nothing was recording or a stop runs. */
  async stop(): Promise<VoiceRecordingResult | null> {
    await this.waitForStart();
    const run = this.ownRun;
    if (!run || (!this.state.isRecording && !run.stopping)) return null;
    this.dropLevels();
    try {
      return await run.stop();
    } finally {
      if (this.state.isRecording) this.emit(this.state.copyWith({ isRecording: false }));
    }
  }

  /** Ends the recording and throws it away; a failure shows "取消录音失败". */
  async cancel(): Promise<void> {
    await this.waitForStart();
    if (!this.state.isRecording) return;
    this.dropLevels();
    try {
      await this.ownRun?.cancel();
    } finally {
      this.emit(this.state.copyWith({ isRecording: false }));
    }
  }

  /**
   * Ends a recording without a word (the page went away); a stop under way is a release that sends its
   * recording, and ends it itself.
   */
  async stopQuietly(): Promise<void> {
    await this.waitForStart();
    if (!this.state.isRecording || this.isStopping) return;
    this.dropLevels();
    try {
      await this.ownRun?.stopQuietly();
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
    if (timedOut) {
      this.logger.error('等待录音启动完成超时');
      // The finger is gone (a system prompt read for long, a slow engine): the start that lands later
      // must not leave the microphone recording with nobody to stop it.
      if (this.startWait === pending) this.startGivenUp = true;
    }
  }

  private teardown(): void {
    this.dropLevels();
    this.levelSubject.complete();
    this.playerSubscription?.unsubscribe();
    const speech = this.ownSpeech;
    if (speech?.isRecording) {
      speech.stop().catch((error) => this.logger.error(`销毁时停止录音失败: ${String(error)}`, { error }));
    }
    void stopSharedAudioPlayer(this.audio);
    this.ownRun?.teardown();
  }
}
