import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';

// The microphone recorder behind hold-to-talk. On the phone our own Capacitor plugin "QuonVoiceRecorder"
// records AAC into a file of the app's cache (its native half lives with the Android project); in a
// browser the same plugin's web half records with MediaRecorder into memory and answers a blob address.
// The chat only sees the `VoiceRecorder` port, so tests hand in a fake.

/** One finished recording: where its file is (an address `fetch` and an audio element can read). */
export interface RecordedVoice {
  readonly path: string;
  readonly mimeType: string;
  /** What the recorder measured; 0 when it could not tell. */
  readonly durationMs: number;
}

export abstract class VoiceRecorder {
  /** Starts recording; fails when the microphone cannot be opened. */
  abstract start(): Promise<void>;
  /** Ends the recording and answers its file; none when nothing was recorded. */
  abstract stop(): Promise<RecordedVoice | null>;
  /** Ends the recording and throws it away. */
  abstract cancel(): Promise<void>;
}

export interface QuonVoiceRecorderPlugin {
  start(): Promise<void>;
  stop(): Promise<{ path: string; mimeType: string; durationMs: number }>;
  cancel(): Promise<void>;
}

/** The formats a browser may record, best first; the first it supports is used. */
const WEB_FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

export class QuonVoiceRecorderWeb extends WebPlugin implements QuonVoiceRecorderPlugin {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;

  async start(): Promise<void> {
    if (this.recorder) return;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mimeType = WEB_FORMATS.find((f) => MediaRecorder.isTypeSupported(f));
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.stream = stream;
    this.recorder = recorder;
    this.startedAt = performance.now();
    recorder.start();
  }

  async stop(): Promise<{ path: string; mimeType: string; durationMs: number }> {
    const recorder = this.recorder;
    if (!recorder) return { path: '', mimeType: '', durationMs: 0 };
    const durationMs = Math.round(performance.now() - this.startedAt);
    await this.finish(recorder);
    const mimeType = (recorder.mimeType || 'audio/webm').split(';')[0];
    const blob = new Blob(this.chunks, { type: mimeType });
    this.chunks = [];
    return { path: blob.size > 0 ? URL.createObjectURL(blob) : '', mimeType, durationMs };
  }

  async cancel(): Promise<void> {
    const recorder = this.recorder;
    if (recorder) await this.finish(recorder);
    this.chunks = [];
  }

  private finish(recorder: MediaRecorder): Promise<void> {
    this.recorder = null;
    const stream = this.stream;
    this.stream = null;
    return new Promise((resolve) => {
      const done = () => {
        for (const track of stream?.getTracks() ?? []) track.stop();
        resolve();
      };
      if (recorder.state === 'inactive') {
        done();
        return;
      }
      recorder.addEventListener('stop', done, { once: true });
      recorder.stop();
    });
  }
}

export const QuonVoiceRecorder = registerPlugin<QuonVoiceRecorderPlugin>('QuonVoiceRecorder', {
  web: () => new QuonVoiceRecorderWeb(),
});

/** The recorder of this run: the plugin, whose file paths become addresses the web view may read. */
export class PluginVoiceRecorder extends VoiceRecorder {
  constructor(private readonly plugin: QuonVoiceRecorderPlugin = QuonVoiceRecorder) {
    super();
  }

  start(): Promise<void> {
    return this.plugin.start();
  }

  async stop(): Promise<RecordedVoice | null> {
    const answer = await this.plugin.stop();
    if (!answer.path) return null;
    const path = Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(answer.path) : answer.path;
    return { path, mimeType: answer.mimeType, durationMs: answer.durationMs };
  }

  cancel(): Promise<void> {
    return this.plugin.cancel();
  }
}
