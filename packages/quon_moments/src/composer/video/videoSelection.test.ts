/*
 * Drives the composer's video selection from the button press to the finished upload, using the
 * real helper and upload handler over scripted device parts. `setUp` holds one state value in a
 * closure: the slot reads and patches it, and the tests compare it and the recorded toasts, picks
 * and imports with what they expect. Editor answers and the duration must be in place before
 * `select` runs, because it consumes them on its way.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, MomentsVideoPostDailyQuotaModel, VolcUploadResult } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { MomentsPublishUploadHandler } from '../media/MomentsPublishUploadHandler';
import type { MomentsPublishVideoSlot } from '../state/composerPorts';
import { MomentsPublishState } from '../state/MomentsPublishState';
import {
  COMPATIBLE_READ_LIMIT_MS,
  type MomentsPublishVideoDeps,
  MomentsPublishVideoSelectionHelper,
  type VideoEditorAnswer,
} from './MomentsPublishVideoSelectionHelper';

/**
 * null builds a failed request, an error status with no value, which the quota fetch turns into
 * null.
 */
function quotaAnswer(remaining: number | null) {
  const r = ApiResponse.empty<MomentsVideoPostDailyQuotaModel>();
  r.statusCode = remaining === null ? 500 : 200;
  if (remaining === null) r.error = 'HTTP 500';
  else r.value = new MomentsVideoPostDailyQuotaModel({ remaining, limit: 3 });
  return r;
}

function setUp(
  options: { compatible?: boolean; answers?: (VideoEditorAnswer | null)[]; quota?: number | null } = {},
) {
  const toasts: string[] = [];
  const picks: string[] = [];
  const imports: string[] = [];
  const timers: (() => void)[] = [];
  // A copy, because the editor stub shifts answers off it and the caller's array should stay
  // whole.
  const answers = [...(options.answers ?? [])];
  // Read only when the probe is called, so `setDuration` counts if it comes before `select`.
  let durationMs: Promise<number> = Promise.resolve(60_000);
  const handler = new MomentsPublishUploadHandler({
    prepareImage: async (p) => p,
    uploadImage: async () => null,
    deleteFile: async () => {},
    videoUploader: () => ({
      isInitialized: true,
      uploadVideo: async () => new VolcUploadResult('v1', 'cover/v1'),
      cancel: () => false,
    }),
    toast: (t) => toasts.push(t),
    logger: new RecordingLogger(),
  });
  // A quota left out answers 2, while an explicit null answers with the failure; `??` would blur
  // the two.
  const deps: MomentsPublishVideoDeps = {
    api: { send: (async () => quotaAnswer(options.quota === undefined ? 2 : options.quota)) as never },
    handler,
    media: {
      importVideo: async (source) => {
        imports.push(source);
        return { videoPath: `/docs/draft/video_1.mp4`, thumbnailPath: '/docs/draft/thumbnail_1.bin' };
      },
      deleteVideoFiles: async () => {},
    },
    // The path is numbered after the push, so the first pick gives `picked_1.mp4` and a repick
    // `picked_2.mp4`.
    pick: async (source) => {
      picks.push(source);
      return [`/tmp/picked_${picks.length}.mp4`];
    },
    // Once the scripted answers run out this gives null, which ends the selection, so a `repick`
    // with no follow-up cannot loop forever.
    openEditor: async () => answers.shift() ?? null,
    needsCompatibilityMode: async () => options.compatible ?? false,
    probeDurationMs: () => durationMs,
    fileSize: async (path) => (path.includes('missing') ? null : 1234),
    loading: { show: () => {}, hide: () => {} },
    coverBase: () => 'https://cdn/',
    logger: new RecordingLogger(),
    // Nothing fires by itself: a test calls the stored callback, and cancelling takes it out of
    // the list.
    setTimeout: (run) => {
      timers.push(run);
      return () => timers.splice(timers.indexOf(run), 1);
    },
  };
  let state = MomentsPublishState.initial;
  const slot: MomentsPublishVideoSlot = {
    state: () => state,
    live: () => true,
    patch: (change) => {
      state = state.copyWith(change);
    },
    toast: (t) => toasts.push(t),
  };
  return {
    helper: new MomentsPublishVideoSelectionHelper(deps),
    slot,
    // A function rather than the value, since a patch replaces the state object and a reference
    // taken here would stay at the initial one.
    state: () => state,
    setState: (s: MomentsPublishState) => (state = s),
    toasts,
    picks,
    imports,
    timers,
    setDuration: (d: Promise<number>) => (durationMs = d),
  };
}

/**
 * `select` returns once the upload has been started, not finished, so its result shows only after
 * the pending promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const saved: VideoEditorAnswer = {
  action: 'save',
  video: { path: '/tmp/out.mp4', size: 9, thumbnailBytes: new Uint8Array([1]) },
};

describe('MomentsPublishVideoSelectionHelper', () => {
  it.each([
    [-3, 0],
    [2, 2],
    [null, null],
  ])('a quota answer of %s is kept as %s', async (remaining, kept) => {
    expect(await setUp({ quota: remaining }).helper.fetchDailyQuota()).toBe(kept);
  });

  // The quota check comes before the compatibility question and the picker, hence the empty
  // `picks`.
  it('with no quota left the video button only shows its toast', async () => {
    const t = setUp();
    t.setState(t.state().copyWith({ videoQuotaRemaining: 0 }));
    await t.helper.select('album', t.slot);
    expect(t.toasts).toEqual(['今日视频发布次数已用完，明天再来吧']);
    expect(t.picks).toEqual([]);
  });

  it('"repick" reopens the same picker; "save" imports the trimmed video and uploads it', async () => {
    const t = setUp({ answers: [{ action: 'repick' }, saved] });
    await t.helper.select('camera', t.slot);
    await flush();
    expect(t.picks).toEqual(['camera', 'camera']);
    // The editor's output file is imported, not either of the picked ones.
    expect(t.imports).toEqual(['/tmp/out.mp4']);
    expect(t.state()).toMatchObject({
      videoPath: '/docs/draft/video_1.mp4',
      uploadedVid: 'v1',
      uploadedCoverUri: 'https://cdn/cover/v1~noop.image',
      isVideoUploading: false,
    });
  });

  it('closing the editor without an answer attaches nothing', async () => {
    const t = setUp({ answers: [null] });
    await t.helper.select('album', t.slot);
    expect(t.imports).toEqual([]);
    expect(t.state().hasVideo).toBe(false);
  });

  // The limit is inclusive: 120,000 ms passes and the picked file itself is imported, while one
  // more millisecond gives the toast and no import.
  it.each([
    [120_000, null],
    [120_001, '视频时长不能超过2分钟'],
  ])('in compatibility mode a video of %s ms shows %s', async (ms, toast) => {
    const t = setUp({ compatible: true });
    t.setDuration(Promise.resolve(ms));
    await t.helper.select('album', t.slot);
    expect(t.toasts).toEqual(toast ? [toast] : []);
    expect(t.imports).toEqual(toast ? [] : ['/tmp/picked_1.mp4']);
  });

  it('a duration that never arrives ends the read after its time limit with a toast', async () => {
    const t = setUp({ compatible: true });
    t.setDuration(new Promise(() => {}));
    // Not awaited yet: the duration never settles, so the selection can end only after the stored
    // timer is called below.
    const selecting = t.helper.select('album', t.slot);
    await flush();
    expect(t.timers).toHaveLength(1);
    // The timeout rejects with an ordinary error, not a `VideoUserMessage`, so the user sees the
    // general read failure.
    t.timers[0]?.();
    await selecting;
    expect(t.toasts).toEqual(['视频读取失败，请重试']);
    expect(COMPATIBLE_READ_LIMIT_MS).toBeGreaterThan(0);
  });

  // The path is trimmed first, so the blank one fails before its size is asked for; both messages
  // reach the toast unchanged.
  it('a missing file in compatibility mode says so', async () => {
    const t = setUp({ compatible: true });
    expect(await t.helper.readCompatibleVideo(' /tmp/missing.mp4 ', t.slot)).toBeNull();
    expect(await t.helper.readCompatibleVideo('  ', t.slot)).toBeNull();
    expect(t.toasts).toEqual(['视频文件不存在', '视频地址无效']);
  });
});
