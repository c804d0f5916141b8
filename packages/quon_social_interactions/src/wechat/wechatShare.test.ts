/*
 * Tests the WeChat share from its pure helpers up to the service. The helpers run on codecs that
 * compute a size or fail outright. The service runs on a fake SDK that records the transaction of
 * each share it takes; a test reads that transaction back, pushes an answer carrying it into
 * `responses`, and checks which share ends and how. Time passes only when the fake clock is
 * advanced, so a timeout needs an explicit step.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { WechatScene, WechatShareResult } from '../sheet/ports';
import {
  type ImageCodec,
  imageExtension,
  prepareShareImage,
  prepareThumbnail,
  SHARE_IMAGE_LIMIT,
  truncateUtf8Bytes,
  utf8Length,
} from './shareImages';
import { WechatRegistration } from './WechatRegistration';
import {
  type WechatShareAnswer,
  type WechatShareSdk,
  WechatShareService,
  type WechatShareServiceDeps,
} from './WechatShareService';

describe('truncateUtf8Bytes', () => {
  // Four UTF-8 bytes, but two UTF-16 units in the string, so a cut by string index could leave
  // half a pair.
  const emoji = '😀';
  // The dots take 3 bytes of the limit, leaving 509 of 512. A CJK character here is 3 bytes, so
  // 169 of them (507) fit and a 170th (510) does not; 127 emoji make 508. With a limit of 3
  // nothing is left for text, and the dots are not returned on their own.
  it.each<[string, string, number, string]>([
    ['200 CJK characters', '汉'.repeat(200), 512, `${'汉'.repeat(169)}...`],
    ['512 ASCII stays whole', 'a'.repeat(512), 512, 'a'.repeat(512)],
    ['513 ASCII', 'a'.repeat(513), 512, `${'a'.repeat(509)}...`],
    ['129 emoji, pairs never split', emoji.repeat(129), 512, `${emoji.repeat(127)}...`],
    ['1025 letters of a description', 'b'.repeat(1025), 1024, `${'b'.repeat(1021)}...`],
    ['no room for anything', '汉汉', 3, ''],
    ['empty', '', 10, ''],
  ])('%s', (_, text, limit, cut) => {
    const out = truncateUtf8Bytes(text, limit);
    expect(out).toBe(cut);
    expect(utf8Length(out)).toBeLessThanOrEqual(limit);
  });
});

/** A codec whose JPEG size follows the pixels and the quality, as a real one roughly does. */
function sizedCodec(
  width: number,
  height: number,
  bytesPerPixelAtQ100: number,
): ImageCodec & { calls: number[][] } {
  const calls: number[][] = [];
  return {
    calls,
    size: async () => ({ width, height }),
    compressJpeg: async (_bytes, q, w, h) => {
      // Each attempt is recorded in order, so a test can see which quality and box were tried
      // first, or that none were.
      calls.push([q, w, h]);
      const scale = Math.min(1, w / width, h / height);
      // For 600x600 in a 150x150 box at quality 85 the scale is 0.25, which gives 150 * 150 * 0.85
      // = 19125 bytes.
      return new Uint8Array(Math.round(width * scale * height * scale * bytesPerPixelAtQ100 * (q / 100)));
    },
  };
}
/**
 * Both preparation functions ask for the size first, so its rejection ends them before
 * `compressJpeg` is reached.
 */
const broken: ImageCodec = {
  size: async () => {
    throw new Error('not an image');
  },
  compressJpeg: async () => new Uint8Array(),
};

describe('thumbnails and share images', () => {
  it('keeps a thumbnail of 32768 bytes and recompresses one of 32769', async () => {
    const codec = sizedCodec(600, 600, 1);
    const exact = new Uint8Array(32768);
    // `toBe` checks for the same array, not an equal copy: at exactly the limit the input is
    // passed through and the codec is not used.
    expect(await prepareThumbnail(exact, codec, vi.fn())).toBe(exact);
    expect(codec.calls).toEqual([]);
    const out = await prepareThumbnail(new Uint8Array(32769), codec, vi.fn());
    expect(out?.length).toBeLessThanOrEqual(32768);
    // The first attempt has the highest quality and full scale, with the 600 pixel sides capped to
    // 150.
    expect(codec.calls[0]).toEqual([85, 150, 150]);
  });

  it('gives no thumbnail for an undecodable picture, and logs it', async () => {
    const log = vi.fn();
    // The size has to be over 32768, or the bytes would be returned without being decoded.
    expect(await prepareThumbnail(new Uint8Array(40000), broken, log)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('compress thumb error'));
  });

  it('shares 2097152 bytes unchanged under their real format; larger ones go as JPEG', async () => {
    const jpeg = new Uint8Array(SHARE_IMAGE_LIMIT);
    jpeg.set([0xff, 0xd8, 0xff]);
    const codec = sizedCodec(4000, 3000, 1);
    const same = await prepareShareImage(jpeg, codec, vi.fn());
    expect(same.data).toBe(jpeg);
    expect(same.extension).toBe('jpg');
    const png = new Uint8Array(SHARE_IMAGE_LIMIT + 1);
    png.set([0x89, 0x50, 0x4e, 0x47]);
    // In the 2048x2048 box the picture becomes 2048x1536. Qualities 92, 82 and 72 are still too
    // large (72 gives about 2.26 million bytes); 62 gives about 1.95 million and is returned.
    const out = await prepareShareImage(png, codec, vi.fn());
    expect(out.extension).toBe('jpg');
    expect(out.data.length).toBeLessThanOrEqual(SHARE_IMAGE_LIMIT);
    // Unlike a thumbnail, a share image that can't be decoded is kept, even though it is over the
    // limit.
    const unchanged = await prepareShareImage(png, broken, vi.fn());
    expect(unchanged.data).toBe(png);
    expect(unchanged.extension).toBe('png');
  });

  // The webp row needs its later bytes: the first four alone are not enough, as bytes 8 and 9 are
  // checked too. The png head matches no branch and gets its name as the default.
  it.each<[number[], string]>([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x47, 0x49, 0x46, 0x38], 'gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    [[0x89, 0x50, 0x4e, 0x47], 'png'],
  ])('names %j as %s', (head, ext) => {
    expect(imageExtension(Uint8Array.from(head))).toBe(ext);
  });
});

/**
 * Builds a service on fakes. `env` stands for the configuration the registration reads, and
 * passing undefined keeps the default app id; without `tempFiles` the service has no file writer.
 */
function rig(
  env: Record<string, string> = { WECHAT_APP_ID: 'wx1' },
  tempFiles?: WechatShareServiceDeps['tempFiles'],
) {
  const responses = new Subject<WechatShareAnswer>();
  // Transactions in the order the shares were handed over, so `sent[0]` belongs to the first one.
  const sent: string[] = [];
  const sdk: WechatShareSdk = {
    registerApp: vi.fn(async () => true),
    isInstalled: async () => true,
    shareWebPage: vi.fn(async (r) => {
      sent.push(r.transaction);
      return true;
    }),
    shareImage: vi.fn(async (r) => {
      sent.push(r.transaction);
      return true;
    }),
    responses,
  };
  const clock = new FakeClock();
  const log = { info: vi.fn(), warning: vi.fn(), error: vi.fn() };
  const service = new WechatShareService({
    sdk,
    registration: new WechatRegistration({ sdk, env: (k) => env[k], log }),
    codec: broken,
    // Every picture download fails here, which is what makes the share by URL fail further down.
    fetchShareImage: async () => null,
    clock,
    log,
    tempFiles,
  });
  return { service, sdk, responses, sent, clock, log };
}
const page = {
  title: 't',
  description: 'd',
  link: 'https://l',
  thumbnailUrl: null,
  scene: WechatScene.session,
};
/**
 * A real zero timer, independent of the fake clock. Promise steps already queued run before it
 * fires, so the service has reached the SDK and `sent` is filled when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WechatShareService', () => {
  it.each<[number, WechatShareResult]>([
    [0, WechatShareResult.success],
    [-2, WechatShareResult.cancelled],
    [-1, WechatShareResult.failed],
    [-4, WechatShareResult.failed],
  ])('an answer of %i ends the share as %s', async (errCode, result) => {
    const r = rig();
    const share = r.service.shareWebPage(page);
    // Needed before the answer: until the share is handed over, `sent[0]` is undefined and the
    // answer would name no share.
    await settle();
    r.responses.next({ type: 'share', errCode, transaction: r.sent[0] });
    expect(await share).toBe(result);
  });

  it('completes only the share an answer names, the oldest when it names none, and times out the rest', async () => {
    const r = rig();
    const first = r.service.shareWebPage(page);
    const second = r.service.shareWebPage(page);
    const third = r.service.shareWebPage(page);
    await settle();
    // Answers the second share first, to show that the transaction decides and not the order of
    // starting.
    r.responses.next({ type: 'share', errCode: -2, transaction: r.sent[1] });
    expect(await second).toBe(WechatShareResult.cancelled);
    // Without a transaction the answer goes to the oldest share still waiting, so `first` ends and
    // `third` goes on.
    r.responses.next({ type: 'share', errCode: 0 });
    expect(await first).toBe(WechatShareResult.success);
    await r.clock.advance(120_000);
    expect(await third).toBe(WechatShareResult.timeout);
  });

  it('drops a malformed answer and one for no waiting share with a log line', async () => {
    const r = rig();
    const share = r.service.shareWebPage(page);
    await settle();
    // An error code that is not a number makes the answer malformed. It must not fall to the
    // waiting share, although it names no transaction.
    r.responses.next({ type: 'share', errCode: 'x' });
    r.responses.next({ type: 'share', errCode: 0, transaction: 'someone-else' });
    expect(r.log.warning).toHaveBeenCalledTimes(2);
    // Neither answer ended the share, so it is still there to run into its timeout.
    await r.clock.advance(120_000);
    expect(await share).toBe(WechatShareResult.timeout);
  });

  it('registers once, by the first present app id key, and the prefixed universal link first', async () => {
    // `WECHAT_APP_ID` is absent, so the lookup moves on to `wx_app_id`. Both links are present,
    // and the one with the given prefix wins.
    const r = rig({
      wx_app_id: 'wx2',
      FAT_WECHAT_UNIVERSAL_LINK: 'https://u/f',
      WECHAT_UNIVERSAL_LINK: 'https://u',
    });
    await r.service.autoRegisterWechat('FAT_');
    // The repeat must not reach the SDK again, as the exact call count below shows.
    await r.service.autoRegisterWechat('FAT_');
    expect(r.sdk.registerApp).toHaveBeenCalledExactlyOnceWith('wx2', 'https://u/f');
    expect(r.service.isReady()).toBe(true);
    const empty = rig({ WECHAT_APP_ID: '', wx_app_id: 'wx2' });
    await empty.service.autoRegisterWechat();
    // The second key holds an id but is not tried. With no registration made, the share below ends
    // as failed without waiting for an answer.
    expect(empty.sdk.registerApp).not.toHaveBeenCalled();
    expect(await empty.service.shareWebPage(page)).toBe(WechatShareResult.failed);
  });

  it('shares over the registration the start made, without registering again', async () => {
    const r = rig();
    // Registers through its own object before the service exists; the service is then given that
    // same object and has to find the registration in it.
    const registration = new WechatRegistration({
      sdk: r.sdk,
      env: (k) => ({ WECHAT_APP_ID: 'wx1' })[k],
      log: r.log,
    });
    await registration.autoRegisterWechat();
    const service = new WechatShareService({
      sdk: r.sdk,
      registration,
      codec: broken,
      fetchShareImage: async () => null,
      clock: r.clock,
      log: r.log,
    });
    expect(service.isReady()).toBe(true);
    const share = service.shareWebPage(page);
    await settle();
    r.responses.next({ type: 'share', errCode: 0, transaction: r.sent[0] });
    expect(await share).toBe(WechatShareResult.success);
    expect(r.sdk.registerApp).toHaveBeenCalledOnce();
  });

  it('fails at once when WeChat refuses the request, and an image that cannot be fetched', async () => {
    const r = rig();
    vi.mocked(r.sdk.shareWebPage).mockResolvedValueOnce(false);
    // No answer is pushed and no time passes, so the refusal alone has to end the share.
    expect(await r.service.shareWebPage(page)).toBe(WechatShareResult.failed);
    expect(await r.service.shareImageUrl('https://x/p.png', WechatScene.timeline)).toBe(false);
    expect(r.log.warning).toHaveBeenCalledWith('[ShareEventHandler] 下载图片失败', 'ShareEventHandler');
  });

  describe('a picture', () => {
    // Starts with the PNG signature, so the file is written with the extension "png".
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    /** Whether the share has ended with WeChat silent: no answer given, no time passed. */
    async function endsUnanswered(share: Promise<unknown>): Promise<{ ended: boolean; value: unknown }> {
      // Returned as an object that the callback fills in, so a share that is still pending can be
      // reported without awaiting it.
      const out = { ended: false, value: undefined as unknown };
      void share.then((v) => {
        out.ended = true;
        out.value = v;
      });
      await settle();
      return out;
    }

    it.each<[string, boolean]>([
      ['takes', true],
      ['refuses', false],
    ])('ends at the hand-over when WeChat %s it, with no answer waited for', async (_, sent) => {
      const r = rig();
      vi.mocked(r.sdk.shareImage).mockResolvedValueOnce(sent);
      // If the share waited for an answer, `ended` would still be false here.
      expect(await endsUnanswered(r.service.shareImageBytes(png))).toEqual({ ended: true, value: sent });
    });

    it("takes a picture's later answer without ending a page share that waits", async () => {
      const r = rig();
      const pageShare = r.service.shareWebPage(page);
      await settle();
      expect(await r.service.shareImageBytes(png)).toBe(true);
      // `sent[1]` is the picture's transaction, as the page went first. The code -1 would show up
      // as a failed page share if the answer were given to the wrong one.
      r.responses.next({ type: 'share', errCode: -1, transaction: r.sent[1] });
      r.responses.next({ type: 'share', errCode: 0, transaction: r.sent[0] });
      expect(await pageShare).toBe(WechatShareResult.success);
      // The picture's answer is recognised although its share has already ended, so it is not
      // reported as one for an unknown share.
      expect(r.log.warning).not.toHaveBeenCalled();
    });
    // A temp file store whose `write` gives `path`, where null stands for a file that could not be
    // written; `deleted` collects the paths handed over for deletion.
    function files(path: string | null) {
      const deleted: string[] = [];
      return {
        deleted,
        files: {
          write: vi.fn(async () => path),
          scheduleDeletion: (p: string) => void deleted.push(p),
        },
      };
    }

    it('goes by its "zu_share" file, whose deletion is scheduled', async () => {
      const f = files('/tmp/zu_share/wechat_share_1.png');
      const r = rig(undefined, f.files);
      expect(await r.service.shareImageBytes(png, WechatScene.timeline)).toBe(true);
      expect(f.files.write).toHaveBeenCalledWith(png, 'png');
      expect(r.sdk.shareImage).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ path: '/tmp/zu_share/wechat_share_1.png', scene: WechatScene.timeline }),
      );
      // The path is handed over for deletion exactly once.
      expect(f.deleted).toEqual(['/tmp/zu_share/wechat_share_1.png']);
    });

    it.each<[string, string | null, boolean]>([
      ['no file could be written', null, false],
      ['the share by path failed', '/tmp/zu_share/wechat_share_2.png', true],
    ])('goes by its bytes when %s', async (_, path, pathFails) => {
      const f = files(path);
      const r = rig(undefined, f.files);
      // Only the first call is rejected, so the second attempt, the one by bytes, gets through.
      if (pathFails) vi.mocked(r.sdk.shareImage).mockRejectedValueOnce(new Error('no such file'));
      expect(await r.service.shareImageBytes(png)).toBe(true);
      // The last call is the one that counts: after a failed share by path there has already been
      // an earlier call that carried the path.
      const last = vi.mocked(r.sdk.shareImage).mock.calls.at(-1)?.[0];
      expect(last?.path).toBeUndefined();
      expect(last?.image).toEqual(png);
      if (pathFails)
        expect(r.log.error).toHaveBeenCalledWith(
          '[ShareEventHandler] share by local path failed: Error: no such file',
          'ShareEventHandler',
        );
    });
  });
});
