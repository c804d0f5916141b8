/*
 * Records the microphone to a file and reports its loudness, with a browser implementation and a
 * port that wraps the plugin. start opens the microphone and keeps the recorder, stream and target
 * path as fields. startAmplitude reads that same stream, so it does nothing until start has
 * finished. stop ends the meter and the recorder, joins the collected chunks and writes them to
 * the path given at start.
 */
import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';
import { Observable } from 'rxjs';
import { CapacitorResourceFiles, type ResourceFiles, ZULogger } from 'zu_services';
import { AudioRecorderPort, type VoiceRecorderSettings } from '../../recorder/AudioRecorderPort';

// Our recorder plugin "QuonVoiceRecorder". Its native half (with the Android project) records AAC-LC with
// the settings it is given. Its web half records with MediaRecorder (audio/mp4 where the browser has it,
// which in Chromium holds Opus), writes the file where it was asked to at the stop, and measures the
// input through an analyser node.

const TAG = 'QuonVoiceRecorderWeb';

export interface QuonVoiceRecorderPlugin {
  hasPermission(): Promise<{ granted: boolean }>;
  start(options: { path: string; settings: VoiceRecorderSettings }): Promise<void>;
  stop(): Promise<{ path: string | null }>;
  startAmplitude(options: { intervalMs: number }): Promise<void>;
  dispose(): Promise<void>;
  addListener(
    eventName: 'amplitude',
    listener: (event: { current: number | null }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The loudness in dBFS of a window of samples (−1 … 1); -Infinity for silence. */
export function dbfsOf(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  // An empty window counts as silence; dividing by its length would give NaN.
  const rms = samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
  // A steady 0.5 has an RMS of 0.5 and gives about -6 dBFS.
  return rms <= 0 ? Number.NEGATIVE_INFINITY : 20 * Math.log10(rms);
}

/**
 * Tried in order; the first type MediaRecorder supports wins.
 */
const FORMATS = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

export class QuonVoiceRecorderWeb extends WebPlugin implements QuonVoiceRecorderPlugin {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;
  private context: AudioContext | null = null;
  private meter: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly files: ResourceFiles = new CapacitorResourceFiles()) {
    super();
  }

  async hasPermission(): Promise<{ granted: boolean }> {
    try {
      // This only queries and never prompts, so false can also mean that the user has not been
      // asked yet. A browser that rejects the query lands in the catch and gives false too.
      const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return { granted: state.state === 'granted' };
    } catch {
      return { granted: false };
    }
  }

  async start({ path, settings }: { path: string; settings: VoiceRecorderSettings }): Promise<void> {
    // A recording still running is finished and its file written before the new one begins.
    if (this.recorder) await this.stop();
    // Plain constraint values are preferences, so the browser may deliver another sample rate or
    // channel count.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
      },
    });
    // When none is supported, mimeType is left out and the browser picks its own format.
    const mimeType = FORMATS.find((f) => MediaRecorder.isTypeSupported(f));
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: settings.bitRate,
    });
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.start();
    this.recorder = recorder;
    this.stream = stream;
    this.path = path;
  }

  async startAmplitude({ intervalMs }: { intervalMs: number }): Promise<void> {
    // Only one meter runs at a time; a repeated call replaces the old timer and audio context.
    this.stopMeter();
    const stream = this.stream;
    if (!stream) return;
    try {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      // Each reading covers the latest 2048 samples, about 43 ms at 48 kHz, whatever the interval
      // is.
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      this.context = context;
      this.meter = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        const db = dbfsOf(samples);
        // Silence is -Infinity, which goes out as null; PluginAudioRecorder.amplitude turns it
        // back into -Infinity.
        this.notifyListeners('amplitude', { current: Number.isFinite(db) ? db : null });
      }, intervalMs);
      void context.resume().catch(() => {});
    } catch (error) {
      ZULogger.warning(`录音电平读取无法启动: ${String(error)}`, { error, tag: TAG });
    }
  }

  async stop(): Promise<{ path: string | null }> {
    const recorder = this.recorder;
    const path = this.path;
    // Cleared before the first await, so a second stop arriving meanwhile returns a null path
    // instead of writing the file again.
    this.recorder = null;
    this.path = null;
    this.stopMeter();
    if (!recorder || !path) return { path: null };
    await new Promise<void>((resolve) => {
      if (recorder.state === 'inactive') return resolve();
      // The recorder delivers its last data before the stop event, so the chunks are complete once
      // this resolves.
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    // Ending the tracks releases the microphone.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    // The codec part is cut off: audio/webm;codecs=opus becomes audio/webm.
    const blob = new Blob(this.chunks, { type: (recorder.mimeType || 'audio/mp4').split(';')[0] });
    this.chunks = [];
    // An empty recording writes no file.
    if (blob.size === 0) return { path: null };
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return { path };
  }

  async dispose(): Promise<void> {
    // Disposing during a recording still writes its file, because it goes through stop.
    await this.stop();
  }

  private stopMeter(): void {
    if (this.meter) clearInterval(this.meter);
    this.meter = null;
    void this.context?.close().catch(() => {});
    this.context = null;
  }
}

let webHalf: QuonVoiceRecorderWeb | null = null;

export const QuonVoiceRecorder = registerPlugin<QuonVoiceRecorderPlugin>('QuonVoiceRecorder', {
  web: () => {
    // The recording state lives in the instance, so every call has to reach the same one.
    webHalf ??= new QuonVoiceRecorderWeb();
    return webHalf;
  },
});

/** The recorder port over the plugin. */
export class PluginAudioRecorder extends AudioRecorderPort {
  constructor(private readonly plugin: QuonVoiceRecorderPlugin = QuonVoiceRecorder) {
    super();
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.hasPermission()).granted;
  }

  start(settings: VoiceRecorderSettings, path: string): Promise<void> {
    return this.plugin.start({ path, settings });
  }

  async stop(): Promise<string | null> {
    return (await this.plugin.stop()).path;
  }

  amplitude(intervalMs: number): Observable<number> {
    return new Observable<number>((subscriber) => {
      // Registering the listener is asynchronous, so an unsubscribe can come before the handle
      // exists. The flag then makes the later callback remove it.
      let closed = false;
      let handle: PluginListenerHandle | null = null;
      this.plugin
        .addListener('amplitude', (event) =>
          subscriber.next(typeof event?.current === 'number' ? event.current : Number.NEGATIVE_INFINITY),
        )
        .then((made) => {
          handle = made;
          if (closed) void made.remove();
          // The meter starts after the listener is in place, so no early reading is missed. A
          // failure of either step is logged and does not reach the subscriber as an error.
          return this.plugin.startAmplitude({ intervalMs });
        })
        .catch((error) => ZULogger.error(`录音电平监听注册失败: ${String(error)}`, { error, tag: TAG }));
      return () => {
        closed = true;
        if (handle) void handle.remove();
      };
    });
  }

  dispose(): Promise<void> {
    return this.plugin.dispose();
  }
}
