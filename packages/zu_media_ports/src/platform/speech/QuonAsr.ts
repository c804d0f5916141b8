import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';
import { CapacitorResourceFiles, type ResourceFiles, ZULogger } from 'zu_services';
import { ASR_EVENT_CHANNEL, type AsrChannelPort, type AsrMethod } from '../../speech/AsrChannelPort';

// Our speech plugin "QuonAsr". On the phone its native half (with the Android project) runs the vendor's
// speech engine. In a browser its web half below plays that engine against the speech service the
// environment file names (the sandbox): it opens the microphone, streams the sound as 16 kHz mono 16-bit
// PCM over a WebSocket, passes every event the service answers on unchanged, and records the same sound
// with MediaRecorder into a file of the record directory it was given.

const TAG = 'QuonAsrWeb';

/** One event of the event channel: the engine's JSON text. */
export interface AsrPluginEvent {
  readonly data: string;
}

export interface QuonAsrPlugin {
  init(config: Record<string, unknown>): Promise<{ result?: unknown }>;
  startRecord(options: { auto_stop: boolean; record_dir: string }): Promise<void>;
  stopRecord(): Promise<void>;
  destroy(): Promise<void>;
  addListener(
    eventName: typeof ASR_EVENT_CHANNEL,
    listener: (event: AsrPluginEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const STREAM_SAMPLE_RATE = 16_000;
/** Sound goes out in pieces of 100 ms. */
const PIECE_SAMPLES = 1_600;
/** How long the socket stays open after a stop for the final text. */
const FINAL_WAIT_MS = 4_000;
const RECORD_FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

/** The file extension of a recording of a MIME type. */
export function recordingExtension(mimeType: string): string {
  const subtype = mimeType.split(';')[0].split('/')[1]?.trim().toLowerCase() ?? '';
  if (subtype === 'mp4' || subtype === 'aac' || subtype === 'x-m4a') return 'm4a';
  return subtype === '' ? 'webm' : subtype;
}

/**
 * The 16-bit samples at `outRate` of float samples at `inRate`: each output sample is the mean of the
 * input samples it covers, which is enough of a low-pass for speech.
 */
export function toPcm16(input: Float32Array, inRate: number, outRate = STREAM_SAMPLE_RATE): Int16Array {
  const ratio = inRate / outRate;
  const length = Math.floor(input.length / ratio);
  const out = new Int16Array(length);
  for (let i = 0; i < length; i++) {
    const from = Math.floor(i * ratio);
    const to = Math.max(from + 1, Math.floor((i + 1) * ratio));
    let sum = 0;
    for (let j = from; j < to; j++) sum += input[j];
    const v = Math.max(-1, Math.min(1, sum / (to - from)));
    out[i] = v < 0 ? Math.round(v * 32768) : Math.round(v * 32767);
  }
  return out;
}

interface Session {
  readonly ws: WebSocket;
  readonly stream: MediaStream;
  readonly dir: string;
  context: AudioContext | null;
  recorder: MediaRecorder | null;
  chunks: Blob[];
  pending: Int16Array[];
  pendingSamples: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export class QuonAsrWeb extends WebPlugin implements QuonAsrPlugin {
  private config: Record<string, unknown> | null = null;
  private session: Session | null = null;

  constructor(private readonly files: ResourceFiles = new CapacitorResourceFiles()) {
    super();
  }

  async init(config: Record<string, unknown>): Promise<{ result?: unknown }> {
    if (text(config.websocket_address) === '') throw new Error('websocket_address is empty');
    this.config = { ...config };
    return { result: true };
  }

  private socketUrl(): string {
    const c = this.config ?? {};
    const url = new URL(text(c.websocket_uri), text(c.websocket_address));
    url.searchParams.set('token', text(c.token));
    url.searchParams.set('app_id', text(c.app_id));
    url.searchParams.set('cluster', text(c.websocket_cluster));
    url.searchParams.set('uid', text(c.user_id));
    return url.toString();
  }

  async startRecord(options: { auto_stop: boolean; record_dir: string }): Promise<void> {
    if (!this.config) throw new Error('asr engine not initialised');
    if (this.session) throw new Error('already recording');
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    let ws: WebSocket;
    try {
      ws = await this.connect();
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    const session: Session = {
      ws,
      stream,
      dir: options.record_dir,
      context: null,
      recorder: null,
      chunks: [],
      pending: [],
      pendingSamples: 0,
    };
    this.session = session;
    ws.onclose = () => {
      if (this.session === session) this.end(session);
    };
    this.capture(session);
  }

  /** Opens the service's socket and waits for its first answer: the recording has started. */
  private connect(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.socketUrl());
      ws.binaryType = 'arraybuffer';
      let started = false;
      ws.onopen = () => ws.send(JSON.stringify({ type: 'start', sample_rate: STREAM_SAMPLE_RATE }));
      ws.onmessage = (message) => {
        const data = typeof message.data === 'string' ? message.data : '';
        if (!started) {
          started = true;
          resolve(ws);
        }
        this.notifyListeners(ASR_EVENT_CHANNEL, { data } satisfies AsrPluginEvent);
      };
      ws.onerror = () => {};
      ws.onclose = (event) => {
        if (!started) reject(new Error(`speech service closed: ${event.code} ${event.reason}`));
      };
    });
  }

  private capture(session: Session): void {
    try {
      const mimeType = RECORD_FORMATS.find((f) => MediaRecorder.isTypeSupported(f));
      const recorder = new MediaRecorder(session.stream, mimeType ? { mimeType } : undefined);
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) session.chunks.push(event.data);
      };
      recorder.start();
      session.recorder = recorder;
    } catch (error) {
      // The text still comes; only no file is kept.
      ZULogger.warning(`录音文件无法录制: ${String(error)}`, { error, tag: TAG });
    }
    const context = new AudioContext();
    session.context = context;
    const source = context.createMediaStreamSource(session.stream);
    const processor = context.createScriptProcessor(4096, 1, 1);
    processor.onaudioprocess = (event) => {
      if (this.session !== session) return;
      const pcm = toPcm16(event.inputBuffer.getChannelData(0), context.sampleRate);
      session.pending.push(pcm);
      session.pendingSamples += pcm.length;
      while (session.pendingSamples >= PIECE_SAMPLES) this.sendPiece(session, PIECE_SAMPLES);
    };
    source.connect(processor);
    processor.connect(context.destination);
    void context.resume().catch(() => {});
  }

  private sendPiece(session: Session, samples: number): void {
    const piece = new Int16Array(samples);
    let filled = 0;
    while (filled < samples && session.pending.length > 0) {
      const head = session.pending[0];
      const take = Math.min(head.length, samples - filled);
      piece.set(head.subarray(0, take), filled);
      filled += take;
      if (take === head.length) session.pending.shift();
      else session.pending[0] = head.subarray(take);
    }
    session.pendingSamples -= filled;
    if (session.ws.readyState === WebSocket.OPEN) session.ws.send(piece.buffer);
  }

  async stopRecord(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = null;
    if (session.pendingSamples > 0) this.sendPiece(session, session.pendingSamples);
    if (session.ws.readyState === WebSocket.OPEN) session.ws.send(JSON.stringify({ type: 'stop' }));
    const closing = setTimeout(() => session.ws.close(), FINAL_WAIT_MS);
    session.ws.onclose = () => clearTimeout(closing);
    const file = await this.finishFile(session);
    this.release(session);
    if (file) await this.files.writeBytes(`${session.dir}/${Date.now()}.${file.extension}`, file.bytes);
  }

  async destroy(): Promise<void> {
    const session = this.session;
    this.config = null;
    if (session) this.end(session);
  }

  /** The recording ended without a stop (the service went away, the engine was destroyed): no file. */
  private end(session: Session): void {
    if (this.session === session) this.session = null;
    session.recorder?.stop();
    session.recorder = null;
    this.release(session);
    if (session.ws.readyState === WebSocket.OPEN) session.ws.close();
  }

  private release(session: Session): void {
    for (const track of session.stream.getTracks()) track.stop();
    void session.context?.close().catch(() => {});
    session.context = null;
  }

  private finishFile(session: Session): Promise<{ bytes: Uint8Array; extension: string } | null> {
    const recorder = session.recorder;
    session.recorder = null;
    if (!recorder) return Promise.resolve(null);
    return new Promise((resolve) => {
      const done = async () => {
        const type = (recorder.mimeType || 'audio/webm').split(';')[0];
        const blob = new Blob(session.chunks, { type });
        session.chunks = [];
        if (blob.size === 0) return resolve(null);
        resolve({ bytes: new Uint8Array(await blob.arrayBuffer()), extension: recordingExtension(type) });
      };
      if (recorder.state === 'inactive') {
        void done();
        return;
      }
      recorder.addEventListener('stop', () => void done(), { once: true });
      recorder.stop();
    });
  }
}

// One web half for every call: a listener and a start that arrive together would otherwise each make one.
let webHalf: QuonAsrWeb | null = null;

export const QuonAsr = registerPlugin<QuonAsrPlugin>('QuonAsr', {
  web: () => {
    webHalf ??= new QuonAsrWeb();
    return webHalf;
  },
});

/** The speech channel over the plugin: its four methods and its event stream. */
export class PluginAsrChannel implements AsrChannelPort {
  constructor(private readonly plugin: QuonAsrPlugin = QuonAsr) {}

  async invoke(method: AsrMethod, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'init':
        return (await this.plugin.init(args ?? {})).result;
      case 'startRecord':
        return this.plugin.startRecord({
          auto_stop: args?.auto_stop === true,
          record_dir: text(args?.record_dir),
        });
      case 'stopRecord':
        return this.plugin.stopRecord();
      case 'destroy':
        return this.plugin.destroy();
    }
  }

  listen(onEvent: (event: unknown) => void): () => void {
    let closed = false;
    let handle: PluginListenerHandle | null = null;
    this.plugin
      .addListener(ASR_EVENT_CHANNEL, (event) => onEvent(event?.data))
      .then((made) => {
        handle = made;
        if (closed) void made.remove();
      })
      .catch((error) => ZULogger.error(`语音事件监听注册失败: ${String(error)}`, { error, tag: TAG }));
    return () => {
      closed = true;
      if (handle) void handle.remove();
    };
  }
}
