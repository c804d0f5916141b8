import { EMPTY, type Observable, Subject, type Subscription } from 'rxjs';
import type { Clock, TimerHandle } from 'zu_core';
import type { AudioRecordContentModel } from './SpeechRecognitionEvent';
import { listenSpeech } from './SpeechRecognitionEvent';
import type { SpeechRecognitionRepository } from './SpeechRecognitionRepository';

// One recording at a time over the speech engine: its status, the last recognised text, the file of the
// last finished recording, and the input volume as samples. The text of a recording still arrives for a
// moment after its stop, so the recorder keeps listening 2.5 s longer.

export enum SpeechRecorderStatus {
  idle = 'idle',
  recording = 'recording',
  stopped = 'stopped',
}

export class SpeechVolumeSample {
  readonly isSpeaking: boolean;

  constructor(readonly level: number) {
    this.isSpeaking = level > 0.1;
  }
}

export const RELEASE_AFTER_STOP_MS = 2_500;
export const DEFAULT_MAX_DURATION_MS = 60_000;

export class SpeechRecorder {
  status = SpeechRecorderStatus.idle;
  /** Given to the engine when it is initialised; -1 once the app's media start-up ran. */
  maxDurationMs = DEFAULT_MAX_DURATION_MS;
  /** The file of the last finished recording, empty when none. */
  recordFile = '';
  lastContent: AudioRecordContentModel | null = null;
  /** Half of each sample's level since the last start. */
  levelHistory: number[] = [];
  private volumeSamplesSubject: Subject<SpeechVolumeSample> | null = null;
  private volumeSubscription: Subscription | null = null;
  private contentSubscription: Subscription | null = null;
  private releaseTimer: TimerHandle | null = null;

  constructor(
    readonly repository: SpeechRecognitionRepository,
    private readonly clock: Clock,
  ) {}

  /** The volume of the current recording; nothing between recordings. */
  get volumeSamples(): Observable<SpeechVolumeSample> {
    return this.volumeSamplesSubject?.asObservable() ?? EMPTY;
  }

  async start(): Promise<void> {
    if (this.status === SpeechRecorderStatus.recording) return;
    this.reset();
    this.volumeSamplesSubject?.complete();
    this.volumeSamplesSubject = new Subject<SpeechVolumeSample>();
    this.status = SpeechRecorderStatus.recording;
    // An unreadable event was logged by the channel; the recording and the events after it go on.
    this.volumeSubscription = listenSpeech(this.repository.volumeStream, (volume) => this.onVolume(volume));
    this.contentSubscription = listenSpeech(this.repository.contentStream, (content) => {
      this.lastContent = content;
    });
    try {
      await this.repository.startRecord();
    } catch (error) {
      // A recording that never started leaves nothing behind, so the next start starts.
      this.dropListening();
      this.volumeSamplesSubject?.complete();
      this.volumeSamplesSubject = null;
      this.status = SpeechRecorderStatus.idle;
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (this.status !== SpeechRecorderStatus.recording) return;
    this.status = SpeechRecorderStatus.stopped;
    try {
      await this.repository.stopRecord();
      this.recordFile = (await this.repository.lastRecordFile()) ?? '';
    } catch {
      // A stop that failed gives no file: the previous recording's must not go out as this one.
      this.recordFile = '';
    }
    this.releaseTimer?.cancel();
    this.releaseTimer = this.clock.setTimeout(() => {
      this.releaseTimer = null;
      this.cancelSubscriptions();
    }, RELEASE_AFTER_STOP_MS);
  }

  /** Ends a recording without waiting for anything (the owner goes away). */
  async stopQuietly(): Promise<void> {
    if (this.status === SpeechRecorderStatus.recording) {
      try {
        await this.repository.stopRecord();
      } catch {
        // nobody waits for this recording
      }
    }
    this.dropListening();
    this.volumeSamplesSubject?.complete();
    this.volumeSamplesSubject = null;
    this.status = SpeechRecorderStatus.stopped;
  }

  private reset(): void {
    this.lastContent = null;
    this.levelHistory = [];
    this.dropListening();
    this.status = SpeechRecorderStatus.idle;
  }

  private onVolume(volume: number): void {
    if (this.status !== SpeechRecorderStatus.recording) return;
    const sample = new SpeechVolumeSample(volume);
    const samples = this.volumeSamplesSubject;
    if (samples && !samples.closed) {
      this.levelHistory.push(volume * 0.5);
      samples.next(sample);
    }
  }

  private cancelSubscriptions(): void {
    this.volumeSubscription?.unsubscribe();
    this.volumeSubscription = null;
    this.contentSubscription?.unsubscribe();
    this.contentSubscription = null;
  }

  private dropListening(): void {
    this.cancelSubscriptions();
    this.releaseTimer?.cancel();
    this.releaseTimer = null;
  }
}
