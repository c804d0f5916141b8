/*
 * Covers the upload service, the credential provider, file naming and draft video entries without
 * any network. A fake SDK hands out uploaders that record the calls made on them, and the test
 * plays the cloud's part by reporting progress, completion or failure on the latest one. Uploads
 * therefore stay open until the test ends them, which lets it check sharing, cancelling and late
 * outcomes. The recording logger shows what is reported and that keys stay out of the log.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/ApiResponse';
import { FakeVideoUploaderSdk, RecordingLogger } from '../testing';
import { MomentsDraftVideoData, MomentsDraftVideoUploadState } from './MomentsDraftVideoData';
import {
  uploadFileName,
  type VolcUploadCredentials,
  VolcUploadException,
  VolcUploadResult,
  VolcUploadService,
  volcCredentialProvider,
} from './VolcUploadService';

/**
 * The overrides are spread last, so they win. Region and host are left out by default, which is
 * the case where the uploader gets neither setting.
 */
const credentials = (over: Partial<VolcUploadCredentials> = {}): VolcUploadCredentials => ({
  accessKey: 'AK1',
  secretKey: 'SECRET1',
  securityToken: 'TOKEN1',
  expireAt: '2027-01-01T00:00:00Z',
  serviceId: 'space-1',
  tokenType: '2',
  ...over,
});

/**
 * A zero timer runs after the pending promise callbacks, so the credentials have been fetched and
 * the uploader created by the time it resolves. Without this wait sdk.last would not yet be there.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns a service that is already initialised, so its log starts with one info line. Tests that
 * look for problems filter that line out or pick a level.
 */
async function serviceWith(over: Partial<VolcUploadCredentials> = {}) {
  const sdk = new FakeVideoUploaderSdk();
  const logger = new RecordingLogger();
  let fetched = 0;
  const service = new VolcUploadService({
    sdk,
    logger,
    identity: async () => ({ appName: 'Quon', appVersion: '1.2.3', deviceId: 'dev-1' }),
  });
  await service.initialize({
    appId: 'app-9',
    credentials: async () => {
      fetched++;
      return credentials(over);
    },
  });
  // The count is returned as a function, since a plain number would stay at the 0 it had at this
  // moment.
  return { sdk, logger, service, fetched: () => fetched };
}

describe('video upload service', () => {
  it('refuses uploads before it is initialised and sets the SDK up once', async () => {
    const sdk = new FakeVideoUploaderSdk();
    const service = new VolcUploadService({ sdk, logger: new RecordingLogger() });
    await expect(service.uploadVideo({ filePath: '/v.mp4' })).rejects.toThrow(
      'VolcUploadService is not initialized.',
    );
    const { sdk: ready, service: initialised, logger } = await serviceWith();
    // The second setup uses another app id, yet the environment below still shows 'app-9' and only
    // one info line is logged.
    await initialised.initialize({ appId: 'other', credentials: async () => credentials() });
    expect(ready.environment).toEqual({
      appId: 'app-9',
      appName: 'Quon',
      appVersion: '1.2.3',
      channel: 'volc-upload',
      deviceId: 'dev-1',
    });
    expect(logger.texts()).toEqual(['info VolcUploadService initialized']);
  });

  it.each([
    [
      'with region and host',
      { region: 'cn-north-1', host: 'vod.example' },
      ['setStringValue(47,cn-north-1)', 'setUploadDomain(vod.example)'],
    ],
    ['with neither', {}, []],
  ])('configures the uploader in order %s, and answers the completion', async (_name, over, optional) => {
    const { sdk, service } = await serviceWith(over);
    const progress: number[] = [];
    // Not awaited here: the promise settles only after the test has reported completion further
    // down.
    const result = service.uploadVideo({ filePath: 'C:\\videos\\a.mp4' }, (p) => progress.push(p));
    await flush();
    const uploader = sdk.last;
    uploader?.progress(10);
    uploader?.progress(100);
    uploader?.complete({ videoId: 'v1', coverUri: 'cover/v1.jpg' });
    expect(await result).toEqual(new VolcUploadResult('v1', 'cover/v1.jpg'));
    expect(progress).toEqual([10, 100]);
    // The order is fixed on purpose: path, keys and space come first, region and host only when
    // given, and the listener is attached before start so that no event is missed. Close comes
    // last, after completion.
    expect(uploader?.calls).toEqual([
      'setPathName(C:\\videos\\a.mp4)',
      'setTopAccessKey(AK1)',
      'setTopSecretKey(SECRET1)',
      'setTopSessionToken(TOKEN1)',
      'setSpaceName(space-1)',
      ...optional,
      'setPoster(0.0)',
      'setListener',
      'start',
      'close',
    ]);
    // A finished task must leave the running set, or a later upload of the same file would join a
    // dead one.
    expect(service.runningCount).toBe(0);
  });

  it('shares one task for one file written with back or forward slashes while it runs', async () => {
    const { sdk, service, fetched } = await serviceWith();
    const first = service.uploadVideo({ filePath: 'C:\\v\\a.mp4' });
    await flush();
    const second = service.uploadVideo({ filePath: 'C:/v/a.mp4' });
    await flush();
    // One uploader but two credential fetches: the second call fetches its own credentials before
    // it finds the running task and joins it.
    expect([sdk.uploaders.length, fetched()]).toEqual([1, 2]);
    // A single failure on the shared uploader must reject both callers with the same code and
    // message.
    sdk.last?.fail('-1', 'boom');
    await expect(first).rejects.toEqual(new VolcUploadException(-1, 'boom'));
    await expect(second).rejects.toEqual(new VolcUploadException(-1, 'boom'));
    // Once it ended, the same file starts a new upload.
    void service.uploadVideo({ filePath: 'C:/v/a.mp4' }).catch(() => {});
    await flush();
    expect(sdk.uploaders.length).toBe(2);
  });

  it.each([
    ['a code text that is no number', 'E_TIMEOUT', 'late', 0, 'late'],
    ['an empty message', '-100', undefined, -100, '(empty)'],
  ])('a failure with %s', async (_name, codeText, message, code, logged) => {
    const { sdk, service, logger } = await serviceWith({ region: 'r1' });
    const result = service.uploadVideo({ filePath: '/data/videos/clip.mp4' });
    await flush();
    sdk.last?.fail(codeText, message);
    // A code text that is not a number becomes 0, and a missing message becomes '' in the
    // exception; '(empty)' appears only in the log line.
    await expect(result).rejects.toEqual(new VolcUploadException(code, message ?? ''));
    // The log names only the last part of the path and shows '(sdk-default)' for the absent host,
    // while the given region appears as it is.
    expect(logger.lines.filter((l) => l.level !== 'info')).toEqual([
      {
        level: 'error',
        tag: 'VolcUploadService',
        message: `volc upload failed: code=${code}, msg=${logged}, file=clip.mp4, serviceId=space-1, region=r1, host=(sdk-default), tokenType=2, expireAt=2027-01-01T00:00:00Z`,
      },
    ]);
    expect(String(await result.catch((e) => e))).toBe(
      `VolcUploadException(code: ${code}, message: ${message ?? ''})`,
    );
  });

  it('adds the parse hint for -60000 and never logs the keys', async () => {
    const { sdk, service, logger } = await serviceWith();
    const result = service.uploadVideo({ filePath: 'clip/' });
    await flush();
    sdk.last?.fail('-60000', 'bad body');
    await expect(result).rejects.toBeInstanceOf(VolcUploadException);
    // The path ends in a slash and so has no last segment; the whole text is logged instead of an
    // empty name.
    expect(logger.messages('error')[0]).toContain(', file=clip/,');
    // The hint comes as a separate warning, in addition to the usual error line.
    expect(logger.messages('warning')).toEqual([
      'volc upload parse response failed (-60000). check serviceId/region/host/token permission and verify response body is JSON.',
    ]);
    // Checks the log at every level, because the failure line prints several credential fields and
    // must leave out these three.
    expect(logger.texts().join('\n')).not.toMatch(/AK1|SECRET1|TOKEN1/);
  });

  it.each([
    ['completion after failure', 'fail' as const],
    ['failure after completion', 'complete' as const],
  ])('keeps the first outcome: %s', async (_name, first) => {
    const { sdk, service } = await serviceWith();
    const result = service.uploadVideo({ filePath: '/a.mp4' });
    await flush();
    const uploader = sdk.last;
    // The second report arrives before the service has had a chance to run its promise callbacks,
    // so the first outcome has to be fixed at once.
    if (first === 'fail') {
      uploader?.fail('5', 'first');
      uploader?.complete({ videoId: 'late' });
      await expect(result).rejects.toEqual(new VolcUploadException(5, 'first'));
    } else {
      uploader?.complete({ videoId: 'v', coverUri: 'c' });
      uploader?.fail('5', 'late');
      expect(await result).toEqual(new VolcUploadResult('v', 'c'));
    }
    await flush();
    // Two outcomes were reported, but the uploader may be closed only once.
    expect(uploader?.calls.filter((c) => c === 'close')).toEqual(['close']);
  });

  it('a start that throws cleans up and reaches the caller; a failing close is a warning', async () => {
    const { sdk, service, logger } = await serviceWith();
    // The hook gets the new uploader before the service starts it, so both errors are in place in
    // time.
    sdk.prepare = (u) => {
      u.startError = new Error('no file');
      u.closeError = new Error('stuck');
    };
    // Close fails as well, but the caller must still see the start error; the close error is only
    // logged.
    await expect(service.uploadVideo({ filePath: '/a.mp4' })).rejects.toThrow('no file');
    expect(service.runningCount).toBe(0);
    expect(logger.texts()).toContain('warning close uploader failed: Error: stuck');
  });

  it('passes the credential failure on without logging it', async () => {
    const sdk = new FakeVideoUploaderSdk();
    const logger = new RecordingLogger();
    const service = new VolcUploadService({
      sdk,
      logger,
      identity: async () => ({ appName: 'a', appVersion: '1', deviceId: 'd' }),
    });
    await service.initialize({
      appId: 'x',
      credentials: async () => {
        throw new Error('GetOssTokenRequest failed: status=500, err=HTTP 500');
      },
    });
    await expect(service.uploadVideo({ filePath: '/a.mp4' })).rejects.toThrow('status=500');
    // No uploader exists because credentials are fetched before one is created. The error log
    // stays empty, as the caller already receives the failure.
    expect([sdk.uploaders.length, logger.messages('error')]).toEqual([0, []]);
  });

  it('goes on with the next notification when a progress handler throws', async () => {
    const { sdk, service, logger } = await serviceWith();
    const result = service.uploadVideo({ filePath: '/a.mp4' }, () => {
      throw new Error('view gone');
    });
    await flush();
    sdk.last?.progress(50);
    sdk.last?.complete({ videoId: 'v2' });
    // The completion is still delivered although the progress handler threw just before it, so a
    // broken view cannot fail an upload.
    expect((await result).vid).toBe('v2');
    expect(logger.messages('error')).toEqual(['uploader notification failed: Error: view gone']);
  });

  it('cancels a running upload: stopped, closed, and its callers get the cancelled code', async () => {
    const { sdk, service, logger } = await serviceWith();
    const result = service.uploadVideo({ filePath: 'C:\\a.mp4' });
    await flush();
    const uploader = sdk.last;
    // With stop failing, the test can show that close is still called and that the caller still
    // gets the cancelled code.
    if (uploader) uploader.stopError = new Error('gone');
    // Started with a backslash and cancelled with a slash: both spellings must lead to the same
    // task.
    expect(service.cancel('C:/a.mp4')).toBe(true);
    await expect(result).rejects.toEqual(new VolcUploadException(-2, 'upload canceled by user'));
    expect(sdk.last?.calls.slice(-2)).toEqual(['stop', 'close']);
    expect(logger.texts()).toContain('warning stop uploader failed: Error: gone');
    // Cancelling removed the task, so a second call finds nothing to cancel and says so.
    expect(service.cancel('C:/a.mp4')).toBe(false);
  });
});

describe('video upload credentials', () => {
  const settings = { tokenType: '2', serviceId: 'space', region: undefined, host: 'vod.example' };
  // A minimal client with only send, the one method used here; the casts to never below let it
  // pass as the full client type.
  const answering = (status: number, value?: unknown, error?: string) => ({
    send: async () => {
      const r = ApiResponse.empty<unknown>();
      r.statusCode = status;
      r.value = value;
      r.error = error;
      return r;
    },
  });

  it('maps the token and the configured values', async () => {
    const provider = volcCredentialProvider(
      () =>
        answering(200, {
          AccessKeyId: 'A',
          AccessKeySecret: 'S',
          SecurityToken: 'T',
          Expiration: 'E',
        }) as never,
      settings,
    );
    // The four token fields come from the reply under new names, the rest from the settings.
    // toEqual treats an undefined region like a missing key.
    expect(await provider()).toEqual({
      accessKey: 'A',
      secretKey: 'S',
      securityToken: 'T',
      expireAt: 'E',
      serviceId: 'space',
      region: undefined,
      host: 'vod.example',
      tokenType: '2',
    });
  });

  // A 200 reply without data counts as a failure too, since there are no keys to sign with; its
  // error text is empty, so the message ends in 'err='.
  it.each([
    ['a failed status', 500, undefined, 'HTTP 500', 'GetOssTokenRequest failed: status=500, err=HTTP 500'],
    ['a success without data', 200, undefined, undefined, 'GetOssTokenRequest failed: status=200, err='],
  ])('fails on %s', async (_name, status, value, error, text) => {
    const provider = volcCredentialProvider(() => answering(status, value, error) as never, settings);
    await expect(provider()).rejects.toThrow(text);
  });

  it.each([
    ['a/b/c.mp4', 'c.mp4'],
    ['c.mp4', 'c.mp4'],
    ['a/b/', 'a/b/'],
  ])('names the file of %s as %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});

describe('draft video entries', () => {
  // A video id implies 'uploaded' only when no state was written. An unknown state name gives
  // localOnly even with an id present, so the id does not override a state that cannot be read.
  it.each([
    ['uploadedVid without a state', { uploadedVid: 'v' }, MomentsDraftVideoUploadState.uploaded],
    ['neither', {}, MomentsDraftVideoUploadState.localOnly],
    [
      'an unknown state name',
      { uploadedVid: 'v', uploadState: 'sent' },
      MomentsDraftVideoUploadState.localOnly,
    ],
    ['a known state name', { uploadState: 'uploadFailed' }, MomentsDraftVideoUploadState.uploadFailed],
  ])('reads %s', (_name, extra, state) => {
    expect(MomentsDraftVideoData.fromJson({ localPath: '/v.mp4', ...extra }).uploadState).toBe(state);
  });

  it('reads sizes of every kind and writes all seven keys back', () => {
    // Each field has a different kind of input: 720.9 is cut to 720, the text '1280' is parsed,
    // and the number 7 is not accepted as a path and becomes ''.
    const entry = MomentsDraftVideoData.fromJson({
      localPath: '/v.mp4',
      previewWidth: 720.9,
      previewHeight: '1280',
      thumbnailPath: 7,
    });
    expect(entry.toJson()).toEqual({
      localPath: '/v.mp4',
      thumbnailPath: '',
      previewWidth: 720,
      previewHeight: 1280,
      uploadedVid: '',
      uploadedCoverUri: '',
      uploadState: 'localOnly',
    });
    // Reading the written form must give an equal entry, so saving and loading a draft repeatedly
    // does not change it.
    expect(MomentsDraftVideoData.fromJson(entry.toJson())).toEqual(entry);
    // Text that is not a number gives 0 instead of an error; only a missing local path, tested
    // next, makes the entry unreadable.
    expect(MomentsDraftVideoData.fromJson({ localPath: '/v', previewWidth: 'wide' }).previewWidth).toBe(0);
    expect(() => MomentsDraftVideoData.fromJson({ localPath: '' })).toThrow(
      'Missing localPath for MomentsDraftVideoData',
    );
  });
});
