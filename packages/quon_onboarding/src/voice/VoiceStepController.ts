import {
  RecordVoiceState,
  type RecordVoiceUiState,
  VoiceSampleController,
  type VoiceSampleMeterState,
  type VoiceSamplePage,
  type VoiceSampleRecorder,
} from 'quon_media_module';
import type { Clock, Observable } from 'zu_core';
import type { PermissionGate } from 'zu_media_ports';
import { type EndpointRequest, errorText, VoiceCloneRequest } from 'zu_services';

// The voice sample step: the recording's start is the media module's; here the recording is finished,
// judged by its length on the meter, uploaded and turned into the clone's voice.

export const MIN_SAMPLE_SECONDS = 5;
export const TOO_SHORT = '录音时间太短啦，请再说几句吧';
export const UPLOAD_OR_CLONE_FAILED = '上传或克隆失败';
export const UPLOAD_FAILED_PREFIX = '上传失败：';
export const UPLOADED = '上传成功';

export interface VoiceStepDeps {
  readonly recorder: VoiceSampleRecorder;
  readonly gate: PermissionGate;
  readonly clock: Clock;
  /** The sample's object URL; none when the upload failed. */
  readonly uploadAudio: (path: string) => Promise<string | null>;
  readonly send: <T>(request: EndpointRequest<T>) => Promise<{ isSuccess: boolean; value?: T | null }>;
  readonly refreshStepStatus: () => Promise<unknown>;
  readonly trackVoiceUploadSuccess: () => void;
  readonly toast: (text: string) => void;
}

export class VoiceStepController {
  readonly sample: VoiceSampleController;
  /** The uploaded sample once the clone took it. */
  voiceUrl: string | null = null;
  private finishing: Promise<void> | null = null;

  constructor(private readonly deps: VoiceStepDeps) {
    this.sample = new VoiceSampleController({
      recorder: deps.recorder,
      gate: deps.gate,
      clock: deps.clock,
      onAutoStop: () => void this.finishRecording(),
    });
  }

  get state(): RecordVoiceUiState {
    return this.sample.state;
  }

  get states(): Observable<RecordVoiceUiState> {
    return this.sample.stream;
  }

  get meter(): Observable<VoiceSampleMeterState> {
    return this.sample.meter.stream;
  }

  get meterState(): VoiceSampleMeterState {
    return this.sample.meter.state;
  }

  /** The "开始录制" button: acts only from idle; a failure is shown and the status is idle again. */
  async startRecording(page: VoiceSamplePage): Promise<void> {
    try {
      await this.sample.startRecording(page);
    } catch (error) {
      this.deps.toast(errorText(error));
    }
  }

  /** The stop icon and the 30 s timer; only a recording can be finished, and only once. */
  finishRecording(): Promise<void> {
    if (this.state.status !== RecordVoiceState.recording) return this.finishing ?? Promise.resolve();
    this.finishing = this.finish().finally(() => {
      this.finishing = null;
    });
    return this.finishing;
  }

  private async finish(): Promise<void> {
    const elapsedMs = this.sample.endMeter();
    // Processing at once, so a second stop while the file is closed finds no recording.
    this.sample.moveTo({ status: RecordVoiceState.processing });
    let path: string | null = null;
    try {
      path = await this.deps.recorder.stop();
    } catch {
      path = null;
    }
    if (Math.trunc(elapsedMs / 1000) < MIN_SAMPLE_SECONDS || !path) {
      this.sample.moveTo({ status: RecordVoiceState.idle });
      this.deps.toast(TOO_SHORT);
      return;
    }
    this.sample.moveTo({ status: RecordVoiceState.processing, result: path });
    await this.submitRecording(path);
  }

  async submitRecording(path: string): Promise<void> {
    try {
      const url = await this.uploadAndCloneVoice(path);
      if (!url) {
        this.sample.moveTo({ status: RecordVoiceState.idle });
        this.deps.toast(UPLOAD_OR_CLONE_FAILED);
        return;
      }
      this.voiceUrl = url;
      this.sample.moveTo({ status: RecordVoiceState.completed });
      void this.deps.refreshStepStatus().catch(() => {});
      this.deps.toast(UPLOADED);
    } catch (error) {
      this.sample.moveTo({ status: RecordVoiceState.idle });
      this.deps.toast(`${UPLOAD_FAILED_PREFIX}${errorText(error)}`);
    }
  }

  /** The sample's URL once uploaded and accepted by the voice clone; none for any failure on the way. */
  async uploadAndCloneVoice(path: string): Promise<string | null> {
    if (path === '') return null;
    try {
      const url = await this.deps.uploadAudio(path);
      if (!url) return null;
      this.deps.trackVoiceUploadSuccess();
      const answer = await this.deps.send(new VoiceCloneRequest(url));
      return answer.isSuccess && answer.value === true ? url : null;
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.sample.dispose();
  }
}

/** Makes the controller of one visit of the voice step; a later visit starts from idle. */
export class VoiceStepControllerFactory {
  private prepared = false;

  /** `prepare` loads what the deps are read from (the recorder comes with the speech services). */
  constructor(
    private readonly deps: () => VoiceStepDeps,
    private readonly prepare: () => Promise<void> = async () => {},
  ) {}

  get ready(): boolean {
    return this.prepared;
  }

  async whenReady(): Promise<void> {
    if (this.prepared) return;
    await this.prepare();
    this.prepared = true;
  }

  create(): VoiceStepController {
    return new VoiceStepController(this.deps());
  }
}
