import { type Observable, Subject, type Subscription } from 'rxjs';
import type { Clock } from 'zu_core';
import { type AudioRecorderPort, VOICE_SAMPLE_SETTINGS } from 'zu_media_ports';
import { CacheDirectoryType, type ResourceFiles } from 'zu_services';
import { AppPermissionStatus, AppPermissionType, type PermissionHelper } from 'zu_widgets';

// The recorder of the onboarding voice sample: a file of the documents directory per recording, the
// sample's recording settings, the microphone asked once and remembered, and the input level (0 … 1) from
// the recorder's amplitude every 100 ms.

export const MICROPHONE_DISABLED = '麦克风已被禁用，请检查开启麦克风权限';
export const AMPLITUDE_INTERVAL_MS = 100;

/** The level (0 … 1) of an amplitude in dBFS: -80 dB and below is 0, 0 dB and above is 1. */
export function levelFromDb(db: number): number {
  if (!Number.isFinite(db)) return 0;
  return (Math.min(Math.max(db, -80), 0) + 80) / 80;
}

export interface VoiceSampleRecorderDeps {
  readonly recorder: AudioRecorderPort;
  readonly files: ResourceFiles;
  readonly permissions: () => Pick<PermissionHelper, 'request'> | undefined;
  readonly clock: Clock;
}

export class VoiceSampleRecorder {
  path: string | null = null;
  permissionGranted = false;
  private levelSubscription: Subscription | null = null;
  private readonly levelSubject = new Subject<number>();

  constructor(private readonly deps: VoiceSampleRecorderDeps) {}

  /** The input level while recording. */
  get levels(): Observable<number> {
    return this.levelSubject.asObservable();
  }

  async ensurePermission(): Promise<void> {
    if (this.permissionGranted) return;
    const status = await this.deps.permissions()?.request(AppPermissionType.microphone);
    if (status === AppPermissionStatus.granted && (await this.hasRecorderPermission())) {
      this.permissionGranted = true;
      return;
    }
    throw new Error(MICROPHONE_DISABLED);
  }

  hasRecorderPermission(): Promise<boolean> {
    return this.deps.recorder.hasPermission();
  }

  /** Starts a recording and answers its file's path. */
  async start(): Promise<string> {
    if (!this.permissionGranted) await this.ensurePermission();
    const documents = await this.deps.files.directory(CacheDirectoryType.documents);
    const path = `${documents}/voice_record_${Math.floor(this.deps.clock.now())}.m4a`;
    this.path = path;
    await this.startRecorder(path);
    return path;
  }

  async startRecorder(path: string): Promise<void> {
    await this.deps.recorder.start(VOICE_SAMPLE_SETTINGS, path);
    this.levelSubscription?.unsubscribe();
    this.levelSubscription = this.deps.recorder
      .amplitude(AMPLITUDE_INTERVAL_MS)
      .subscribe((db) => this.levelSubject.next(levelFromDb(db)));
  }

  /** The recorder's file, or the remembered path when it answered none. */
  async stop(): Promise<string | null> {
    this.levelSubscription?.unsubscribe();
    this.levelSubscription = null;
    return (await this.deps.recorder.stop()) ?? this.path;
  }

  async dispose(): Promise<void> {
    this.levelSubscription?.unsubscribe();
    this.levelSubscription = null;
    this.levelSubject.complete();
    this.permissionGranted = false;
    this.path = null;
    await this.deps.recorder.dispose();
  }
}

/** The same reading under the name the onboarding's level bars know it by. */
export const levelFromDbfs = levelFromDb;
