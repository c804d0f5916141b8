/*
 * Runs the upload service, its HTTP uploader and the credential provider over real HTTP against a
 * local sandbox server. A session is opened once for user 10001, and its token is used to fetch
 * upload credentials for each upload. The tests then read the stored entries and the served files
 * back to compare them with what was sent. Server and stored videos are shared by the whole file,
 * so tests must not rely on an empty store.
 */
import { listenSandbox, type Sandbox, sandboxSession } from 'sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from 'zu_core';
import { ApiResponse } from '../api/ApiResponse';
import { RecordingLogger } from '../testing';
import { HttpVideoUploaderSdk } from './HttpVideoUploaderSdk';
import { VolcUploadException, VolcUploadService, volcCredentialProvider } from './VolcUploadService';

/**
 * All three are set in beforeAll; api and service read base and bearer only when called, so
 * defining them earlier is fine.
 */
let sandbox: Sandbox;
let base: string;
let bearer: string;

/** The credential request over the wire with the user's bearer token. */
const api = {
  async send(request: { type: string }) {
    const reply = await fetch(`${base}/api/v1/auth/sts-token/get?type=${request.type}`, {
      headers: { authorization: `Bearer ${bearer}` },
    });
    const response = ApiResponse.empty<unknown>();
    response.statusCode = reply.status;
    response.value = (await reply.json()).data;
    return response;
  },
};

beforeAll(async () => {
  ({ sandbox, base } = await listenSandbox());
  bearer = (await sandboxSession(base, '10001')).accessToken;
});

afterAll(() => sandbox.app.close());

/**
 * A repeatable byte pattern, so content can be compared by hash: index 36 gives 252 and index 37
 * gives 259 % 256 = 3.
 */
const clip = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
/**
 * The only readable path; readFile throws for others, which is how the missing file test gets its
 * failure.
 */
const files: Record<string, Blob> = { '/videos/clip.mp4': new Blob([clip], { type: 'video/mp4' }) };

/**
 * Each option changes one part of an otherwise working setup, so a refusal can be traced to that
 * part. Without a poster option no cover frame is supplied.
 */
async function service(
  options: { tokenType?: string; serviceId?: string; poster?: Blob | null; secret?: string } = {},
) {
  const logger = new RecordingLogger();
  const sdk = new HttpVideoUploaderSdk({
    defaultDomain: `${base}/vod`,
    readFile: async (path) => {
      const file = files[path];
      if (!file) throw new Error(`no file at ${path}`);
      return file;
    },
    posterFrame: async () => options.poster ?? null,
  });
  const uploads = new VolcUploadService({
    sdk,
    logger,
    identity: async () => ({ appName: 'Quon', appVersion: '1.0.0', deviceId: 'd1' }),
  });
  // Defaults use ??, so serviceId '' is passed on as empty instead of becoming the sandbox space.
  const provider = volcCredentialProvider(() => api as never, {
    tokenType: options.tokenType ?? '2',
    serviceId: options.serviceId ?? 'quon-sandbox-vod',
  });
  await uploads.initialize({
    appId: 'sandbox-media',
    credentials: async () => {
      const c = await provider();
      // Only the secret is swapped: access key and token stay those the server issued, so the
      // signature is the one thing that does not match.
      return options.secret ? { ...c, secretKey: options.secret } : c;
    },
  });
  return { uploads, logger };
}

const stored = async () => (await fetch(`${base}/__sandbox/vod/videos`)).json();

describe('video uploads to the sandbox video cloud', () => {
  it('stores the video with its cover frame and serves both back', async () => {
    const { uploads } = await service({
      poster: new Blob([new Uint8Array([0xff, 0xd8, 1])], { type: 'image/jpeg' }),
    });
    const progress: number[] = [];
    const result = await uploads.uploadVideo({ filePath: '/videos/clip.mp4' }, (p) => progress.push(p));
    expect(result.vid).toMatch(/^v0[0-9a-f]{20}$/);
    expect(progress.at(-1)).toBe(100);
    // Looked up by vid because the store may also hold videos from other tests.
    const entry = (await stored()).find((v: { vid: string }) => v.vid === result.vid);
    expect(entry).toMatchObject({
      userId: '10001',
      space: 'quon-sandbox-vod',
      fileName: 'clip.mp4',
      size: clip.length,
      md5: md5Hex(clip),
      cover: { contentType: 'image/jpeg', size: 3 },
    });
    const video = await fetch(`${base}/vod/video/${result.vid}`);
    // Comparing hashes of the full download shows that all 300,000 bytes arrived unchanged and in
    // order.
    expect(md5Hex(new Uint8Array(await video.arrayBuffer()))).toBe(md5Hex(clip));
    const cover = await fetch(`${base}/vod/${result.coverUri}~noop.image`);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('serves a cover sent as a page or script picture only as bytes, never sniffed', async () => {
    const script =
      '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.postMessage(location.href, "*")</script></svg>';
    // The picture type is one a browser could run as a document, which is why the response headers
    // below matter: a generic byte type plus nosniff keeps it from being rendered as a page.
    const { uploads } = await service({ poster: new Blob([script], { type: 'image/svg+xml' }) });
    const result = await uploads.uploadVideo({ filePath: '/videos/clip.mp4' });
    const cover = await fetch(`${base}/vod/${result.coverUri}~noop.image`);
    expect([cover.headers.get('content-type'), cover.headers.get('x-content-type-options')]).toEqual([
      'application/octet-stream',
      'nosniff',
    ]);
  });

  it.each([
    ['a wrong secret', { secret: 'nope' }, -40301],
    ['an object-store credential', { tokenType: '1' }, -40303],
    ['no upload space', { serviceId: '' }, -40401],
  ])('refuses an upload signed with %s, with the cloud code', async (_name, options, code) => {
    const { uploads, logger } = await service(options);
    // Turns the rejection into a value so that its class and code can both be checked; an upload
    // that wrongly succeeded would fail the instanceof check.
    const failure = await uploads.uploadVideo({ filePath: '/videos/clip.mp4' }).catch((e) => e);
    expect(failure).toBeInstanceOf(VolcUploadException);
    expect(failure.code).toBe(code);
    // The error line must start with the same code that the caller receives.
    expect(logger.messages('error')[0]).toMatch(new RegExp(`^volc upload failed: code=${code}, msg=`));
  });

  it('fails a file it cannot read without traffic', async () => {
    // Counted beforehand, since earlier tests have already stored videos; an equal count
    // afterwards means that nothing was added.
    const before = (await stored()).length;
    const { uploads } = await service();
    await expect(uploads.uploadVideo({ filePath: '/videos/missing.mp4' })).rejects.toMatchObject({
      code: -30001,
    });
    expect((await stored()).length).toBe(before);
  });
});
