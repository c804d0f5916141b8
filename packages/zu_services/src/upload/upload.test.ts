/*
 * Checks the object-store upload path: how keys and addresses are spelled, how store
 * configurations come from the environment file, when a client and its credentials are reused, and
 * how progress and failures reach the caller. The uploader gets its api, clock, owner and client
 * factory from outside, so a scripted api can answer the server-time and token requests and a
 * refusing client can fail them. The environment file and the table in the locator are shared
 * between tests, so a test that needs a store configuration loads its own file first.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, locator, md5Hex } from 'zu_core';
import { ApiResponse } from '../api/ApiResponse';
import { refused, testClient } from '../api/testSupport';
import { Env } from '../env/Env';
import { EnvFile } from '../env/EnvFile';
import { volcCredentialProvider } from '../video/VolcUploadService';
import { ObjectStorageUploader, type ObjectStoreClient } from './ObjectStorageUploader';
import { OSSFileKeyType, OSSTokenModel, S3Config, S3ConfigTable } from './S3Config';
import { S3Uploader, UploadSignedOutError } from './S3Uploader';
import { checkS3EnvFile } from './s3EnvKeys';

/**
 * The name and the content can be set apart from each other, so a key test can tell which of the
 * two a part of the key comes from.
 */
const source = (name: string, text = 'abc') => ({ name, bytes: async () => new TextEncoder().encode(text) });

describe('object keys and addresses', () => {
  // The key is `ugc/<user>/<kind>/<md5 of the bytes><extension>`. The folders and the base name of
  // `a/b/photo.JPG` are dropped, and the extension keeps its upper case.
  it('keys a file by its user, kind and content, keeping the extension', async () => {
    const digest = md5Hex(new TextEncoder().encode('abc'));
    expect(await ObjectStorageUploader.objectKey(source('a/b/photo.JPG'), 'u1', OSSFileKeyType.picture)).toBe(
      `ugc/u1/picture/${digest}.JPG`,
    );
    // A name without a dot gives a key that ends at the digest, with no dot after it.
    expect(await ObjectStorageUploader.objectKey(source('voice'), 'u2', OSSFileKeyType.sound)).toBe(
      `ugc/u2/sound/${digest}`,
    );
  });

  it('addresses a store host virtual-host style over HTTPS, a base address path-style', () => {
    // A bare host gets the bucket as a subdomain: `oss.example.com` and `bkt` become
    // `bkt.oss.example.com`.
    expect(S3Config.objectUrl('ugc/k.png', new S3Config('oss.example.com', 'r', 'bkt', Env.prod))).toBe(
      'https://bkt.oss.example.com/ugc/k.png',
    );
    // An endpoint with a scheme keeps its scheme, port and path. The bucket becomes the next path
    // segment, and the slash at the end of `/s3/` is not doubled.
    expect(
      S3Config.objectUrl('ugc/k.png', new S3Config('http://127.0.0.1:8787/s3/', 'r', 'bkt', Env.dev)),
    ).toBe('http://127.0.0.1:8787/s3/bkt/ugc/k.png');
  });

  // `String()` goes through the model's own text form, the one a log line or template string would
  // show. The access key id may appear there; the other two values may not.
  it('never shows the secret or the session token in the credential text', () => {
    const text = String(
      OSSTokenModel.fromJson({
        AccessKeyId: 'AK',
        AccessKeySecret: 'S3CRET',
        SecurityToken: 'TOK',
        Expiration: 'e',
      }),
    );
    expect(text).toContain('AK');
    expect(text).not.toMatch(/S3CRET|TOK/);
  });

  // The api records each request it is given, so the empty list at the end shows that the user is
  // looked up before a token is asked for.
  it('fails before any traffic when nobody is signed in', async () => {
    const sent: unknown[] = [];
    const uploader = new ObjectStorageUploader({
      api: () => ({ send: async (r: unknown) => sent.push(r) }) as never,
    });
    // One upload is started and its promise is checked twice, first for the error's class and then
    // for its words.
    const signedOut = new S3Uploader(uploader, () => undefined).uploadAvatar(source('a.png'));
    // The one failure whose words are for the user, told apart from the developer's errors.
    await expect(signedOut).rejects.toThrow(UploadSignedOutError);
    await expect(signedOut).rejects.toThrow('上传头像失败：用户未登录');
    expect(sent).toEqual([]);
  });
});

describe("the environments' store configurations", () => {
  // Builds the file for three environments; the keys without a prefix belong to prod. `skip` drops
  // the line of one full key, so `FAT_S3_REGION` removes only that line and leaves `DEV_S3_REGION`
  // in place.
  const envFile = (skip?: string) =>
    ['', 'DEV_', 'FAT_']
      .flatMap((p) => [`${p}S3_ENDPOINT=h-${p}`, `${p}S3_REGION=r`, `${p}S3_BUCKET_NAME=b-${p}`])
      .filter((line) => !line.startsWith(`${skip}=`))
      .join('\n');

  it('are built from the environment file by the first one asked for, after a start that only checked it', () => {
    // A table left behind by an earlier test would make the check for "not registered" below fail,
    // so it is taken out first.
    locator.unregister(S3ConfigTable);
    EnvFile.load(envFile());
    checkS3EnvFile();
    // The check at start only reads the file. The first `forEnvironment` call below is what puts
    // the table into the locator.
    expect(locator.isRegistered(S3ConfigTable)).toBe(false);
    const fat = S3Config.forEnvironment(Env.fat);
    expect([fat.endpoint, fat.bucketName]).toEqual(['h-FAT_', 'b-FAT_']);
    expect(S3Config.forEnvironment(Env.prod).endpoint).toBe('h-');
    // `toBe` compares identity: the table holds the very object handed out before, not an equal
    // copy.
    expect(locator.get(S3ConfigTable).configs.get(Env.fat)).toBe(fat);
  });

  it("fail the start's check on a missing key", () => {
    // The other two environments are complete here, so the check has to cover the FAT keys as well
    // to throw.
    EnvFile.load(envFile('FAT_S3_REGION'));
    expect(() => checkS3EnvFile()).toThrow('FAT_S3_REGION');
  });
});

describe('credential reuse', () => {
  // The tests here never advance this clock, so an expiry written as `clock.now() + n` stays
  // exactly n milliseconds away.
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  // Builds an uploader whose token expires at `expire`. Without `serverAheadMs` the server-time
  // answer carries no value. `signedIn` is a mutable object, so a test can switch the user under a
  // living uploader.
  function uploaderWith(
    expire: string,
    serverAheadMs?: number,
    client: ObjectStoreClient = { putObject: async () => 'etag' },
    makeClient: () => Promise<ObjectStoreClient> = async () => client,
  ) {
    let created = 0;
    const api = {
      async send(request: { constructor: { name: string } }) {
        const r = ApiResponse.empty<unknown>();
        r.statusCode = 200;
        // Requests are told apart by class name: `ServerTimeRequest` gets a time, and any other
        // request gets the credentials.
        r.value =
          request.constructor.name === 'ServerTimeRequest'
            ? serverAheadMs === undefined
              ? undefined
              : new Date(clock.now() + serverAheadMs).toISOString()
            : { AccessKeyId: 'AK', AccessKeySecret: 'S', SecurityToken: 'T', Expiration: expire };
        return r;
      },
    };
    const signedIn = { userId: 'u1' as string | undefined };
    const uploader = new ObjectStorageUploader({
      api: () => api as never,
      clock,
      clientFactory: async () => {
        // Counted before the client is made, so an attempt that rejects counts too.
        created++;
        return makeClient();
      },
      owner: () => signedIn.userId,
    });
    // `created` is returned as a function because a plain number would stay at its value from this
    // moment, 0.
    return { uploader, created: () => created, signedIn };
  }

  // What counts is the time left by the server's clock where it is known: 240,000 ms less a lead
  // of 180,000 ms leaves one minute, too little, while 600,000 less 300,000 leaves five, enough.
  // With no server time the device's clock decides. The cases put the limit somewhere above 90
  // seconds and at or below 3 minutes.
  it.each([
    ['3 minutes left', 180_000, undefined, true],
    ['90 seconds left', 90_000, undefined, false],
    ['4 minutes left by the device, 1 minute by a server 3 minutes ahead', 240_000, 180_000, false],
    ['4 minutes left by the device, by a server 5 minutes ahead already gone', 240_000, 300_000, false],
    ['10 minutes left by the device, 5 by a server 5 minutes ahead', 600_000, 300_000, true],
  ])('%s: reused %s', async (_name, leftMs, serverAheadMs, reused) => {
    EnvFile.load(
      ['', 'DEV_', 'FAT_'].map((p) => `${p}S3_ENDPOINT=h\n${p}S3_REGION=r\n${p}S3_BUCKET_NAME=b`).join('\n'),
    );
    S3Config.configureFromEnvFile();
    const { uploader, created } = uploaderWith(new Date(clock.now() + leftMs).toISOString(), serverAheadMs);
    // Both calls name the same environment and user, so only the time left decides whether the
    // second one makes another client.
    await uploader.clientFor(Env.fat);
    await uploader.clientFor(Env.fat);
    expect(created()).toBe(reused ? 1 : 2);
  });

  it('renews an unreadable expiry and after a switch of environment', async () => {
    EnvFile.load(
      ['', 'DEV_', 'FAT_'].map((p) => `${p}S3_ENDPOINT=h\n${p}S3_REGION=r\n${p}S3_BUCKET_NAME=b`).join('\n'),
    );
    S3Config.configureFromEnvFile();
    // `tomorrow` parses to no date. A client is still made for the call at hand, but it may not
    // serve a later one.
    const bad = uploaderWith('tomorrow');
    await bad.uploader.clientFor(Env.fat);
    expect(bad.uploader.canReuse(Env.fat)).toBe(false);
    const good = uploaderWith(new Date(clock.now() + 3_600_000).toISOString());
    await good.uploader.clientFor(Env.fat);
    // Both questions are asked at the same moment with an hour left, so only the environment can
    // make the answers differ.
    expect([good.uploader.canReuse(Env.fat), good.uploader.canReuse(Env.dev)]).toEqual([true, false]);
  });

  it("makes a new client for the next user: the store takes a user's credentials only under that user's keys", async () => {
    EnvFile.load(
      ['', 'DEV_', 'FAT_'].map((p) => `${p}S3_ENDPOINT=h\n${p}S3_REGION=r\n${p}S3_BUCKET_NAME=b`).join('\n'),
    );
    S3Config.configureFromEnvFile();
    const { uploader, created, signedIn } = uploaderWith(new Date(clock.now() + 3_600_000).toISOString());
    await uploader.clientFor(Env.fat);
    // The token still has an hour to run, so only the change of user can rule out reuse.
    signedIn.userId = 'u2';
    expect(uploader.canReuse(Env.fat)).toBe(false);
    await uploader.clientFor(Env.fat);
    await uploader.clientFor(Env.fat);
    signedIn.userId = undefined;
    expect(uploader.canReuse(Env.fat)).toBe(false);
    // One client for u1 and one for u2. The third `clientFor` reused the second client, and asking
    // `canReuse` while signed out made none.
    expect(created()).toBe(2);
  });

  it('answers null when no client can be made (the store’s code not fetched offline), and makes one for the next upload', async () => {
    EnvFile.load(
      ['', 'DEV_', 'FAT_'].map((p) => `${p}S3_ENDPOINT=h\n${p}S3_REGION=r\n${p}S3_BUCKET_NAME=b`).join('\n'),
    );
    S3Config.configureFromEnvFile();
    let tries = 0;
    const { uploader } = uploaderWith(
      new Date(clock.now() + 3_600_000).toISOString(),
      undefined,
      undefined,
      async () => {
        // Only the first attempt rejects, as a dynamic import does when its chunk cannot be
        // loaded.
        if (++tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { putObject: async () => 'etag' };
      },
    );
    const file = { name: 'f.png', bytes: async () => new Uint8Array(4) };
    expect(await uploader.uploadFile(file, 'k', () => {}, Env.fat)).toBeNull();
    // The failed attempt must not be remembered: if its rejected promise were kept, this second
    // upload would answer null as well.
    expect(await uploader.uploadFile(file, 'k', () => {}, Env.fat)).toBe('etag');
  });

  // The fractions open with 0 and close with 1 even when the client reports nothing. The repeated
  // 500 of 1,000 bytes gives 0.5 once, and the empty file must not yield 0 divided by 0.
  it.each([
    ['a 1,000-byte file', 1000, [250, 500, 500, 1000], [0, 0.25, 0.5, 1]],
    ['a put whose client reports nothing', 1000, [], [0, 1]],
    ['an empty file', 0, [0], [0, 1]],
  ])('reports the fraction of %s sent', async (_name, size, reports, fractions) => {
    EnvFile.load(
      ['', 'DEV_', 'FAT_'].map((p) => `${p}S3_ENDPOINT=h\n${p}S3_REGION=r\n${p}S3_BUCKET_NAME=b`).join('\n'),
    );
    S3Config.configureFromEnvFile();
    const { uploader } = uploaderWith(new Date(clock.now() + 3_600_000).toISOString(), undefined, {
      async putObject(_bucket, _key, _body, _type, onSent) {
        for (const sent of reports) onSent?.(sent);
        return 'etag';
      },
    });
    const seen: number[] = [];
    const file = { name: 'f.bin', bytes: async () => new Uint8Array(size) };
    expect(await uploader.uploadFile(file, 'k', (f) => seen.push(f), Env.fat)).toBe('etag');
    // The whole ordered list is compared, so a repeated, missing or extra fraction fails the test.
    expect(seen).toEqual(fractions);
  });
});

describe('an upload with no network', () => {
  // The caller tells the user its own failure ("头像上传失败", "图片上传失败，请重试", the voice row's mark):
  // the credential and clock reads on the way say nothing of their own, or a network toast would come
  // first and then be replaced by the caller's.
  it('fails the object upload without a toast of the client', async () => {
    EnvFile.load(
      ['', 'DEV_', 'FAT_'].map((p) => `${p}S3_ENDPOINT=h\n${p}S3_REGION=r\n${p}S3_BUCKET_NAME=b`).join('\n'),
    );
    S3Config.configureFromEnvFile();
    const t = testClient(refused);
    // The requests are refused and the put would throw as well, so the upload cannot succeed at
    // whichever step it reaches.
    const uploader = new ObjectStorageUploader({
      api: () => t.api,
      clientFactory: async () => ({
        putObject: async () => {
          throw new TypeError('Failed to fetch');
        },
      }),
    });
    const file = { name: 'f.png', bytes: async () => new Uint8Array(4) };
    expect(await t.settle(uploader.uploadFile(file, 'k', () => {}, Env.fat))).toBeNull();
    // Shows that a request was really tried; an upload that gave up earlier would leave the toast
    // list empty too and prove nothing.
    expect(t.wire.calls.length).toBeGreaterThan(0);
    expect(t.toasts).toEqual([]);
  });

  it("fails a video's credential read without a toast of the client", async () => {
    const t = testClient(refused);
    // Unlike `uploadFile`, which answers null, this provider rejects, and the message names the
    // request that failed.
    const credentials = volcCredentialProvider(() => t.api, { tokenType: '2', serviceId: 's' });
    await expect(t.settle(credentials())).rejects.toThrow('GetOssTokenRequest failed');
    expect(t.toasts).toEqual([]);
  });
});
