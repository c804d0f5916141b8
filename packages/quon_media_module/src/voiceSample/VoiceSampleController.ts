import { type Clock, StateController, type TimerHandle } from 'zu_core';
import type { PermissionGate } from 'zu_media_ports';
import { AppPermissionType } from 'zu_widgets';
import type { VoiceSampleRecorder } from './VoiceSampleRecorder';

// The voice step of onboarding: the start of a voice sample recording behind the microphone gate. A stop
// while the permission is asked only marks it, and the recording then does not start.

export enum RecordVoiceState {
  idle = 'idle',
  requestingPermission = 'requestingPermission',
  recording = 'recording',
  processing = 'processing',
  completed = 'completed',
}

export class RecordVoiceUiState {
  constructor(
    readonly status: RecordVoiceState = RecordVoiceState.idle,
    readonly result: string | null = null,
    readonly message: string | null = null,
  ) {}

  copyWith(changes: { status?: RecordVoiceState; result?: string | null; message?: string | null }) {
    return new RecordVoiceUiState(
      changes.status ?? this.status,
      changes.result === undefined ? this.result : changes.result,
      changes.message === undefined ? this.message : changes.message,
    );
  }
}

export class VoiceSampleMeterState {
  static readonly reset = new VoiceSampleMeterState(0, []);
  constructor(
    readonly elapsedMs: number,
    readonly levels: readonly number[],
  ) {}
}

/** The meter of the recording: the elapsed time and the latest level. */
export class VoiceSampleMeter extends StateController<VoiceSampleMeterState> {
  constructor() {
    super(VoiceSampleMeterState.reset);
  }

  set(state: VoiceSampleMeterState): void {
    this.emit(state);
  }
}

export const AUTO_STOP_MS = 30_000;
export const METER_TICK_MS = 100;
export const NEED_MICROPHONE = '需要麦克风权限才能录音';

/** What the start needs of the page: whether it is still there. */
export interface VoiceSamplePage {
  readonly isMounted: () => boolean;
}

export interface VoiceSampleControllerDeps {
  readonly recorder: VoiceSampleRecorder;
  readonly gate: PermissionGate;
  readonly clock: Clock;
  /** Stops a recording still going when the 30 s are up (the stop path is the step page's). */
  readonly onAutoStop?: () => void;
}

export class VoiceSampleController extends StateController<RecordVoiceUiState> {
  readonly meter = new VoiceSampleMeter();
  private permissionWait: Promise<void> | null = null;
  stopRequested = false;
  private autoStopTimer: TimerHandle | null = null;
  private ticker: TimerHandle | null = null;
  private levelSubscription: { unsubscribe(): void } | null = null;

  constructor(private readonly deps: VoiceSampleControllerDeps) {
    super(new RecordVoiceUiState());
    this.bag.add(() => {
      this.autoStopTimer?.cancel();
      this.ticker?.cancel();
      this.meter.dispose();
      void this.deps.recorder.dispose();
    });
  }

  /** Waits for a permission prompt still open. */
  get permissionPending(): Promise<void> | null {
    return this.permissionWait;
  }

  private setStatus(status: RecordVoiceState): void {
    this.emit(this.state.copyWith({ status }));
  }

  /** Moves the recording on (the finish and the upload are the step page's). */
  moveTo(changes: { status: RecordVoiceState; result?: string | null; message?: string | null }): void {
    this.emit(this.state.copyWith(changes));
  }

  /** Ends the meter of a recording: answers its elapsed time and stops the ticker, levels and auto-stop. */
  endMeter(): number {
    const elapsed = Math.trunc(this.meter.state.elapsedMs);
    this.levelSubscription?.unsubscribe();
    this.levelSubscription = null;
    this.ticker?.cancel();
    this.ticker = null;
    this.autoStopTimer?.cancel();
    this.autoStopTimer = null;
    this.meter.set(VoiceSampleMeterState.reset);
    return elapsed;
  }

  /** The microphone gate of the voice sample: its own toast, the settings also after the prompt. */
  ensureMicrophone(page: VoiceSamplePage): Promise<boolean> {
    return this.deps.gate.ensure(AppPermissionType.microphone, {
      isMounted: page.isMounted,
      deniedToast: NEED_MICROPHONE,
      settingsAfterPrompt: true,
    });
  }

  /** The user stops while the permission is asked: the recording will not start. */
  markPermissionAsked(): void {
    if (this.state.status === RecordVoiceState.requestingPermission) this.stopRequested = true;
  }

  async startRecording(page: VoiceSamplePage): Promise<void> {
    if (this.state.status !== RecordVoiceState.idle) return;
    this.stopRequested = false;
    this.setStatus(RecordVoiceState.requestingPermission);
    let done = () => {};
    this.permissionWait = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      const ok = await this.ensureMicrophone(page);
      if (!ok) {
        this.setStatus(RecordVoiceState.idle);
        return;
      }
      // A page that went while the microphone was asked for records nothing.
      if (this.bag.isDisposed) return;
      await this.deps.recorder.ensurePermission();
    } catch (error) {
      this.setStatus(RecordVoiceState.idle);
      throw error;
    } finally {
      done();
      this.permissionWait = null;
    }
    if (this.bag.isDisposed) return;
    if (this.stopRequested) {
      this.setStatus(RecordVoiceState.idle);
      return;
    }
    try {
      const path = await this.deps.recorder.start();
      if (this.bag.isDisposed) {
        // The page went while the recorder was starting: its release came first, so it is released again.
        await this.deps.recorder.dispose();
        return;
      }
      this.emit(this.state.copyWith({ status: RecordVoiceState.recording, result: path }));
      this.listenAmplitude();
      this.startAutoStopTimer();
    } catch (error) {
      this.setStatus(RecordVoiceState.idle);
      throw error;
    }
  }

  private listenAmplitude(): void {
    this.meter.set(VoiceSampleMeterState.reset);
    // One subscription per recording: a second recording must not feed the meter twice.
    this.levelSubscription?.unsubscribe();
    this.levelSubscription = this.bag.subscribe(this.deps.recorder.levels, (level) =>
      this.meter.set(new VoiceSampleMeterState(this.meter.state.elapsedMs, [level])),
    );
    this.ticker?.cancel();
    this.ticker = this.bag.setInterval(
      this.deps.clock,
      () =>
        this.meter.set(
          new VoiceSampleMeterState(this.meter.state.elapsedMs + METER_TICK_MS, this.meter.state.levels),
        ),
      METER_TICK_MS,
    );
  }

  startAutoStopTimer(): void {
    this.autoStopTimer?.cancel();
    this.autoStopTimer = this.bag.setTimeout(
      this.deps.clock,
      () => {
        this.autoStopTimer = null;
        if (this.state.status === RecordVoiceState.recording) this.deps.onAutoStop?.();
      },
      AUTO_STOP_MS,
    );
  }
}
