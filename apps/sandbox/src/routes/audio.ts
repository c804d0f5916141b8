import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BadRequestError, biz, textField } from '../envelope';
import { OnboardingGuide } from '../im/onboardingGuide';
import { wavTone } from '../media/wavTone';
import type { SandboxState } from '../seed';
import { requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';

// Spoken replies and the onboarding guide, and the voice files that try the app's voice URL road.
// "/api/v1/audio/tts" speaks nothing: it makes a soft tone as long as the text would take to read
// (about six characters a second) and answers its address. The guide is rule-based (im/onboardingGuide).
// Under "/media/voice/": an mp3 (made once with ffmpeg, committed) and the same behind a redirect, a WAV
// streamed with unknown sizes, a web page served as 200, 30 MB of bytes sent without a length, and a
// 20 s WAV whose download breaks off after its first 8 s ("cut.wav": the connection is dropped 3 s later),
// and one whose data stops before any sound ("held.wav": its header alone, then nothing for a minute).

const VOICE_SAMPLE = readFileSync(new URL('../media/voice-sample.mp3', import.meta.url));
const HUGE_BYTES = 30 * 1024 * 1024;
const CHARS_PER_SECOND = 6;
/** The sound that breaks off: its announced length, and where its download stops. */
const CUT_SECONDS = 20;
const CUT_AFTER_SECONDS = 8;
/** How long the connection stays open, with nothing more sent, before it is dropped. */
const CUT_HOLD_MS = 3_000;
/** How long the sound that never starts keeps its connection open before it is dropped. */
const HELD_MS = 60_000;

/**
 * A tone whose first `kept` bytes are sent, then nothing: the connection goes `dropMs` later, as a lost
 * network takes it.
 */
function sendWavCutOff(reply: FastifyReply, kept: number, dropMs: number): void {
  const wav = wavTone(CUT_SECONDS, 392);
  reply.hijack();
  const socket = reply.raw.socket;
  reply.raw.writeHead(200, {
    'content-type': 'audio/wav',
    'content-length': String(wav.length),
    'accept-ranges': 'none',
    'cache-control': 'no-store',
  });
  reply.raw.write(wav.subarray(0, kept), () => {
    const drop = setTimeout(() => socket?.destroy(), dropMs);
    socket?.once('close', () => clearTimeout(drop));
  });
}

const guides = new WeakMap<SandboxState, OnboardingGuide>();

export function onboardingGuide(state: SandboxState): OnboardingGuide {
  let guide = guides.get(state);
  if (!guide) {
    guide = new OnboardingGuide(imCloud(state));
    guides.set(state, guide);
  }
  return guide;
}

const origin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;

/** How long the spoken text lasts: 0.6 s at least, 8 s at most. */
export function ttsSeconds(text: string): number {
  return Math.min(8, Math.max(0.6, Array.from(text).length / CHARS_PER_SECOND));
}

export const audioRoutes: RouteModule = (app, state) => {
  const spoken = new Map<string, Buffer>();
  let next = 0;
  onboardingGuide(state);

  app.post('/api/v1/audio/tts', async (request, reply) => {
    if (requireUser(state, request, reply) === undefined) return reply;
    const text = textField(request.body, 'text').trim();
    if (text === '') throw new BadRequestError('text 不能为空');
    const id = `tts-${++next}`;
    spoken.set(id, wavTone(ttsSeconds(text), 330 + (next % 5) * 40));
    // Only the latest few replies are kept; a page plays a reply right away.
    if (spoken.size > 20) spoken.delete(spoken.keys().next().value as string);
    return biz(`${origin(request)}/media/tts/${id}.wav`);
  });

  app.get<{ Params: { id: string } }>('/media/tts/:id.wav', async (request, reply) => {
    const wav = spoken.get(request.params.id);
    if (!wav) return reply.code(404).send();
    return reply.header('content-type', 'audio/wav').header('accept-ranges', 'none').send(wav);
  });

  app.post('/api/v1/chat/onboarding/trigger_v2', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    onboardingGuide(state).trigger(userId);
    return biz(null);
  });

  app.get('/media/voice/sample.mp3', async (_request, reply) =>
    reply.header('content-type', 'audio/mpeg').send(VOICE_SAMPLE),
  );
  app.get('/media/voice/moved.mp3', async (_request, reply) =>
    reply.redirect('/media/voice/sample.mp3', 302),
  );
  app.get('/media/voice/streamed.wav', async (_request, reply) =>
    reply.header('content-type', 'audio/wav').send(wavTone(1.2, 494, true)),
  );
  app.get('/media/voice/page.mp3', async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .send('<!DOCTYPE html><html><head><title>404</title></head><body>页面不存在</body></html>'),
  );
  app.get('/media/voice/cut.wav', async (_request, reply) =>
    sendWavCutOff(reply, 44 + CUT_AFTER_SECONDS * 16_000 * 2, CUT_HOLD_MS),
  );
  app.get('/media/voice/held.wav', async (_request, reply) => sendWavCutOff(reply, 44, HELD_MS));
  app.get('/media/voice/huge.mp3', async (_request, reply) => {
    const piece = Buffer.alloc(256 * 1024, 0x55);
    async function* body() {
      for (let sent = 0; sent < HUGE_BYTES; sent += piece.length) yield piece;
    }
    // Bytes of no declared audio type must be copied before they play, so the copy meets the limit.
    return reply.header('content-type', 'application/octet-stream').send(Readable.from(body()));
  });
};
