/*
 * Pins down which moment of a video is probed, which devices need compatibility mode, which files
 * are accepted, and how recording and picking pass their gates. `setup` wires a validator to an
 * in-memory store, a fake probe and a fixed compatibility answer, collecting toasts and logs.
 * `helperWith` wires the picker helper to a stub validator instead, and its single ordered event
 * list shows which gate ran before which. Tests build their own fakes, so no state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from 'zu_core';
import { MemoryMediaFileStore } from 'zu_media_ports';
import { FakeDeviceCompatChannel, FakeVideoPicker, FakeVideoProbe } from 'zu_media_ports/testing';
import { RecordingLogger } from 'zu_services/testing';
import { AppPermissionStatus } from 'zu_widgets';
import { MediaPickerHelper } from '../pick/MediaPickerHelper';
import { MediaVideoPickerValidator, probeTimeMs, VIDEO_UNSUPPORTED_TEXT } from './MediaVideoPickerValidator';
import { type CompatDeviceInfo, sanitizeFileKey, VideoCompatibility } from './videoCompatibility';

describe('the probe time', () => {
  // The expected values fit the smaller of 300 and the length minus one, never below 0: 200 gives
  // 199, 301 gives 300, and -5 gives 0.
  it.each([
    [200, 199],
    [600_000, 300],
    [301, 300],
    [1, 0],
    [0, 0],
    [-5, 0],
  ])('a %s ms video is probed at %s ms', (duration, at) => {
    expect(probeTimeMs(duration)).toBe(at);
  });
});

describe('compatibility mode', () => {
  const oppo = (release: string): CompatDeviceInfo => ({ brand: 'OPPO', manufacturer: 'OPPO', release });
  // The release counts by its leading digits, so "16.0" is major 16, and each major has its own
  // models: Find X8 matches on 15 but not on 16, Find X8S on 16. Either the brand or the
  // manufacturer may be OPPO, in any letter case. The Pixel row is true without device info
  // because a true HarmonyOS answer returns first.
  it.each([
    ['OPPO Reno13 Pro', oppo('15'), false, true],
    ['OPPO Find X8S', oppo('16.0'), false, true],
    ['OPPO Find X8', oppo('16'), false, false],
    ['OPPO Find X8', oppo('15'), false, true],
    ['OPPO Find X8', { brand: 'Xiaomi', manufacturer: 'Xiaomi', release: '15' }, false, false],
    ['OPPO Find X8', { brand: 'Realme', manufacturer: 'oppo', release: '15' }, false, true],
    ['', oppo('15'), false, false],
    ['OPPO Find X8', oppo('beta'), false, false],
    ['Pixel 9', undefined, true, true],
    ['OPPO Find X8', undefined, false, false],
  ])('%s on %j, HarmonyOS layer %s: %s', async (market, info, harmony, want) => {
    const channel = new FakeDeviceCompatChannel();
    channel.compatible = harmony;
    channel.values.marketName = market;
    expect(await new VideoCompatibility(channel, async () => info).needsVideoCompatibilityMode()).toBe(want);
  });

  it('probes once a run; a failed channel answers false now and probes afresh next time', async () => {
    const channel = new FakeDeviceCompatChannel();
    channel.compatible = new Error('no channel');
    let reads = 0;
    const compat = new VideoCompatibility(channel, async () => {
      reads++;
      return undefined;
    });
    // The failure clears the memo inside the catch, so the next call probes again instead of
    // repeating this false.
    expect(await compat.videoSupportProbeOnce()).toBe(false);
    channel.compatible = true;
    const [x, y] = await Promise.all([compat.videoSupportProbeOnce(), compat.videoSupportProbeOnce()]);
    expect([x, y]).toEqual([true, true]);
    // A finished true answer stays memoised, so the changed channel is not consulted.
    channel.compatible = false;
    expect(await compat.videoSupportProbeOnce()).toBe(true);
    // Neither probe got as far as the device info: the first failed at the channel call before it,
    // the second returned on true.
    expect(reads).toBe(0);
  });

  it('sanitises the marketing name to a key', () => {
    expect(sanitizeFileKey('OPPO Find X8')).toBe('oppofindx8');
    expect(sanitizeFileKey(' Reno-13 Pro+ ')).toBe('reno13pro');
  });
});

function setup(compatMode = false) {
  const files = new MemoryMediaFileStore();
  const probe = new FakeVideoProbe();
  const toasts: string[] = [];
  const logger = new RecordingLogger();
  const validator = new MediaVideoPickerValidator({
    files,
    probe,
    compatibility: { videoSupportProbeOnce: async () => compatMode },
    // No probe metadata here uses this length, so a result of 4321 can only come from this reader.
    readLocalVideoInfo: async () => ({ durationMs: 4321 }),
    withLoadingOverlay: (action) => action(),
    toast: (t) => toasts.push(t),
    logger,
  });
  const add = (
    path: string,
    metadata: { durationMs: number; width: number; height: number } | Error,
    thumbnails?: Uint8Array[],
  ) => {
    // One byte is enough to make the path exist, since what the probe answers comes from the entry
    // registered next.
    void files.write(path, new Uint8Array([0]));
    probe.videos.set(path, { metadata, thumbnails });
    return path;
  };
  return { files, probe, toasts, logger, validator, add };
}

describe('the video check', () => {
  const ok = { durationMs: 10_000, width: 1280, height: 720 };
  it.each([
    ['a readable video', ok, undefined, true],
    ['a length of 0, refused without a frame asked', { ...ok, durationMs: 0 }, undefined, false],
    ['no picture size', { ...ok, width: 0 }, undefined, false],
    ['an empty frame', ok, [new Uint8Array()], false],
    ['two frames for one asked', ok, [new Uint8Array([1]), new Uint8Array([1])], false],
    ['an unreadable file', new Error('unsupported'), undefined, false],
  ])('%s', async (_n, meta, thumbs, accepted) => {
    const t = setup();
    const path = t.add('/tmp/v.mp4', meta, thumbs);
    const result = await t.validator.checkVideo(path);
    expect(result).toEqual(
      accepted
        ? { accepted: true, message: null, durationMs: 10_000 }
        : { accepted: false, message: VIDEO_UNSUPPORTED_TEXT, durationMs: null },
    );
    // Unusable metadata ends the check before a frame is requested; the rows that get further ask
    // for one at 300 ms, the probe time of a 10,000 ms video.
    if (meta instanceof Error || meta.durationMs === 0 || meta.width === 0)
      expect(t.probe.thumbnailRequests).toEqual([]);
    else
      expect(t.probe.thumbnailRequests[0]?.request).toMatchObject({
        timestampsMs: [300],
        width: 48,
        height: 48,
      });
  });

  it('a deleted or blank path is refused; compatibility mode reads the length with the media player', async () => {
    const t = setup();
    expect((await t.validator.checkVideo('/tmp/gone.mp4')).accepted).toBe(false);
    expect((await t.validator.checkVideo('  ')).accepted).toBe(false);
    const c = setup(true);
    const path = c.add('/tmp/odd.mp4', new Error('editor cannot read it'));
    // The probe holds only an error for this path, so the accepted result shows that the other
    // reader took its place.
    expect(await c.validator.checkVideo(path)).toEqual({ accepted: true, message: null, durationMs: 4321 });
  });

  it('a refused recording toasts the refusal and logs a hash of its path, never the path', async () => {
    const t = setup();
    const path = t.add('/tmp/secret-name.mp4', new Error('bad'));
    expect(await t.validator.checkRecordedVideo(path)).toBeNull();
    expect(t.toasts).toEqual([VIDEO_UNSUPPORTED_TEXT]);
    expect(t.logger.lines.map((l) => l.message)).toEqual([
      `拦截不兼容视频: hash=${md5Hex(path).slice(0, 8)}`,
    ]);
    // Serialising whole entries also catches a path carried in a field other than the message.
    expect(JSON.stringify(t.logger.lines)).not.toContain('secret-name');
  });

  // The walk skips unreadable videos until the first readable one and ends there, so a bad file
  // after a fine one brings no toast. The skip count is toasted when a fine video follows; a lone
  // unreadable file gets the plain refusal instead.
  it.each([
    ['one unreadable', ['bad'], [], [VIDEO_UNSUPPORTED_TEXT]],
    ['two unreadable then one fine', ['bad', 'bad', 'ok'], ['ok'], ['已自动跳过2个不兼容视频']],
    ['a fine one first stops the walk', ['ok', 'bad'], ['ok'], []],
    ['nothing picked', [], [], []],
  ])('filterCompatible: %s', async (_n, kinds, want, toasts) => {
    const t = setup();
    // The index keeps the paths distinct (bad0, bad1, ok2) and is stripped again before comparing,
    // so /tmp/ok2.mp4 is compared as /tmp/ok.
    const paths = kinds.map((k, i) =>
      t.add(`/tmp/${k}${i}.mp4`, k === 'ok' ? { durationMs: 5, width: 1, height: 1 } : new Error('x')),
    );
    const got = await t.validator.filterCompatible(paths);
    expect(got.map((p) => p.replace(/\d+\.mp4$/, ''))).toEqual(want.map((k) => `/tmp/${k}`));
    expect(t.toasts).toEqual(toasts);
  });
});

describe('recording and picking videos', () => {
  function helperWith(over: { camera?: AppPermissionStatus; mic?: boolean } = {}) {
    const events: string[] = [];
    const picker = new FakeVideoPicker();
    const logger = new RecordingLogger();
    const helper = new MediaPickerHelper({
      permissions: {
        // Status and request give the same answer, so a denied camera stays denied after being
        // asked.
        status: async () => over.camera ?? AppPermissionStatus.granted,
        request: async () => over.camera ?? AppPermissionStatus.granted,
        openSettings: async () => undefined,
      },
      sdkLevel: async () => 34,
      picker: { pickImage: async () => null, pickMultiImage: async () => [] },
      camera: { openCameraPage: async () => null },
      sizeGuard: { isTooLarge: async () => false },
      toast: (t) => events.push(`toast ${t}`),
      confirm: async () => false,
      loading: { show: () => events.push('loading'), hide: () => events.push('loaded') },
      logger,
      video: {
        picker,
        validator: {
          checkRecordedVideo: async (p) => (p.includes('bad') ? null : p),
          filterCompatible: async (ps) => ps.filter((p) => !p.includes('bad')),
        },
        ensureMicrophone: async () => {
          events.push('mic');
          return over.mic ?? true;
        },
      },
    });
    return { helper, picker, events, logger };
  }
  const here = { mounted: () => true };

  it('records after the camera and microphone gates, under the loading overlay', async () => {
    const t = helperWith();
    t.picker.next = '/tmp/rec.mp4';
    expect(await t.helper.recordVideo(here)).toBe('/tmp/rec.mp4');
    // A granted camera leaves no event, so the list shows the microphone settled before the
    // overlay opens and the overlay closed at the end.
    expect(t.events).toEqual(['mic', 'loading', 'loaded']);
    const refusedMic = helperWith({ mic: false });
    expect(await refusedMic.helper.recordVideo(here)).toBeNull();
    expect(refusedMic.picker.asked).toEqual([]);
    const refusedCamera = helperWith({ camera: AppPermissionStatus.denied });
    expect(await refusedCamera.helper.recordVideo(here)).toBeNull();
    // There is no mic entry: the camera is checked first, and its refusal ends the run before the
    // microphone is asked.
    expect(refusedCamera.events).toEqual(['toast 相机权限被拒绝，无法继续']);
  });

  it.each([
    ['record', '拍摄视频失败'],
    ['pick', '选择视频失败'],
  ])('a failing %s logs and toasts its text', async (kind, text) => {
    const t = helperWith();
    t.picker.next = new Error('camera busy');
    const got = kind === 'record' ? await t.helper.recordVideo(here) : await t.helper.pickVideo(here);
    // Recording fails with null and picking with an empty list; this one check admits either form
    // for both kinds.
    expect(got === null || (Array.isArray(got) && got.length === 0)).toBe(true);
    expect(t.events).toContain(`toast ${text}`);
    expect(t.logger.lines[0]?.message).toBe(`${text}: Error: camera busy`);
  });

  it('a gallery pick gives at most the one checked video; a cancel gives nothing', async () => {
    const t = helperWith();
    t.picker.next = '/tmp/ok.mp4';
    expect(await t.helper.pickVideo(here)).toEqual(['/tmp/ok.mp4']);
    t.picker.next = null;
    expect(await t.helper.pickVideo(here)).toEqual([]);
  });
});
