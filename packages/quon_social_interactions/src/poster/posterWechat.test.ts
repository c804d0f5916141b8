import { describe, expect, it, vi } from 'vitest';
import { WechatShareGateway, WechatShareResult } from '../sheet/ports';
import { instantCaptureClock, pngRaster } from '../testing/pngRaster';
import { TopicPosterSource } from './posterSources';
import { QuonPosterException } from './QuonPosterException';
import { QuonPosterService } from './QuonPosterService';

class FakeWechat extends WechatShareGateway {
  constructor(private readonly answer: WechatShareResult) {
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
    return this.answer;
  }
}

function setUp(answer: WechatShareResult, capture: () => Promise<Uint8Array>) {
  const toasts: string[] = [];
  const logs: string[] = [];
  const wechat = new FakeWechat(answer);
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
    log: (m) => logs.push(m),
    loading: { show: () => {}, hide: () => {} },
  });
  vi.spyOn(service, 'capturePosterImage').mockImplementation(capture);
  return { service, toasts, logs, wechat };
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
  it.each([
    ['taken', WechatShareResult.success, ['wechat_moments']],
    ['refused', WechatShareResult.failed, []],
    ['backed out of', WechatShareResult.cancelled, []],
  ] as const)('%s: no toast, a done share is tracked', async (_, answer, tracked) => {
    const { service, toasts } = setUp(answer, async () => new Uint8Array([1]));
    const seen: string[] = [];
    await service.sharePosterToWechat(source, true, (m) => seen.push(m));
    expect(toasts).toEqual([]);
    expect(seen).toEqual(tracked);
  });

  it('sends nothing for a page left before or while its poster is made', async () => {
    const { service, toasts, wechat } = setUp(WechatShareResult.success, async () => new Uint8Array([1]));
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
    const { service, toasts, logs } = setUp(WechatShareResult.success, () =>
      Promise.reject(new QuonPosterException('页面已关闭')),
    );
    await service.sharePosterToWechat(source, false, () => {});
    expect(toasts).toEqual([]);
    expect(logs).toEqual(['ShareSheetPosterHandler: share poster to wechat failed: 页面已关闭']);
  });
});
