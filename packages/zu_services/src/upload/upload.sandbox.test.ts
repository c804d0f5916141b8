/*
 * Runs the upload path against a sandbox server over HTTP: credential and clock requests, the
 * signed put, then a plain fetch of the stored object. One server and one session serve all cases,
 * while the environment entries are loaded again before each. The real S3 client is used
 * throughout; the second case only alters the credential it receives.
 */
import { listenSandbox, type Sandbox, sandboxSession } from 'sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../api/ApiResponse';
import { Env } from '../env/Env';
import { EnvFile } from '../env/EnvFile';
import { ZULogger } from '../logging/ZULogger';
import { ObjectStorageUploader, s3ClientFactory } from './ObjectStorageUploader';
import { S3Config } from './S3Config';
import { S3Uploader } from './S3Uploader';

let sandbox: Sandbox;
let base: string;
let bearer: string;

/** The two requests the uploader sends, over the wire with the user's bearer token. */
const api = {
  // Picks the path by the request's class name; whatever is not the time request gets the
  // credential path.
  async send(request: { path?: string; constructor: { name: string } }) {
    const path =
      request.constructor.name === 'ServerTimeRequest'
        ? '/api/v1/time/gmt'
        : '/api/v1/auth/sts-token/get?type=1';
    const reply = await fetch(base + path, { headers: { authorization: `Bearer ${bearer}` } });
    const response = ApiResponse.empty<unknown>();
    response.statusCode = reply.status;
    // The time comes as bare text, which the uploader parses as a date; the credential is JSON
    // under `data`.
    if (path.includes('time')) response.value = await reply.text();
    else response.value = (await reply.json()).data;
    return response;
  },
};

beforeAll(async () => {
  ({ sandbox, base } = await listenSandbox());
  // The same user id as in the object keys below, since the credential is issued to this session.
  bearer = (await sandboxSession(base, '10001')).accessToken;
});

// The environment file and the configurations live in the locator, which every case starts without.
beforeEach(() => {
  // Every prefix points at the same bucket, so the current environment does not matter. The
  // endpoint keeps its scheme, which makes both the put and the object URL path-style.
  EnvFile.load(
    ['', 'DEV_', 'FAT_']
      .map((p) => `${p}S3_ENDPOINT=${base}/s3\n${p}S3_REGION=sandbox-1\n${p}S3_BUCKET_NAME=quon-sandbox`)
      .join('\n'),
  );
  // Must follow the load, as it reads those entries.
  S3Config.configureFromEnvFile();
});

afterAll(async () => {
  await sandbox.app.close();
});

/**
 * The uploader reads the bytes twice, for the key's hash and for the body, so each call must give
 * the same content.
 */
const picture = (text: string) => ({ name: 'photo.jpg', bytes: async () => new TextEncoder().encode(text) });

describe('uploads to the sandbox store', () => {
  it('signs the put with the issued credential and serves the object back at its URL', async () => {
    const uploader = new ObjectStorageUploader({ api: () => api as never, clientFactory: s3ClientFactory });
    const url = await new S3Uploader(uploader, () => '10001').uploadImage(picture('pixels'));
    expect(url).toMatch(new RegExp(`^${base}/s3/quon-sandbox/ugc/10001/picture/[0-9a-f]{32}\\.jpg$`));
    const served = await fetch(url ?? '');
    expect([served.status, served.headers.get('content-type'), await served.text()]).toEqual([
      200,
      'image/jpeg',
      'pixels',
    ]);
    // A failed clock read is only logged and does not stop the upload, so it needs its own check.
    expect(uploader.serverClockOffsetMs).toBeDefined();
  });

  it('a put signed with a wrong secret is refused, logged and answers no URL', async () => {
    const errors = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const uploader = new ObjectStorageUploader({
      api: () => api as never,
      clientFactory: (config, token) =>
        s3ClientFactory(
          config,
          Object.assign(Object.create(Object.getPrototypeOf(token)), token, { accessSecret: 'x' }),
        ),
    });
    expect(await new S3Uploader(uploader, () => '10001').uploadImage(picture('other'))).toBeNull();
    // The first error logged must be the upload's; a failed clock read would come earlier with
    // another text.
    expect(errors.mock.calls[0]?.[0]).toMatch(/^上传文件失败: /);
    expect(Env.current).toBeDefined();
  });
});
