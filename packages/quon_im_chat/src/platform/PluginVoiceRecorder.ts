import { Capacitor, type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';
import { Observable, share } from 'rxjs';
import { ZULogger } from 'zu_services';
import { type RecordedVoice, VoiceRecorder } from '../voice/VoiceRecorder';

// The microphone recorder behind hold-to-talk. On the phone our own Capacitor plugin "QuonVoiceRecorder"
// records AAC into a file of the app's cache (its native half lives with the Android project); in a
// browser the same plugin's web half records with MediaRecorder into memory and answers a blob address.
// The chat only sees the `VoiceRecorder` port, so tests hand in a fake. While it records the plugin reports
// the microphone's input level as "level" events (0 silence … 1 loud speech), twenty a second, which the
// recording overlay's bars follow.

const TAG = 'PluginVoiceRecorder';

/** One "level" event of the plugin. */
export interface VoiceLevelEvent {
  readonly level: number;
}

export interface QuonVoiceRecorderPlugin {
  start(): Promise<void>;
  stop(): Promise<{ path: string; mimeType: string; durationMs: number }>;
  cancel(): Promise<void>;
  addListener(eventName: 'level', listener: (event: VoiceLevelEvent) => void): Promise<PluginListenerHandle>;
}

/** How often the web half reports the input level: the loudest of the windows it read since the last. */
export const LEVEL_INTERVAL_MS = 50;
/** What is left of a level after one report of quiet: a meter rises at once and falls over about 0.6 s. */
const RELEASE_PER_REPORT = 0.7;
/** How often it reads a window (about 21 ms of sound), so a short syllable is not missed between reports. */
const SAMPLE_INTERVAL_MS = 25;
/** Input at or below this loudness (dBFS) reads as silence; at or above `LOUD_DB` as full level. */
const QUIET_DB = -50;
const LOUD_DB = -10;

/**
 * The level (0 … 1) of one window of samples (−1 … 1): its loudness in dBFS placed between the quiet and
 * the loud end, so quiet rooms read 0 and normal speech fills most of the range.
 */
export function inputLevel(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  return Math.min(Math.max((db - QUIET_DB) / (LOUD_DB - QUIET_DB), 0), 1);
}

/**
 * The level to report: what was heard, or the last report falling away when that was louder, so a short
 * sound stays visible for the overlay's 100 ms reading and the bars settle instead of flickering.
 */
export function meterLevel(previous: number, heard: number): number {
  const falling = previous * RELEASE_PER_REPORT;
  return heard >= falling ? heard : falling < 0.001 ? 0 : falling;
}

/** Reads the level of a live stream through an analyser node until stopped. */
class LevelMeter {
  private readonly context: AudioContext;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(stream: MediaStream, report: (level: number) => void) {
    this.context = new AudioContext();
    const analyser = this.context.createAnalyser();
    analyser.fftSize = 1024;
    this.context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let loudest = 0;
    let read = 0;
    let level = 0;
    const perReport = LEVEL_INTERVAL_MS / SAMPLE_INTERVAL_MS;
    this.timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      loudest = Math.max(loudest, inputLevel(samples));
      read += 1;
      if (read < perReport) return;
      level = meterLevel(level, loudest);
      report(level);
      loudest = 0;
      read = 0;
    }, SAMPLE_INTERVAL_MS);
    // Made during the finger's hold, so the browser lets it run; resume in case it started suspended.
    void this.context.resume().catch((error) => {
      ZULogger.warning(`录音电平读取无法启动: ${String(error)}`, { error, tag: TAG });
    });
  }

  stop(): void {
    clearInterval(this.timer);
    void this.context.close().catch((error) => {
      ZULogger.warning(`录音电平读取无法关闭: ${String(error)}`, { error, tag: TAG });
    });
  }
}

/** The formats a browser may record, best first; the first it supports is used. */
const WEB_FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

export class QuonVoiceRecorderWeb extends WebPlugin implements QuonVoiceRecorderPlugin {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private meter: LevelMeter | null = null;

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
    try {
      this.meter = new LevelMeter(stream, (level) => this.notifyListeners('level', { level }));
    } catch (error) {
      // Without Web Audio the recording goes on; only the bars stay flat.
      ZULogger.warning(`无法读取录音电平: ${String(error)}`, { error, tag: TAG });
      this.meter = null;
    }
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
    this.meter?.stop();
    this.meter = null;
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

// One web half for every call: calls that arrive together (the level listener and the start) would each
// make their own while the first is still being made, and the levels would go to nobody.
let webHalf: QuonVoiceRecorderWeb | null = null;

export const QuonVoiceRecorder = registerPlugin<QuonVoiceRecorderPlugin>('QuonVoiceRecorder', {
  web: () => {
    webHalf ??= new QuonVoiceRecorderWeb();
    return webHalf;
  },
});

/** The recorder of this run: the plugin, whose file paths become addresses the web view may read. */
export class PluginVoiceRecorder extends VoiceRecorder {
  /** The plugin's "level" events, listened to while someone watches. */
  readonly levels: Observable<number>;

  constructor(private readonly plugin: QuonVoiceRecorderPlugin = QuonVoiceRecorder) {
    super();
    this.levels = new Observable<number>((subscriber) => {
      let closed = false;
      let handle: PluginListenerHandle | null = null;
      plugin
        .addListener('level', (event) => {
          if (Number.isFinite(event.level)) subscriber.next(Math.min(Math.max(event.level, 0), 1));
        })
        .then((made) => {
          handle = made;
          if (closed) removeListener(made);
        })
        .catch((error) => {
          // The recording works without its levels; only the overlay's bars stay flat.
          ZULogger.error(`录音电平监听注册失败: ${String(error)}`, { error, tag: TAG });
        });
      return () => {
        closed = true;
        if (handle) removeListener(handle);
      };
    }).pipe(share());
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

function removeListener(handle: PluginListenerHandle): void {
  void handle.remove().catch((error) => {
    ZULogger.warning(`录音电平监听移除失败: ${String(error)}`, { error, tag: TAG });
  });
}
