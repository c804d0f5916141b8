/*
 * Plays the app's side of the speech recogniser over a real WebSocket: sign in, ask for a speech
 * token, stream generated sound between a start and a stop frame, and examine what came back. A
 * listening host is needed because the recogniser is reached by a socket upgrade, while sign-in,
 * token and mode requests are injected into the host's current app. The helpers share the host
 * variable, so start must run before they are used.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type SandboxHost, startSandboxHost } from '../host';
import { pcmLevel, SANDBOX_TRANSCRIPT, sandboxSpeechText } from './speech';

let host: SandboxHost | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

async function start() {
  // Port 0 lets the system pick a free port, which is then read from the listening server.
  host = await startSandboxHost(0, '127.0.0.1');
  const port = (host.server.address() as AddressInfo).port;
  const app = () => (host as SandboxHost).current().app;
  const signIn = async (userId: string) =>
    (await app().inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } })).json().data;
  const tokenOf = async (accessToken: string) =>
    app().inject({
      method: 'POST',
      url: '/api/v1/audio/asr_token',
      headers: accessToken ? { authorization: `Bearer ${accessToken}` } : {},
      payload: {},
    });
  const mode = (m: string) =>
    app().inject({ method: 'POST', url: '/__sandbox/speech/mode', payload: { mode: m } });
  return { port, app, signIn, tokenOf, mode };
}

/** A tone of `ms` at 16 kHz, 16-bit, in pieces of 100 ms. */
function tone(ms: number, amplitude = 0.3): Buffer[] {
  const pieces: Buffer[] = [];
  for (let at = 0; at < ms; at += 100) {
    // 100 ms at 16,000 samples per second is 1600 samples of two bytes each, so a piece has 3200
    // bytes. A length that is no multiple of 100 ms is rounded up to a whole piece.
    const piece = Buffer.alloc(1600 * 2);
    for (let i = 0; i < 1600; i++) piece.writeInt16LE(Math.round(Math.sin(i / 5) * amplitude * 32767), i * 2);
    pieces.push(piece);
  }
  return pieces;
}

interface Heard {
  events: Record<string, unknown>[];
  /**
   * Holds every message as received, including those that are not valid JSON and so have no entry
   * in events.
   */
  raw: string[];
  closed: Promise<{ code: number; reason: string }>;
}

async function record(port: number, token: string, ms: number): Promise<Heard> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/asr?token=${encodeURIComponent(token)}`);
  const raw: string[] = [];
  const events: Record<string, unknown>[] = [];
  // Registered before anything is awaited, so that an early close by the server is not missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  ws.on('message', (data) => {
    raw.push(data.toString());
    try {
      events.push(JSON.parse(data.toString()));
    } catch {}
  });
  // Waiting for open alone would hang if the socket closed without opening, so whichever comes
  // first decides whether sound is sent.
  const open = await Promise.race([
    new Promise<boolean>((resolve) => ws.on('open', () => resolve(true))),
    closed.then(() => false),
  ]);
  if (open) {
    ws.send(JSON.stringify({ type: 'start' }));
    for (const piece of tone(ms)) ws.send(piece);
    ws.send(JSON.stringify({ type: 'stop' }));
  }
  // The server closes the socket after the final events, so by this point both lists are complete.
  await closed;
  return { events, raw, closed };
}

describe('sandbox speech recogniser', () => {
  it('answers volume, the growing text and a final text of about four characters per second', async () => {
    const s = await start();
    const { accessToken } = await s.signIn('10001');
    const token = (await s.tokenOf(accessToken)).json().data.token as string;
    const { events } = await record(s.port, token, 2_000);
    expect(events[0]).toEqual({ type: 2, isRecording: true, duration: 0 });
    const volumes = events.filter((e) => e.type === 0);
    expect(volumes).toHaveLength(20);
    // An amplitude of 0.3 has an RMS of about 0.21, or -13.5 dBFS, which the scale from -50 to -10
    // turns into roughly 0.91.
    expect(volumes[0].volume as number).toBeGreaterThan(0.5);
    const texts = events.filter((e) => e.type === 1);
    // 2000 ms at 250 ms per character gives eight characters, the comma included.
    expect(texts.at(-1)).toEqual({ type: 1, text: '今天天气很好，我', duration: 2000, isFinal: true });
    const partials = texts.filter((e) => !e.isFinal).map((e) => e.text as string);
    // The pieces at 100 and 200 ms are too short for a character and send no text; the one at 300
    // ms yields the first.
    expect(partials[0]).toBe('今');
    expect(partials.at(-1)).toBe('今天天气很好，我');
    expect(events.at(-1)).toEqual({ type: 2, isRecording: false, duration: 2000 });
  });

  it.each([
    [
      'silent: volume only, no text at all',
      'silent',
      (e: Heard) => e.events.some((x) => x.type === 1),
      false,
    ],
    [
      'garbled: one unreadable event before the others',
      'garbled',
      (e: Heard) => e.raw[0].startsWith('{"type": 1'),
      true,
    ],
  ])('%s', async (_, mode, check, expected) => {
    const s = await start();
    const { accessToken } = await s.signIn('10001');
    const token = (await s.tokenOf(accessToken)).json().data.token as string;
    // The mode is read once when a socket connects, so it has to be set before recording.
    await s.mode(mode);
    const heard = await record(s.port, token, 600);
    expect(check(heard)).toBe(expected);
    expect(heard.events.filter((x) => x.type === 0)).toHaveLength(6);
  });

  it('fail refuses the recording by closing the socket at its start', async () => {
    const s = await start();
    const { accessToken } = await s.signIn('10001');
    const token = (await s.tokenOf(accessToken)).json().data.token as string;
    await s.mode('fail');
    const heard = await record(s.port, token, 300);
    expect(heard.events).toEqual([]);
    // The token is valid here, so the socket opens and is closed only on the start frame; an
    // invalid token gives 4401 instead.
    expect((await heard.closed).code).toBe(1011);
  });

  it('gives tokens to signed-in users only, and a token ends with its sign-in', async () => {
    const s = await start();
    expect((await s.tokenOf('')).statusCode).toBe(401);
    const { accessToken } = await s.signIn('10002');
    const token = (await s.tokenOf(accessToken)).json().data.token as string;
    expect((await record(s.port, 'asr_made_up', 200)).events).toEqual([]);
    // The same token is used again after sign-out, so this success shows that the later refusal
    // comes from the ended session.
    expect((await record(s.port, token, 200)).events.length).toBeGreaterThan(0);
    await s.app().inject({
      method: 'POST',
      url: '/api/auth/sign-out',
      headers: { authorization: `Bearer ${accessToken}` },
      payload: {},
    });
    const after = await record(s.port, token, 200);
    expect(after.events).toEqual([]);
    expect((await after.closed).code).toBe(4401);
  });

  it('measures the level of silence as 0 and of a full-scale tone as 1; the text stops at the sentence', () => {
    // Silence has an RMS of 0 and is answered before the logarithm, which would be minus infinity.
    expect(pcmLevel(Buffer.alloc(3200))).toBe(0);
    // A full-scale sine lies near -3 dBFS, above the -10 dBFS top of the scale, so it is clamped
    // to exactly 1.
    expect(pcmLevel(Buffer.concat(tone(100, 1)))).toBe(1);
    expect(sandboxSpeechText(999_000)).toBe(SANDBOX_TRANSCRIPT);
    // One millisecond short of the first character, since partial characters are rounded down.
    expect(sandboxSpeechText(249)).toBe('');
  });
});
