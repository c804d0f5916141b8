import { randomBytes } from 'node:crypto';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { tryParseJson } from 'zu_core';
import { BadRequestError, biz, textField } from '../envelope';
import type { SandboxState } from '../seed';
import { authSessions, requireSignIn, sessionKey } from './auth';
import type { RouteModule } from './index';
import { serveWebSocket } from './upgrades';

// The speech recogniser. The app's speech engine streams the microphone here as 16 kHz mono 16-bit PCM
// and hears back what the engine reports on its event channel: the input volume of every piece of sound,
// the recognised text as it grows and a final text once the recording stops. The sandbox recognises
// nothing: every recording is heard as the start of one fixed sentence, about four characters per second
// of sound, so the journeys know a voice message's text in advance.
//
// A speech token belongs to one sign-in: the app asks the app server for it ("/api/v1/audio/asr_token"),
// and the socket takes it only while that sign-in lasts. Tests switch the recogniser to answer no text
// ("silent"), to refuse every recording ("fail") or to send one unreadable event first ("garbled").

export const SANDBOX_TRANSCRIPT = '今天天气很好，我们一起去公园散步吧';
export const ASR_WS_PATH = '/asr';
export const ASR_SAMPLE_RATE = 16_000;
/** Milliseconds of sound per recognised character. */
export const MS_PER_CHARACTER = 250;
/** A recording is cut off here: nobody holds to talk for longer. */
const MAX_AUDIO_MS = 130_000;
const MAX_FRAME_BYTES = 64 * 1024;

/** What the sandbox recognises in `ms` of sound. */
export function sandboxSpeechText(ms: number): string {
  return SANDBOX_TRANSCRIPT.slice(0, Math.max(0, Math.floor(ms / MS_PER_CHARACTER)));
}

export type SpeechMode = 'normal' | 'silent' | 'fail' | 'garbled';
const modes: readonly SpeechMode[] = ['normal', 'silent', 'fail', 'garbled'];

interface SpeechGrant {
  readonly userId: string;
  readonly sessionKey: string;
}

class SpeechService {
  mode: SpeechMode = 'normal';
  readonly grants = new Map<string, SpeechGrant>();

  constructor(private readonly state: SandboxState) {}

  issue(userId: string, key: string): string {
    const token = `asr_${randomBytes(18).toString('base64url')}`;
    this.grants.set(token, { userId, sessionKey: key });
    return token;
  }

  /** The user of a token whose sign-in still lasts. */
  userOf(token: string): string | undefined {
    const grant = this.grants.get(token);
    if (!grant) return undefined;
    const sessions = authSessions(this.state);
    for (const session of sessions.sessions.values()) {
      if (!session.revoked && sessionKey(session) === grant.sessionKey) return grant.userId;
    }
    this.grants.delete(token);
    return undefined;
  }
}

const services = new WeakMap<SandboxState, SpeechService>();

export function speechService(state: SandboxState): SpeechService {
  let service = services.get(state);
  if (!service) {
    service = new SpeechService(state);
    services.set(state, service);
  }
  return service;
}

/** The input level (0 … 1) of a piece of 16-bit sound: its loudness between -50 and -10 dBFS. */
export function pcmLevel(pcm: Buffer): number {
  const samples = Math.floor(pcm.length / 2);
  if (samples === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const v = pcm.readInt16LE(i * 2) / 32768;
    sum += v * v;
  }
  const rms = Math.sqrt(sum / samples);
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  return Math.round(Math.min(Math.max((db + 50) / 40, 0), 1) * 1000) / 1000;
}

function serveRecognition(service: SpeechService, ws: WebSocket, token: string): void {
  const send = (event: Record<string, unknown> | string) => {
    if (ws.readyState === ws.OPEN) ws.send(typeof event === 'string' ? event : JSON.stringify(event));
  };
  if (!service.userOf(token)) {
    ws.close(4401, 'speech token invalid');
    return;
  }
  const mode = service.mode;
  let started = false;
  let stopped = false;
  let bytes = 0;
  let shownChars = 0;
  const audioMs = () => Math.round((bytes / 2 / ASR_SAMPLE_RATE) * 1000);
  ws.on('message', (raw: RawData, isBinary: boolean) => {
    if (stopped) return;
    if (isBinary) {
      if (!started) return;
      const pcm = Buffer.isBuffer(raw) ? raw : Buffer.from(raw as ArrayBuffer);
      if (audioMs() >= MAX_AUDIO_MS) return;
      bytes += pcm.length - (pcm.length % 2);
      send({ type: 0, volume: pcmLevel(pcm), duration: audioMs() });
      if (mode === 'silent') return;
      const text = sandboxSpeechText(audioMs());
      if (text.length > shownChars) {
        shownChars = text.length;
        send({ type: 1, text, duration: audioMs(), isFinal: false });
      }
      return;
    }
    const frame = tryParseJson(raw.toString());
    const type = typeof frame === 'object' && frame !== null ? (frame as { type?: unknown }).type : undefined;
    if (type === 'start' && !started) {
      if (mode === 'fail') {
        ws.close(1011, 'speech service failed');
        return;
      }
      started = true;
      if (mode === 'garbled') send('{"type": 1, "text": ');
      send({ type: 2, isRecording: true, duration: 0 });
    } else if (type === 'stop' && started) {
      stopped = true;
      const ms = audioMs();
      if (mode !== 'silent') send({ type: 1, text: sandboxSpeechText(ms), duration: ms, isFinal: true });
      send({ type: 2, isRecording: false, duration: ms });
      ws.close(1000, 'done');
    }
  });
  ws.on('error', () => {});
}

export const speechRoutes: RouteModule = (app, state) => {
  const service = speechService(state);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  wss.on('connection', (ws, request) => {
    const query = new URL(request.url ?? '/', 'http://sandbox').searchParams;
    serveRecognition(service, ws, query.get('token') ?? '');
  });
  serveWebSocket(app, ASR_WS_PATH, wss);

  // The speech token of the signed-in user: it lasts as long as the sign-in it was asked in.
  app.post('/api/v1/audio/asr_token', async (request, reply) => {
    const signIn = requireSignIn(state, request, reply);
    if (signIn === undefined) return reply;
    return biz({ token: service.issue(signIn.userId, signIn.sessionKey) });
  });

  app.post('/__sandbox/speech/mode', async (request) => {
    const mode = textField(request.body, 'mode') as SpeechMode;
    if (!modes.includes(mode)) throw new BadRequestError(`mode 必须是 ${modes.join('、')} 之一`);
    service.mode = mode;
    return biz({ mode });
  });
};
