import { type Observable, Subject } from 'rxjs';

// The audio recorder of voice samples: our "QuonVoiceRecorder" plugin records AAC-LC into an MPEG-4 audio
// file on the phone and reports the input amplitude in dBFS every 100 ms. (A browser's MediaRecorder
// writes its own codec into the ".m4a": Chromium records audio/mp4 with Opus, not AAC.)

export interface VoiceRecorderSettings {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  readonly android: {
    readonly manageBluetooth: boolean;
    readonly audioSource: 'defaultSource';
    readonly speakerphone: boolean;
    readonly audioManagerMode: 'modeNormal';
  };
  readonly ios: {
    readonly categoryOptions: readonly ('defaultToSpeaker' | 'allowBluetooth' | 'allowBluetoothA2DP')[];
    readonly manageAudioSession: boolean;
  };
  /** What a recording does when another app takes the audio. */
  readonly audioInterruption: 'pause';
}

/** The voice sample's settings, given at every start. */
export const VOICE_SAMPLE_SETTINGS: VoiceRecorderSettings = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  android: {
    manageBluetooth: true,
    audioSource: 'defaultSource',
    speakerphone: false,
    audioManagerMode: 'modeNormal',
  },
  ios: {
    categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'],
    manageAudioSession: true,
  },
  audioInterruption: 'pause',
};

export abstract class AudioRecorderPort {
  /** The plugin's own test whether it may record. */
  abstract hasPermission(): Promise<boolean>;
  abstract start(settings: VoiceRecorderSettings, path: string): Promise<void>;
  /** The recorded file's path, none when nothing was recorded. */
  abstract stop(): Promise<string | null>;
  /** The input amplitude in dBFS (-Infinity for silence) every `intervalMs` while recording. */
  abstract amplitude(intervalMs: number): Observable<number>;
  /** Releases the recorder. */
  abstract dispose(): Promise<void>;
}

/** A recorder a test drives: it logs its calls and sends the amplitudes it is told. */
export class FakeAudioRecorder extends AudioRecorderPort {
  readonly calls: string[] = [];
  permission = true;
  failStart: Error | null = null;
  private path: string | null = null;
  readonly amplitudes = new Subject<number>();

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }
  async start(_settings: VoiceRecorderSettings, path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.failStart) throw this.failStart;
    this.path = path;
  }
  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const path = this.path;
    this.path = null;
    return path;
  }
  amplitude(intervalMs: number): Observable<number> {
    this.calls.push(`amplitude ${intervalMs}`);
    return this.amplitudes.asObservable();
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}
