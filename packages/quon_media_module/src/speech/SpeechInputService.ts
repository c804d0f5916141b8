import type { SpeechRecorder } from './SpeechRecorder';
import { SpeechRecorderStatus } from './SpeechRecorder';

// The speech input of the media module: the engine is made ready on the first start (the microphone,
// then the engine's initialisation), and each start, stop and cancel goes to the one recorder. A failed
// preparation is not kept: the next start asks again.

export const MICROPHONE_DENIED = 'Microphone permission denied';
export const ENGINE_NOT_READY = 'Speech engine not ready';

export interface SpeechInputDeps {
  readonly recorder: SpeechRecorder;
  /** Asks for the microphone; true only when the platform granted it. */
  readonly requestMicrophone: () => Promise<boolean>;
}

export class SpeechInputService {
  initialized = false;
  private initWait: Promise<void> | null = null;

  constructor(private readonly deps: SpeechInputDeps) {}

  get recorder(): SpeechRecorder {
    return this.deps.recorder;
  }

  get isRecording(): boolean {
    return this.recorder.status === SpeechRecorderStatus.recording;
  }

  /** What the media start-up sets: the engine then bounds no recording itself (-1). */
  setMaxDurationMs(ms: number): void {
    this.recorder.maxDurationMs = ms;
  }

  async start(): Promise<void> {
    await this.ensureInitialized();
    try {
      await this.recorder.start();
    } catch (error) {
      // Prepared again at the next start, so an engine that lost its footing is made ready anew.
      this.initialized = false;
      this.initWait = null;
      throw error;
    }
  }

  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    // Callers at the same time share one preparation.
    this.initWait ??= this.prepare().then(
      () => {
        this.initialized = true;
      },
      (error) => {
        this.initWait = null;
        throw error;
      },
    );
    await this.initWait;
  }

  private async prepare(): Promise<void> {
    if (!(await this.deps.requestMicrophone())) throw new Error(MICROPHONE_DENIED);
    const repository = this.recorder.repository;
    await repository.init(this.recorder.maxDurationMs);
    // An engine that did not take its configuration is not ready: the next start tries again.
    if (!repository.engine.initialized) throw new Error(ENGINE_NOT_READY);
  }

  /** The file of the recording, or none when nothing was recording or no file came. */
  async stop(): Promise<string | null> {
    if (!this.isRecording) return null;
    await this.recorder.stop();
    return this.recorder.recordFile === '' ? null : this.recorder.recordFile;
  }

  async cancel(): Promise<void> {
    if (!this.isRecording) return;
    await this.recorder.stop();
    this.recorder.recordFile = '';
  }

  /** Ends everything; the next start prepares the engine again. */
  async release(): Promise<void> {
    await this.recorder.stopQuietly();
    this.initialized = false;
    this.initWait = null;
  }
}
