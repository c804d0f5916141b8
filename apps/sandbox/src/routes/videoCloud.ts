import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { VideoStore } from '../store/VideoStore';
import type { RouteModule } from './index';

/** The space of the videos the sandbox starts with (they belong to no user). */
export const seedSpace = 'seed';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures', 'video');

/** The short H.264/AAC clips committed beside the sandbox, with their size and length. */
export const seededClips = [
  { vid: 'v0seedsunrise', file: 'sunrise', width: 320, height: 180, durationMs: 3000 },
  { vid: 'v0seedharbour', file: 'harbour', width: 320, height: 180, durationMs: 3000 },
  { vid: 'v0seedmeadow', file: 'meadow', width: 180, height: 320, durationMs: 3000 },
  { vid: 'v0seeddusk', file: 'dusk', width: 320, height: 240, durationMs: 3000 },
] as const;

const origin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;

/** One play info of a stored video, as the cloud's video model writes it. */
function playInfo(base: string, vid: string, width: number, height: number, size: number) {
  return {
    MainPlayUrl: `${base}/vod/video/${vid}`,
    BackupPlayUrl: `${base}/vod/video/${vid}?backup=1`,
    FileId: `file_${vid}`,
    FileType: 'video',
    Format: 'mp4',
    Codec: 'h264',
    Definition: height >= 720 ? '720p' : '360p',
    Width: width,
    Height: height,
    Size: size,
    Bitrate: 96_000,
  };
}

/**
 * The seeded post videos, in a cycle: the four clips, then the cases a feed must survive: a null
 * "MainPlayUrl" (the backup plays), a play-info list holding a number (that video is unplayable), and a
 * video whose only URL always fails.
 */
export function seededPostVideos(base: string, count: number) {
  const posts = [];
  for (let i = 0; i < count; i++) {
    const kind = i % 7;
    const clip = seededClips[(i % 7) % seededClips.length] ?? seededClips[0];
    const good = playInfo(base, clip.vid, clip.width, clip.height, 0);
    const cover = `${base}/vod/seed_cover/${clip.vid}`;
    let model: Record<string, unknown> = {
      vid: clip.vid,
      Vid: clip.vid,
      Duration: clip.durationMs / 1000,
      width: clip.width,
      height: clip.height,
      coverUrl: cover,
      PlayInfoList: [good],
    };
    let label: string = clip.file;
    if (kind === 4) {
      label = 'backup';
      model = {
        ...model,
        PlayInfoList: [{ ...good, MainPlayUrl: null, mainPlayUrl: `${base}/vod/broken/x` }],
      };
    } else if (kind === 5) {
      label = 'number-entry';
      model = { ...model, PlayInfoList: [good, 5] };
    } else if (kind === 6) {
      label = 'failing';
      model = {
        ...model,
        PlayInfoList: [{ ...good, MainPlayUrl: `${base}/vod/broken/${clip.vid}`, BackupPlayUrl: undefined }],
      };
    }
    posts.push({ postId: `p${String(i + 1).padStart(3, '0')}`, label, videos: [model] });
  }
  return posts;
}

/** One byte range of a "Range: bytes=a-b" header, or null for none or one the body cannot serve. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'bad';
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return 'bad';
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

function sendBytes(request: FastifyRequest, reply: FastifyReply, body: Buffer, contentType: string) {
  reply.header('content-type', contentType).header('accept-ranges', 'bytes');
  const range = byteRange(request.headers.range, body.length);
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${body.length}`).send();
  if (!range) return reply.header('content-length', body.length).send(body);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
    .header('content-length', range.end - range.start + 1)
    .send(body.subarray(range.start, range.end + 1));
}

/**
 * The video cloud's playback side: "/vod/video/<vid>" serves a stored video with byte ranges (206), as
 * a media element asks; "/vod/play_info/<vid>" answers its play infos; "/vod/broken/<vid>" always fails;
 * "/__sandbox/vod/post_videos" lists the seeded post videos the feed harness shows.
 */
export const videoCloudRoutes: RouteModule = (app, state) => {
  const store = VideoStore.of(state);
  for (const clip of seededClips) {
    if (store.get(clip.vid)) continue;
    store.put({
      vid: clip.vid,
      space: seedSpace,
      userId: '',
      fileName: `${clip.file}.mp4`,
      contentType: 'video/mp4',
      body: readFileSync(join(fixtures, `${clip.file}.mp4`)),
      width: clip.width,
      height: clip.height,
      durationMs: clip.durationMs,
      cover: { body: readFileSync(join(fixtures, `${clip.file}.jpg`)), contentType: 'image/jpeg' },
      uploadedAt: 0,
    });
  }

  app.get<{ Params: { vid: string } }>('/vod/video/:vid', async (request, reply) => {
    // A link that names the file ("<vid>.mp4") reaches the same video.
    const video = store.get(request.params.vid.replace(/\.mp4$/i, ''));
    if (!video) return reply.code(404).send({ Code: '-40402', Message: 'no such video' });
    return sendBytes(request, reply, video.body, video.contentType);
  });

  app.get<{ Params: { vid: string } }>('/vod/seed_cover/:vid', async (request, reply) => {
    const cover = store.get(request.params.vid)?.cover;
    if (!cover) return reply.code(404).send({ Code: '-40402', Message: 'no such video' });
    return reply
      .header('content-type', cover.contentType)
      .header('cache-control', 'max-age=3600')
      .send(cover.body);
  });

  app.get<{ Params: { vid: string } }>('/vod/play_info/:vid', async (request, reply) => {
    const video = store.get(request.params.vid);
    if (!video) return reply.code(404).send({ Code: '-40402', Message: 'no such video' });
    return {
      Vid: video.vid,
      Duration: video.durationMs / 1000,
      PlayInfoList: [playInfo(origin(request), video.vid, video.width, video.height, video.body.length)],
    };
  });

  app.get('/vod/broken/:vid', async (_request, reply) =>
    reply.code(503).header('content-type', 'text/plain').send('unavailable'),
  );

  app.get<{ Querystring: { count?: string } }>('/__sandbox/vod/post_videos', async (request) => {
    const count = Math.min(500, Math.max(1, Number(request.query.count ?? 14) || 14));
    return seededPostVideos(origin(request), count);
  });
};
