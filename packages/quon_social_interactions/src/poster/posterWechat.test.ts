/*
 * Follows a poster from the service to WeChat or a chat and checks what each way out leaves
 * behind: toasts, log lines, overlay calls, shared addresses and tracked shares. setUp replaces
 * capturePosterImage on a real service, so the permission, the page checks and the sending run for
 * real while the test scripts the drawing. In these tests a WeChat share from the sheet stays
 * quiet on failure, while the preview page and the chat poster tell the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { WechatShareGateway, WechatShareResult } from '../sheet/ports';
import { instantCaptureClock, pngRaster } from '../testing/pngRaster';
import { TopicPosterSource } from './posterSources';
import { QuonPosterException } from './QuonPosterException';
import { QuonPosterService } from './QuonPosterService';

/**
 * Registers at once and reports itself ready, so the answer to a shared picture depends only on
 * the constructor's argument. A refused picture is still listed in shared, which keeps "refused"
 * apart from "not sent".
 */
class FakeWechat extends WechatShareGateway {
  constructor(private readonly taken: boolean) {
    super();
  }
  async autoRegisterWechat() {}
  isReady() {
    return true;
  }
  async shareWebPage() {
    return WechatShareResult.success;
  }
  readonly shared: string[] = [];
  async shareImageUrl(url: string) {
    this.shared.push(url);
    return this.taken;
  }
}

/**
 * capture supplies the result of the drawing, and permission the answer to the photo prompt, which
 * is granted unless a test passes another.
 */
function setUp(
  taken: boolean,
  capture: () => Promise<Uint8Array>,
  permission: () => Promise<boolean> = async () => true,
) {
  const toasts: string[] = [];
  const overlay: string[] = [];
  const asked: string[] = [];
  const log = new RecordingLogger();
  const wechat = new FakeWechat(taken);
  const service = new QuonPosterService({
    capture: { raster: pngRaster(() => null), clock: instantCaptureClock() },
    postLink: () => '',
    host: () => ({ overlay: () => null, screen: () => ({ width: 414, height: 896 }), isOpen: () => true }),
    pixelRatio: () => 2,
    downloader: () => null,
    fetchIntroduction: async () => '',
    openPreview: async () => {},
    files: { write: async () => 'blob:poster' },
    wechat: () => wechat,
    toast: (t) => toasts.push(t),
    log,
    photoPermission: () => {
      // Recorded before the answer is known, so a refusal still shows that the question was asked.
      asked.push('photos');
      return permission();
    },
    loading: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
  });
  // The spy sits on this one instance, so the service's other methods reach it through their own
  // calls. Its call count tells whether a capture was started at all.
  const captured = vi.spyOn(service, 'capturePosterImage').mockImplementation(capture);
  return { service, toasts, log, wechat, overlay, asked, captured };
}

const source = new TopicPosterSource({
  userId: 'u1',
  name: 'Ann',
  dateText: '2025.01.09',
  avatarUrl: '',
  shareLink: 'https://quon.example/t',
  topicTitle: '话题',
});

describe("the sheet's WeChat cells for a poster", () => {
  // WeChat taking the picture is the share: backing out there, or no answer, comes after it.
  it.each([
    ['taken', true, ['wechat_moments']],
    ['refused', false, []],
  ] as const)('%s: no toast, a share WeChat took is tracked', async (_, answer, tracked) => {
    const { service, toasts } = setUp(answer, async () => new Uint8Array([1]));
    const seen: string[] = [];
    // The second argument picks Moments, which is why a share that was taken is tracked as
    // wechat_moments. A refusal leaves the callback uncalled.
    await service.sharePosterToWechat(source, true, (m) => seen.push(m));
    expect(toasts).toEqual([]);
    expect(seen).toEqual(tracked);
  });

  it('sends nothing for a page left before or while its poster is made', async () => {
    const { service, toasts, wechat } = setUp(true, async () => new Uint8Array([1]));
    // The page check closes over this variable, so a change is seen by a share already running.
    // The first call below finds the page gone from the start; the second starts with it open and
    // loses it during the capture.
    let shown = false;
    const tracked: string[] = [];
    await service.sharePosterToWechat(
      source,
      false,
      (m) => tracked.push(m),
      () => shown,
    );
    // The capture is handed the page's check, and the page goes while it draws.
    const captures: (() => boolean)[] = [];
    // This replaces the implementation given by setUp. The default for isOpen acts as a detector:
    // if the service passed no check, the list compared below would be [true] and the test would
    // fail.
    vi.spyOn(service, 'capturePosterImage').mockImplementation(async (_s, isOpen = () => true) => {
      captures.push(isOpen);
      shown = false;
      return new Uint8Array([1]);
    });
    shown = true;
    await service.sharePosterToWechat(
      source,
      false,
      (m) => tracked.push(m),
      () => shown,
    );
    expect(captures.map((isOpen) => isOpen())).toEqual([false]);
    expect(tracked).toEqual([]);
    expect(toasts).toEqual([]);
    expect(wechat.shared).toEqual([]);
  });

  it('a capture that fails is only logged', async () => {
    const { service, toasts, log } = setUp(true, () => Promise.reject(new QuonPosterException('页面已关闭')));
    await service.sharePosterToWechat(source, false, () => {});
    expect(toasts).toEqual([]);
    // The exception's own text ends the log line, so the reason is kept even though the user sees
    // nothing.
    expect(log.messages('error')).toEqual([
      'ShareSheetPosterHandler: share poster to wechat failed: 页面已关闭',
    ]);
  });

  it('asks for the photo permission first: refused, or the page left meanwhile, nothing is captured', async () => {
    let shown = true;
    const refused = setUp(
      true,
      async () => new Uint8Array([1]),
      async () => false,
    );
    await refused.service.sharePosterToWechat(source, false, () => {});
    // Permission is granted here, but the page goes while the question is open. A check made only
    // before the prompt would let the capture through, so the page has to be checked after the
    // answer.
    const left = setUp(
      true,
      async () => new Uint8Array([1]),
      async () => {
        shown = false;
        return true;
      },
    );
    await left.service.sharePosterToWechat(
      source,
      true,
      () => {},
      () => shown,
    );
    // Both ways out come before the overlay is raised, so there is nothing to take down: first the
    // prompt, then the page check, then overlay and capture.
    for (const s of [refused, left]) {
      expect(s.asked).toEqual(['photos']);
      expect([s.captured.mock.calls.length, s.overlay, s.toasts, s.wechat.shared]).toEqual([0, [], [], []]);
    }
  });
});

describe("the preview page's WeChat share of its poster", () => {
  // Backing out in WeChat, or no answer, comes after WeChat took the picture: the share is done.
  it.each([
    ['taken', true, ['分享完成']],
    ['refused', false, ['分享失败']],
  ] as const)('%s: %j', async (_, answer, toasts) => {
    const s = setUp(answer, async () => new Uint8Array([1]));
    // The bytes are written first, and WeChat is given the resulting address whether it takes the
    // picture or not. A refusal is an answer rather than an error, so it is toasted but not
    // logged.
    await s.service.sharePreviewPoster(new Uint8Array([1]), false);
    expect(s.wechat.shared).toEqual(['blob:poster']);
    expect(s.toasts).toEqual(toasts);
    expect(s.log.lines).toEqual([]);
  });

  it('a poster that could not be written says which share failed, logged under the page', async () => {
    const s = setUp(true, async () => new Uint8Array([1]));
    vi.spyOn(s.service, 'writePosterFile').mockRejectedValue(new Error('disk full'));
    // The toast names Moments because the second argument is true. The thrown message goes to the
    // log only, so the user is not shown technical text such as "disk full".
    await s.service.sharePreviewPoster(new Uint8Array([1]), true);
    expect(s.toasts).toEqual(['朋友圈分享失败']);
    expect(s.log.lines).toEqual([
      {
        level: 'error',
        message: 'QuonPosterPreviewPage: share to wechat failed: disk full',
        tag: 'QuonPosterPreviewPage',
      },
    ]);
  });

  it('sends nothing once the page has closed while WeChat registered', async () => {
    const s = setUp(true, async () => new Uint8Array([1]));
    await s.service.sharePreviewPoster(new Uint8Array([1]), false, () => false);
    expect([s.wechat.shared, s.toasts]).toEqual([[], []]);
  });
});

describe("the sheet's poster for a chat", () => {
  it('gives none for a page already left: no overlay, no capture, no toast', async () => {
    const s = setUp(true, async () => new Uint8Array([1]));
    // null stands for "no poster". The page check runs before the overlay and the capture, so an
    // early exit has nothing to undo.
    expect(await s.service.capturePosterPath(source, () => false)).toBeNull();
    expect([s.captured.mock.calls.length, s.overlay, s.toasts]).toEqual([0, [], []]);
  });

  it('hands the capture the page check, so a page left while it draws gets no poster', async () => {
    const s = setUp(true, async () => {
      throw new QuonPosterException('页面已关闭');
    });
    expect(await s.service.capturePosterPath(source, () => true)).toBeNull();
    // The second argument of the recorded call is the page check, and calling it proves that it
    // was handed on. Optional chaining turns a missing check into undefined, which fails
    // toBe(true).
    expect(s.captured.mock.calls[0]?.[1]?.()).toBe(true);
    // Unlike the sheet's WeChat share, a failed capture for a chat is toasted together with its
    // reason.
    expect(s.toasts).toEqual(['海报生成失败：页面已关闭']);
    expect(s.log.lines[0]?.tag).toBe('ShareSheetPosterHandler');
  });
});
