/*
 * Checks the address and number helpers, then picture uploads through the handler, then the video
 * flow through the coordinator and a real handler together. setUp builds the handler over
 * in-memory fakes whose arrays record puts, deletions and toasts, and coordinator adds a plain
 * state object on top. Video uploads stay open until a test settles them by index, and flush lets
 * the promise chains run before the next assertion.
 */
import { describe, expect, it } from 'vitest';
import { VolcUploadException, VolcUploadResult } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { clampVideoAspectRatio } from '../cards/mediaLayout';
import { clampUploadProgress, isLocalMediaSource, normalizeCoverUrl } from './coverUrl';
import { type ComposerVideoUploader, MomentsPublishUploadHandler } from './MomentsPublishUploadHandler';
import { type ComposerVideoFields, PublishVideoUploadCoordinator } from './PublishVideoUploadCoordinator';

describe('normalizeCoverUrl', () => {
  // Each row is base, cover, expected URL. The upper-case scheme comes back unchanged because only
  // the comparison is lower-cased, a suffix already there is not doubled, and a blank base gives
  // null only because 'tos/abc' needs one.
  it.each([
    ['', '  ', null],
    ['https://cdn.example/', '//img.example/a.jpg', 'https://img.example/a.jpg'],
    ['https://cdn.example', 'HTTPS://img.example/a.jpg', 'HTTPS://img.example/a.jpg'],
    ['https://cdn.example/', 'tos/abc', 'https://cdn.example/tos/abc~noop.image'],
    ['https://cdn.example', '/tos/abc~noop.image', 'https://cdn.example/tos/abc~noop.image'],
    ['  ', 'tos/abc', null],
  ])('base %j with cover %j', (base, cover, url) => {
    expect(normalizeCoverUrl(base, cover)).toBe(url);
  });
});

describe('clampVideoAspectRatio', () => {
  // The bounds are 9/16 = 0.5625 and 16/9 = 1.777…; infinity is expected at the lower bound, like
  // NaN, zero and negatives, not at the upper one.
  it.each([
    [Number.POSITIVE_INFINITY, 0.5625],
    [Number.NaN, 0.5625],
    [0, 0.5625],
    [-2, 0.5625],
    [0.3, 0.5625],
    [1, 1],
    [3, 1.7777777777777777],
  ])('%s gives %s', (ratio, clamped) => {
    expect(clampVideoAspectRatio(ratio)).toBe(clamped);
  });

  it('progress is shown as a whole percentage within 0..100', () => {
    expect([130, -4, 41.6, Number.NaN].map(clampUploadProgress)).toEqual([100, 0, 42, 0]);
  });

  // A blob address has a scheme other than "file", so it counts as remote, and an empty source is
  // not local either.
  it.each([
    ['/docs/a.jpg', true],
    ['file:///docs/a.jpg', true],
    ['https://cdn.example/a.jpg', false],
    ['blob:http://x/1', false],
    ['', false],
  ])('%j is local: %s', (source, local) => {
    expect(isLocalMediaSource(source)).toBe(local);
  });
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeVideoUploader implements ComposerVideoUploader {
  isInitialized = true;
  readonly uploads: {
    path: string;
    progress: (p: number) => void;
    done: ReturnType<typeof deferred<VolcUploadResult>>;
  }[] = [];
  readonly cancelled: string[] = [];
  uploadVideo(request: { filePath: string }, onProgress: (p: number) => void) {
    const done = deferred<VolcUploadResult>();
    this.uploads.push({ path: request.filePath, progress: onProgress, done });
    return done.promise;
  }
  cancel(path: string) {
    this.cancelled.push(path);
    const running = this.uploads.find((u) => u.path === path);
    // The handler raises the generation or marks itself disposed before it calls cancel, so this
    // rejection should end as a silent null.
    running?.done.reject(new VolcUploadException(-2, 'upload canceled by user'));
    return running !== undefined;
  }
}

/**
 * The default prepare step answers a path other than the source, which is what makes the handler
 * delete the copy afterwards.
 */
function setUp(prepare: (path: string) => Promise<string | null> = async (p) => `${p}.prepared.jpg`) {
  const puts: string[] = [];
  const deleted: string[] = [];
  const toasts: string[] = [];
  const remembered: string[] = [];
  // Holds prepared paths, as pending does: '/tmp/b.jpg' fails through '/tmp/b.jpg.prepared.jpg'.
  const failing = new Set<string>();
  const pending = new Map<string, ReturnType<typeof deferred<string | null>>>();
  const video = new FakeVideoUploader();
  const logger = new RecordingLogger();
  const handler = new MomentsPublishUploadHandler({
    prepareImage: prepare,
    uploadImage: async (path) => {
      puts.push(path);
      // Looked up once, when the put begins; removing the gate from the map later does not release
      // a put already waiting on it.
      const gate = pending.get(path);
      if (gate) return gate.promise;
      if (failing.has(path)) return null;
      return `https://store/${path.split('/').pop()}`;
    },
    deleteFile: async (path) => {
      deleted.push(path);
    },
    videoUploader: () => video,
    rememberLocalVideo: async (path, thumb, vid) => {
      remembered.push(`${vid}:${path}:${thumb}`);
    },
    toast: (t) => toasts.push(t),
    logger,
  });
  return { handler, puts, deleted, toasts, failing, pending, video, remembered, logger };
}

/**
 * A timer fires only after the queued microtasks have run, so one flush carries a chain of already
 * settled promises to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MomentsPublishUploadHandler pictures', () => {
  it('shares one upload per path, remembers it, and deletes the prepared copy', async () => {
    const t = setUp();
    // The first call stores its in-flight entry before it returns, so the second joins it and only
    // one put happens.
    const [a, b] = await Promise.all([
      t.handler.ensureImageUpload('/tmp/a.jpg'),
      t.handler.uploadedImageUrl('/tmp/a.jpg'),
    ]);
    expect(a).toBe('https://store/a.jpg.prepared.jpg');
    expect(b).toBe(a);
    expect(await t.handler.uploadImages(['/tmp/a.jpg', 'https://web/x.png'])).toEqual([
      a,
      'https://web/x.png',
    ]);
    expect(t.puts).toEqual(['/tmp/a.jpg.prepared.jpg']);
    expect(t.deleted).toEqual(['/tmp/a.jpg.prepared.jpg']);
  });

  it('a failed picture fails the publish with one toast; the retry uploads only that picture', async () => {
    const t = setUp();
    t.failing.add('/tmp/b.jpg.prepared.jpg');
    t.failing.add('/tmp/c.jpg.prepared.jpg');
    expect(await t.handler.uploadImages(['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'])).toBeNull();
    // Two pictures failed, yet there is one toast, because the handler looks at the results only
    // after all have ended.
    expect(t.toasts).toEqual(['图片上传失败，请重试']);
    t.failing.clear();
    const urls = await t.handler.uploadImages(['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg']);
    expect(urls).toHaveLength(3);
    // The URL of a.jpg was remembered in the first round, so it is put once, while b.jpg is put
    // again.
    expect(t.puts.filter((p) => p.includes('/a.jpg'))).toHaveLength(1);
    expect(t.puts.filter((p) => p.includes('/b.jpg'))).toHaveLength(2);
  });

  it('a picture that could not be prepared frees its path for the next try', async () => {
    let calls = 0;
    const t = setUp(async (p) => (++calls === 1 ? null : `${p}.prepared.jpg`));
    expect(await t.handler.ensureImageUpload('/tmp/a.jpg')).toBeNull();
    expect(await t.handler.ensureImageUpload('/tmp/a.jpg')).toBe('https://store/a.jpg.prepared.jpg');
  });

  it('a picture removed while it uploads records nothing; adding it again starts a second upload', async () => {
    const t = setUp();
    const first = deferred<string | null>();
    t.pending.set('/tmp/a.jpg.prepared.jpg', first);
    const late = t.handler.ensureImageUpload('/tmp/a.jpg');
    // Lets the first upload get past preparing and reach its gate; without this it would find the
    // gate already removed and finish at once.
    await flush();
    t.handler.forgetImage('/tmp/a.jpg');
    t.pending.delete('/tmp/a.jpg.prepared.jpg');
    // The first upload has generation 1, forgetting raises it to 2 and this one takes 3, so
    // old.jpg arrives for a generation no longer current and is not stored.
    const again = t.handler.ensureImageUpload('/tmp/a.jpg');
    first.resolve('https://store/old.jpg');
    await late;
    expect(await again).toBe('https://store/a.jpg.prepared.jpg');
    expect(t.handler.knownImageUrl('/tmp/a.jpg')).toBe('https://store/a.jpg.prepared.jpg');
    expect(t.puts).toHaveLength(2);
  });

  it('a throwing store is logged and answers none', async () => {
    // The prepare step is what throws here; the handler's one catch covers preparing and putting
    // alike.
    const t = setUp(async () => {
      throw new Error('disk');
    });
    expect(await t.handler.ensureImageUpload('/tmp/a.jpg')).toBeNull();
    expect(t.logger.lines.some((l) => l.message.startsWith('图片上传失败: '))).toBe(true);
  });
});

function coordinator(t: ReturnType<typeof setUp>) {
  let state: ComposerVideoFields = {
    videoPath: null,
    videoUploadProgress: 0,
    isVideoUploading: false,
    uploadedVid: null,
    uploadedCoverUri: null,
    videoThumbnailPath: null,
    videoThumbnailBytes: null,
    videoUploadError: null,
  };
  const deletedDrafts: string[] = [];
  const video = new PublishVideoUploadCoordinator({
    handler: t.handler,
    read: () => state,
    // Spreading gives the patch its meaning: a null overwrites the field, a missing key keeps it.
    update: (patch) => {
      state = { ...state, ...patch };
    },
    deleteVideoFiles: async (thumb, path) => {
      deletedDrafts.push(`${path}|${thumb}`);
    },
    coverBase: () => 'https://cdn.example/',
    toast: (text) => t.toasts.push(text),
  });
  // State is handed out through a function because each patch replaces the object, and a reference
  // taken once would go stale.
  return { video, state: () => state, deletedDrafts };
}

describe('PublishVideoUploadCoordinator', () => {
  it('mirrors progress and the result, with the cover made a full URL and the local copy kept', async () => {
    const t = setUp();
    const c = coordinator(t);
    c.video.setVideo('/docs/v.mp4', new Uint8Array([1]), '/docs/t.bin');
    await flush();
    t.video.uploads[0]?.progress(130);
    await flush();
    // Progress of 100 does not end the upload; only the result clears isVideoUploading.
    expect(c.state()).toMatchObject({ videoUploadProgress: 100, isVideoUploading: true });
    t.video.uploads[0]?.done.resolve(new VolcUploadResult('v1', 'tos/cover'));
    await flush();
    expect(c.state()).toMatchObject({
      isVideoUploading: false,
      uploadedVid: 'v1',
      uploadedCoverUri: 'https://cdn.example/tos/cover~noop.image',
    });
    // A single entry shows that the local copy was recorded once, by the handler, which needs both
    // a thumbnail path and a vid.
    expect(t.remembered).toEqual(['v1:/docs/v.mp4:/docs/t.bin']);
  });

  it('a failure shows the retry state once; a retry that succeeds clears it', async () => {
    const t = setUp();
    const c = coordinator(t);
    c.video.setVideo('/docs/v.mp4', null, null);
    await flush();
    t.video.uploads[0]?.done.reject(new VolcUploadException(5, 'network'));
    await flush();
    expect(c.state()).toMatchObject({
      isVideoUploading: false,
      videoUploadError: 'network',
      videoUploadProgress: 0,
    });
    expect(t.toasts).toEqual(['视频上传失败，请重试']);
    c.video.retryUpload();
    // Asserted before the flush, since retryUpload writes its patch synchronously.
    expect(c.state()).toMatchObject({ isVideoUploading: true, videoUploadError: null });
    await flush();
    // The empty cover URI shows that a vid alone is enough for success.
    t.video.uploads[1]?.done.resolve(new VolcUploadResult('v2', ''));
    await flush();
    expect(c.state()).toMatchObject({ isVideoUploading: false, uploadedVid: 'v2', videoUploadError: null });
  });

  it('a second video cancels the first silently and deletes its files', async () => {
    const t = setUp();
    const c = coordinator(t);
    c.video.setVideo('/docs/one.mp4', null, '/docs/one.bin');
    await flush();
    c.video.setVideo('/docs/two.mp4', null, '/docs/two.bin');
    await flush();
    expect(t.video.cancelled).toEqual(['/docs/one.mp4']);
    expect(c.deletedDrafts).toEqual(['/docs/one.mp4|/docs/one.bin']);
    // The cancelled first upload rejects, but its generation is outdated, so the user sees no
    // failure for a video they replaced.
    expect(t.toasts).toEqual([]);
    expect(c.state()).toMatchObject({ videoPath: '/docs/two.mp4', isVideoUploading: true });
  });

  it('removing the video while it uploads cancels it and clears every video field', async () => {
    const t = setUp();
    const c = coordinator(t);
    c.video.setVideo('/docs/v.mp4', new Uint8Array([1]), '/docs/t.bin');
    await flush();
    c.video.removeVideo();
    await flush();
    expect(t.video.cancelled).toEqual(['/docs/v.mp4']);
    expect(c.state()).toMatchObject({
      videoPath: null,
      videoThumbnailBytes: null,
      isVideoUploading: false,
      uploadedVid: null,
    });
  });

  it('without an initialised upload service the video fails with its text', async () => {
    const t = setUp();
    t.video.isInitialized = false;
    const c = coordinator(t);
    c.video.setVideo('/docs/v.mp4', null, null);
    await flush();
    // The handler checks isInitialized before calling uploadVideo, and the text it throws reaches
    // the state through onError.
    expect(c.state().videoUploadError).toBe('Volc upload service not initialized.');
  });

  it('dispose cancels running video uploads and drops their late results', async () => {
    const t = setUp();
    const c = coordinator(t);
    c.video.setVideo('/docs/v.mp4', null, null);
    await flush();
    // Dispose marks the handler before cancelling, so the rejection that follows is dropped
    // without a toast.
    t.handler.dispose();
    await flush();
    expect(t.video.cancelled).toEqual(['/docs/v.mp4']);
    expect(t.toasts).toEqual([]);
  });
});
