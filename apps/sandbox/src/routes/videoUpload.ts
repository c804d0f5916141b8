import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { servedType } from '../im/mediaTypes';
import type { SandboxState } from '../seed';
import { VideoStore } from '../store/VideoStore';
import type { RouteModule } from './index';
import { issuedCredential } from './objectStore';
import { seedSpace } from './videoCloud';

/** The token type the video cloud's credentials are issued under (the environment file's "VOLC_UPLOAD_TOKEN_TYPE"). */
export const videoTokenType = '2';

const maxVideoBytes = 64 * 1024 * 1024;
const maxCoverBytes = 4 * 1024 * 1024;
/** A request's time may be this far from the sandbox's clock. */
const clockSkewMs = 15 * 60 * 1000;

/** The failures of the protocol, as the uploader reads them: a code text and a message. */
const failures = {
  signature: ['-40301', 'signature does not match'],
  unknownKey: ['-40302', 'unknown access key'],
  foreignKind: ['-40303', 'credential of another kind'],
  expired: ['-40304', 'expired credential'],
  badToken: ['-40305', 'bad security token'],
  space: ['-40401', 'upload space not found'],
  notVideo: ['-41501', 'the file is not a video'],
  tooLarge: ['-41301', 'the file is too large'],
  noVideo: ['-40402', 'no such video'],
} as const;

function refuse(reply: FastifyReply, status: number, [code, message]: readonly [string, string]) {
  return reply.code(status).send({ Code: code, Message: message });
}

const header = (request: FastifyRequest, name: string) => String(request.headers[name] ?? '');

/**
 * Checks the uploader's signature: HMAC-SHA256, with the issued secret, of method, path, time, space and
 * body length (one per line); the credential must be a live video credential with its session token.
 */
function authorise(
  state: SandboxState,
  request: FastifyRequest,
  body: Buffer,
): { userId: string; space: string } | readonly [string, string] {
  const credential = issuedCredential(state, header(request, 'x-vod-access-key'));
  if (!credential) return failures.unknownKey;
  if (credential.type !== videoTokenType) return failures.foreignKind;
  if (Date.now() > credential.expiresAt) return failures.expired;
  if (header(request, 'x-vod-security-token') !== credential.sessionToken) return failures.badToken;
  const date = header(request, 'x-vod-date');
  const at = Date.parse(date);
  if (Number.isNaN(at) || Math.abs(Date.now() - at) > clockSkewMs) return failures.signature;
  const space = header(request, 'x-vod-space');
  const path = request.url.split('?')[0] ?? '';
  const toSign = [request.method, path, date, space, String(body.length)].join('\n');
  const expected = createHmac('sha256', credential.secret).update(toSign, 'utf8').digest('hex');
  if (expected !== header(request, 'x-vod-signature')) return failures.signature;
  if (!space) return failures.space;
  return { userId: credential.userId, space };
}

/** The cloud's covers are URIs under the cover CDN ("VOD_COVER_CDN", the sandbox's "/vod"). */
const coverUri = (vid: string) => `cover/${vid}`;
const imageSuffix = '~noop.image';

/** A placeholder cover for a video whose uploader took no frame. */
const placeholderCover =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="#202124"/><path d="M140 60v60l50-30z" fill="#fff"/></svg>';

/**
 * The video cloud stand-in: "/vod/upload" stores a signed upload and answers its video id, storage key,
 * media information and cover URI (relative to the cover CDN); "/vod/cover/<vid>" takes the cover frame the uploader extracted and
 * serves it; "/vod/video/<vid>" (the video cloud's module) serves the stored bytes. Tests read what arrived at "/__sandbox/vod/videos".
 */
export const videoUploadRoutes: RouteModule = (app, state) => {
  const stored = VideoStore.of(state);

  app.register(async (vod) => {
    vod.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxVideoBytes }, (_req, body, done) =>
      done(null, body),
    );

    vod.post('/vod/upload', async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const who = authorise(state, request, body);
      if (Array.isArray(who)) return refuse(reply, 403, who as readonly [string, string]);
      const { userId, space } = who as { userId: string; space: string };
      const contentType = header(request, 'content-type') || 'application/octet-stream';
      if (!contentType.startsWith('video/') || body.length === 0)
        return refuse(reply, 415, failures.notVideo);
      const vid = `v0${randomBytes(10).toString('hex')}`;
      const fileName = decodeURIComponent(header(request, 'x-vod-file-name')) || 'video';
      stored.put({
        vid,
        space,
        userId,
        fileName,
        contentType,
        body,
        width: 0,
        height: 0,
        durationMs: 0,
        uploadedAt: Date.now(),
      });
      return {
        Code: 0,
        Result: {
          Vid: vid,
          MediaId: createHash('md5').update(body).digest('hex'),
          StorageKey: `vod/${space}/${vid}`,
          CoverUri: coverUri(vid),
          MediaInfo: { Size: body.length, Format: contentType.slice('video/'.length), FileName: fileName },
          CallbackArgs: '',
        },
      };
    });

    vod.put<{ Params: { vid: string } }>('/vod/cover/:vid', async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const who = authorise(state, request, body);
      if (Array.isArray(who)) return refuse(reply, 403, who as readonly [string, string]);
      const video = stored.get(request.params.vid);
      if (!video || video.userId !== (who as { userId: string }).userId)
        return refuse(reply, 404, failures.noVideo);
      const contentType = header(request, 'content-type');
      if (!contentType.startsWith('image/')) return refuse(reply, 415, failures.notVideo);
      if (body.length > maxCoverBytes) return refuse(reply, 413, failures.tooLarge);
      stored.setCover(video.vid, { body, contentType });
      return { Code: 0, Result: { CoverUri: coverUri(video.vid) } };
    });
  });

  // The app asks for a cover with the CDN's image suffix, as the cover address rule writes it.
  app.get<{ Params: { vid: string } }>('/vod/cover/:vid', async (request, reply) => {
    const { vid } = request.params;
    const video = stored.get(vid.endsWith(imageSuffix) ? vid.slice(0, -imageSuffix.length) : vid);
    if (!video) return refuse(reply, 404, failures.noVideo);
    if (!video.cover) return reply.header('content-type', 'image/svg+xml').send(placeholderCover);
    // An uploader's cover is served only as the picture it is: an SVG or a page would run as a document of
    // the sandbox's host, which plays the makers' web domain.
    return reply
      .header('content-type', servedType(video.cover.contentType))
      .header('x-content-type-options', 'nosniff')
      .send(video.cover.body);
  });

  app.get('/__sandbox/vod/videos', async () =>
    stored
      .list()
      .filter((v) => v.space !== seedSpace)
      .map((v) => ({
        vid: v.vid,
        space: v.space,
        userId: v.userId,
        fileName: v.fileName,
        contentType: v.contentType,
        size: v.body.length,
        md5: createHash('md5').update(v.body).digest('hex'),
        cover: v.cover ? { contentType: v.cover.contentType, size: v.cover.body.length } : null,
      })),
  );
};
