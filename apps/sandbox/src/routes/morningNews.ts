import type { ImCloud } from '../im/ImCloud';
import { SYSTEM_NOTIFIER_ID } from '../im/ImCloud';
import { wavOfPcm } from '../media/wavTone';
import type { RouteModule } from './index';

// The morning news: one message per seeded user from the system notifier, whose spoken news is a WAV the
// sandbox makes when it starts (a slow run of soft tones), served under "/media/news/".

const RATE = 16_000;
export const MORNING_NEWS_SECONDS = 24;
export const MORNING_NEWS_PATH = '/media/news/morning.wav';

/** A gentle melody of half-second notes, 16 kHz mono 16-bit. */
export function morningNewsWav(seconds = MORNING_NEWS_SECONDS): Buffer {
  const notes = [392, 440, 494, 523, 587, 523, 494, 440];
  const samples = Math.round(seconds * RATE);
  const data = Buffer.alloc(samples * 2);
  const noteLength = RATE / 2;
  for (let i = 0; i < samples; i++) {
    const inNote = i % noteLength;
    const frequency = notes[Math.floor(i / noteLength) % notes.length] ?? 440;
    const envelope = Math.min(1, inNote / 400, (noteLength - inNote) / 1600);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / RATE) * 5000 * envelope), i * 2);
  }
  return wavOfPcm(data, RATE);
}

/** Where the app fetches the news: the sandbox's own port (the seed is made before any request). */
export function morningNewsUrl(): string {
  return `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}${MORNING_NEWS_PATH}`;
}

/** The day's news for one user, from the system notifier, without a weather snapshot of its own. */
export function seedMorningNews(cloud: ImCloud, userId: string): void {
  cloud.deliverFrom(
    SYSTEM_NOTIFIER_ID,
    userId,
    {
      kind: 'nativeCustom',
      messageIdentifier: 'QUON:MorningNewsMsg',
      fields: { tts_url: morningNewsUrl(), duration_ms: MORNING_NEWS_SECONDS * 1000 },
    },
    undefined,
    'nativeCustom',
  );
}

export const morningNewsRoutes: RouteModule = (app) => {
  const wav = morningNewsWav();
  app.get(MORNING_NEWS_PATH, async (request, reply) => {
    // The player asks for ranges to seek; a range is answered as its part of the file.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (range) {
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(Number(range[2]), wav.length - 1) : wav.length - 1;
      if (start > end || start >= wav.length)
        return reply.code(416).header('content-range', `bytes */${wav.length}`).send();
      return reply
        .code(206)
        .header('content-type', 'audio/wav')
        .header('accept-ranges', 'bytes')
        .header('content-range', `bytes ${start}-${end}/${wav.length}`)
        .send(wav.subarray(start, end + 1));
    }
    return reply.header('content-type', 'audio/wav').header('accept-ranges', 'bytes').send(wav);
  });
};
